/**
 * The request bodies the service takes, each failure with the text the client shows. Keys are
 * checked in the order they are declared, and the first failure is the one answered.
 */
import { z } from 'zod';

/** A missing body reads as an empty object; anything else that is no JSON object is refused. */
export const jsonObject = <S extends z.ZodRawShape>(shape: S) =>
  z.preprocess((body) => body ?? {}, z.object(shape, { error: 'Request body must be a JSON object' }));

// Embeddings, overrides and isolates (U+202A-U+202E, U+2066-U+2069) can make one name read as another.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A person's name as it is stored and shown: without bidi controls, trimmed. */
export function personName(value: string): string {
  return value.replace(BIDI_CONTROLS, '').trim();
}

/** Text, trimmed, with an empty text read as none. */
const trimmedOrNull = (key: string, maxLength: number, error: string) =>
  z
    .string({ error: `${key} ${error}` })
    .transform((value) => value.trim())
    .refine(
      (value) => value.length <= maxLength,
      `${key[0]!.toUpperCase()}${key.slice(1)} must be at most ${maxLength} characters`,
    )
    .transform((value) => (value === '' ? null : value));

const GPA_ERROR = 'GPA must be a number from 0 to 4';
const CREDITS_ERROR = 'Credits passed must be a whole number from 0 to 400';

/** PATCH /me: absent keys keep their value, null clears it. */
export const mePatchBody = jsonObject({
  fullName: z
    .string({ error: 'fullName must be text' })
    .transform(personName)
    .refine((name) => name.length >= 2 && name.length <= 80, 'Name must be 2 to 80 characters')
    .optional(),
  major: trimmedOrNull('major', 120, 'must be text or null').nullable().optional(),
  gpa: z.number({ error: GPA_ERROR }).min(0, GPA_ERROR).max(4, GPA_ERROR).nullable().optional(),
  creditsPassed: z
    .number({ error: CREDITS_ERROR })
    .int(CREDITS_ERROR)
    .min(0, CREDITS_ERROR)
    .max(400, CREDITS_ERROR)
    .nullable()
    .optional(),
  // Whose photo it is can only be told by the server's files.
  avatarUrl: z.string({ error: 'avatarUrl must be text or null' }).nullable().optional(),
});

/** PATCH /me/showcase-badge: its checks wait for the account's own, so they are the route's. */
export const showcaseBadgeBody = jsonObject({ badgeId: z.unknown() });
