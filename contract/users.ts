/** The me record and the public profile record, as the server writes them and the client reads them. */
import type { z } from 'zod';

import {
  asObject,
  type Field,
  flag,
  id,
  int,
  intAsText,
  nullable,
  numberAsText,
  optionalText,
  recordList,
  type StrictRecord,
  strictSchema,
  text,
  textOf,
  type Zod,
} from './fields.ts';

export const BADGE_FIELDS = {
  id: intAsText,
  badge_name: optionalText,
  source: text,
  awarded_at: text,
  is_showcase: flag,
};

/** The badge shown off, read as its id only: which of the badges it is. */
const showcaseBadge: Field<z.ZodNullable<ReturnType<typeof badgeSchema>>, string | null> = {
  strict: (zod) => badgeSchema(zod).nullable(),
  read: (value) => {
    const badgeId = asObject(value)?.id;
    return badgeId == null ? null : textOf(badgeId);
  },
};

function badgeSchema(zod: Zod) {
  return strictSchema(zod, BADGE_FIELDS);
}

/** What any student may see of another. */
export const PUBLIC_PROFILE_FIELDS = {
  id,
  full_name: optionalText,
  university_name: optionalText,
  major: nullable(optionalText),
  gpa: nullable(numberAsText),
  credits_passed: nullable(intAsText),
  avatar_url: nullable(text),
  badges: recordList(BADGE_FIELDS),
  showcase_badge: showcaseBadge,
};

/** The signed-in student's own record. */
export const ME_FIELDS = {
  ...PUBLIC_PROFILE_FIELDS,
  email: optionalText,
  university_id: int,
  nationality: nullable(optionalText),
  student_id: nullable(optionalText),
  is_verified: flag,
  can_showcase_badge: flag,
  created_at: text,
};

export type BadgeRecord = StrictRecord<typeof BADGE_FIELDS>;
export type PublicProfileRecord = StrictRecord<typeof PUBLIC_PROFILE_FIELDS>;
export type MeRecord = StrictRecord<typeof ME_FIELDS>;
