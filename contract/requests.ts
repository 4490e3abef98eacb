/**
 * The request bodies, paths and queries the service takes, each failure with the text the client
 * shows. Keys are checked in the order they are declared, and the first failure is the one answered.
 */
import { z } from 'zod';

/** A missing body reads as an empty object; anything else that is no JSON object is refused. */
const jsonObject = <S extends z.ZodRawShape>(shape: S) =>
  z.preprocess((body) => body ?? {}, z.object(shape, { error: 'Request body must be a JSON object' }));

// Embeddings, overrides and isolates (U+202A-U+202E, U+2066-U+2069) can make one name read as another.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A person's name as it is stored and shown: without bidi controls, trimmed. */
function personName(value: string): string {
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
// Optional here: a key without a value would read as missing, and the route names the missing key.
export const showcaseBadgeBody = jsonObject({ badgeId: z.unknown().optional() });

/** A check whose failure answers 404: the value names no record there is. */
const unknownRecord = (what: string) => ({ error: `Unknown ${what}`, params: { status: 404 } });

const DECIMAL_ID = /^[1-9][0-9]{0,15}$/;

/** A numeric id as the query or path writes it: a positive decimal integer, nothing else. */
const numericId = (what: string) =>
  z
    .custom<string>(
      (value) => typeof value === 'string' && DECIMAL_ID.test(value) && Number.isSafeInteger(Number(value)),
      unknownRecord(what),
    )
    .transform(Number);

/** The path id of a post or reply: URL-safe text, as the server writes them. */
const recordIdParams = (what: string) =>
  z.object({ id: z.string({ error: `Unknown ${what}` }).regex(/^[A-Za-z0-9_-]{1,64}$/, `Unknown ${what}`) });

export const postParams = recordIdParams('post');
export const replyParams = recordIdParams('reply');
/** A student's public id in a path. */
export const userParams = recordIdParams('user');

/** Text that may be left out or null (read as none), trimmed, with an empty text read as none. */
const optionalText = (key: string, maxLength: number) =>
  z
    .string({ error: `${key} must be text` })
    .transform((value) => value.trim())
    .refine((value) => value.length <= maxLength, `${key} must be at most ${maxLength} characters`)
    .transform((value) => (value === '' ? null : value))
    .nullish()
    .transform((value) => value ?? null);

/** A flag that may be left out or null (read as false). */
const optionalFlag = (key: string) =>
  z
    .boolean({ error: `${key} must be true or false` })
    .nullish()
    .transform((value) => value ?? false);

/** Required text, trimmed; anything but text reads as none. */
const requiredContent = (what: string, maxLength: number) =>
  z
    .unknown()
    .transform((value) => (typeof value === 'string' ? value.trim() : ''))
    .refine((value) => value !== '', `${what} is required`)
    .refine((value) => value.length <= maxLength, `${what} must be at most ${maxLength} characters`);

const MAX_TOPICS = 5;

/**
 * POST /posts. Whether the topics exist is the database's to tell, and that check comes before the
 * images' and the attachment's, which only the server's files can tell: those stay the route's.
 */
export const createPostBody = jsonObject({
  content: requiredContent('Post text', 280),
  isAnonymous: optionalFlag('isAnonymous'),
  scope: z
    .literal('global', { error: 'scope must be "global" or left out' })
    .nullish()
    .transform((value) => value ?? 'university'),
  topicIds: z
    .array(
      z.custom<number | string>(
        (item) =>
          (typeof item === 'number' || typeof item === 'string') &&
          DECIMAL_ID.test(String(item)) &&
          Number.isSafeInteger(Number(item)),
        'Unknown topic',
      ),
      { error: 'topicIds must be a list of topic ids' },
    )
    .nullish()
    .transform((items) => [...new Set((items ?? []).map(Number))])
    .refine((ids) => ids.length <= MAX_TOPICS, `A post can have at most ${MAX_TOPICS} topics`),
  imageUrls: z.unknown().optional(),
  imageUrl: z.unknown().optional(),
  imageWidth: z.unknown().optional(),
  imageHeight: z.unknown().optional(),
  attachmentUrl: z.unknown().optional(),
  attachmentMime: z.unknown().optional(),
  attachmentName: z.unknown().optional(),
  attachmentSize: z.unknown().optional(),
});

/** A whole number that may be left out or null (read as none). */
const optionalWholeNumber = (key: string, max: number) =>
  z
    .custom<number>(
      (value) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= max,
      `${key} must be a whole number from 0 to ${max}`,
    )
    .nullish()
    .transform((value) => value ?? null);

const MAX_IMAGE_SIDE = 100_000;

/** The fields of POST /posts that the route reads after the images' files. */
export const postImageWidth = optionalWholeNumber('imageWidth', MAX_IMAGE_SIDE);
export const postImageHeight = optionalWholeNumber('imageHeight', MAX_IMAGE_SIDE);
/** The fields of POST /posts that the route reads after the attachment's file. */
export const postAttachmentName = optionalText('attachmentName', 255);
// The stored file's own size is the truth; the client's figure is only checked for shape.
export const postAttachmentSize = optionalWholeNumber('attachmentSize', Number.MAX_SAFE_INTEGER);

/** POST /posts/:id/vote */
export const votePostBody = jsonObject({
  value: z.literal([1, -1], { error: 'value must be 1 or -1' }),
});

/** POST /posts/:id/report */
export const reportPostBody = jsonObject({ reason: optionalText('reason', 500) });

/** POST /posts/:id/comments */
export const createReplyBody = jsonObject({
  content: requiredContent('Reply text', 1000),
  isAnonymous: optionalFlag('isAnonymous'),
});

/** POST /comments/:id/report */
export const reportReplyBody = jsonObject({ reason: optionalText('reason', 500) });

/** Text that must be there: its own failure for a missing (or null) key and for any other kind. */
const requiredText = (key: string) =>
  z.string({ error: (issue) => (issue.input == null ? `${key} is required` : `${key} must be text`) });

/** An address as accounts are keyed by it. */
const emailField = requiredText('email').transform((email) => email.trim().toLowerCase());
/** A password as it is checked and stored: without the spaces around it. */
const passwordField = (key: string) => requiredText(key).transform((password) => password.trim());
const refreshToken = z.string({ error: 'refreshToken is required' }).min(1, 'refreshToken is required');

/** POST /auth/login */
export const loginBody = jsonObject({ email: emailField, password: passwordField('password') });

/** POST /auth/refresh */
export const refreshBody = jsonObject({ refreshToken });

/** POST /auth/logout */
export const logoutBody = jsonObject({ refreshToken });

/**
 * POST /auth/register. The address's university is checked before the password, and only the
 * database knows it: the password is read by `registerPassword` after that check.
 */
export const registerBody = jsonObject({
  fullName: requiredText('fullName')
    .transform(personName)
    .refine((name) => name.length >= 2, 'Name must be at least 2 characters')
    .refine((name) => name.length <= 80, 'Name must be at most 80 characters'),
  major: optionalText('major', 120),
  nationality: optionalText('nationality', 80),
  studentId: optionalText('studentId', 40),
  email: emailField,
  password: z.unknown().optional(),
});

/** The password of POST /auth/register. */
export const registerPassword = passwordField('password');

/** POST /auth/request-verification-otp */
export const requestVerificationBody = jsonObject({ email: emailField });

/** POST /auth/verify-email-otp: the code may come as `otp` or as `code`. */
export const verifyEmailBody = jsonObject({
  email: emailField,
  otp: z.unknown().optional(),
  code: z.unknown().optional(),
})
  .transform(({ email, otp, code }) => {
    const given = otp ?? code;
    return { email, code: typeof given === 'string' ? given.trim() : '' };
  })
  .refine(({ code }) => /^[0-9]{6}$/.test(code), 'The code must be exactly 6 digits');

/** POST /auth/forgot-password */
export const forgotPasswordBody = jsonObject({ email: emailField });

/** POST /auth/reset-password: the password policy is the server's, and comes before the token's form. */
export const resetPasswordBody = jsonObject({
  token: passwordField('token'),
  newPassword: passwordField('newPassword'),
});

/** POST /auth/change-password: the current password is checked before the new one's policy. */
export const changePasswordBody = jsonObject({
  currentPassword: passwordField('currentPassword'),
  newPassword: passwordField('newPassword'),
});

/** A push token as the phone's messaging service hands it out. */
const pushToken = z
  .string({ error: 'token must be text of 1 to 4096 characters' })
  .min(1, 'token must be text of 1 to 4096 characters')
  .max(4096, 'token must be text of 1 to 4096 characters');

/** POST /notifications/register-device */
export const registerDeviceBody = jsonObject({
  token: pushToken,
  platform: z
    .unknown()
    .transform((value) => (typeof value === 'string' ? value.trim() : ''))
    .refine(
      (platform) => platform !== '' && platform.length <= 32,
      'platform must be text of 1 to 32 characters',
    ),
});

/** POST /notifications/unregister-device */
export const unregisterDeviceBody = jsonObject({ token: pushToken });

/** A whole number of the query, `fallback` when left out. */
const queryInt = (key: string, fallback: number, min: number, max: number, digits = 15) => {
  const error = `${key} must be a whole number from ${min} to ${max}`;
  return z
    .string({ error })
    .regex(new RegExp(`^[0-9]{1,${digits}}$`), error)
    .transform(Number)
    .refine((n) => n >= min && n <= max, error)
    .optional()
    .transform((n) => n ?? fallback);
};

/** GET /notifications */
export const notificationsQuery = z.object({
  limit: queryInt('limit', 10, 1, 50),
  offset: queryInt('offset', 0, 0, Number.MAX_SAFE_INTEGER),
});

/** GET /feed */
export const feedQuery = z.object({
  sort: z.enum(['new', 'hot'], { error: 'sort must be "new" or "hot"' }).default('new'),
  scope: z.literal('global', { error: 'scope must be "global"' }).optional(),
  topicId: numericId('topic').optional(),
});

// C0, DEL and C1 controls: nobody types them, and FTS5 takes a NUL for the end of the query. They
// part words, as a space does.
const CONTROL_CHARACTERS = /\p{Cc}/gu;
const SEARCH_MAX_WORDS = 20;

/** GET /feed/search: the words of `q`, none when it is left out or blank. */
export const feedSearchQuery = z.object({
  limit: z
    .string({ error: 'limit must be a number from 1 to 100' })
    .regex(/^[0-9]{1,4}$/, 'limit must be a number from 1 to 100')
    .transform(Number)
    .refine((n) => n >= 1 && n <= 100, 'limit must be a number from 1 to 100')
    .default(50),
  q: z
    .string({ error: 'q must be text' })
    .default('')
    .transform((q) => q.replace(CONTROL_CHARACTERS, ' ').trim())
    .refine((text) => text.length <= 500, 'Search text is too long')
    .transform((text) => (text === '' ? [] : text.split(/\s+/u)))
    .refine((words) => words.length <= SEARCH_MAX_WORDS, `Search at most ${SEARCH_MAX_WORDS} words`),
});

/** A game's code in a path that is looked up; anything else names no game. */
export const gameParams = z.object({
  code: z.string({ error: 'Unknown game' }).regex(/^[A-Za-z0-9_-]{1,40}$/, 'Unknown game'),
});

/** A game's code in a path that is only compared with the session's game, after the session's check. */
export const playedGameParams = z.object({ code: z.string() });

/** The game session token that a play page carries: without one, there is no session to answer for. */
const sessionToken = z.custom<string>(
  (value) => typeof value === 'string' && value !== '' && value.length <= 200,
  { error: 'Game session required', params: { status: 401 } },
);

/** The `limit` of a game's list, read after the session's check where there is one. */
export const gameListLimit = z
  .unknown()
  .optional()
  .refine(
    (value) =>
      value === undefined ||
      value === '' ||
      (typeof value === 'string' && /^[0-9]{1,3}$/.test(value) && Number(value) >= 1 && Number(value) <= 50),
    'limit must be a whole number from 1 to 50',
  )
  .transform((value) => (value === undefined || value === '' ? 10 : Number(value)));

/** The `scope` of a game's leaderboard, read after the session's check where there is one. */
export const leaderboardScope = z
  .unknown()
  .optional()
  .refine(
    (value) => value === undefined || value === '' || value === 'all_time' || value === 'university',
    'scope must be "all_time" or "university"',
  )
  .transform((value) => (value === 'university' ? 'university' : 'all_time'));

/** GET /games/:code/leaderboard */
export const gameLeaderboardQuery = z.object({ scope: leaderboardScope, limit: gameListLimit });

/** GET /games/:code/puzzle */
export const gamePuzzleQuery = z.object({ sessionToken });

/** POST /games/:code/guess: what the guess must be depends on the session's word. */
export const gameGuessBody = jsonObject({
  sessionToken,
  guess: z
    .unknown()
    .optional()
    .transform((guess) => (typeof guess === 'string' ? guess.trim().toLowerCase() : '')),
});

/** POST /games/:code/result: the fields of the session's game are checked after the session. */
export const gameResultBody = jsonObject({
  sessionToken,
  guesses: z.unknown().optional(),
  moves: z.unknown().optional(),
  elapsedMs: z.unknown().optional(),
});

/** GET /games/wordle/wordle/solve-feed: the limit is read after the session. */
export const solveFeedQuery = z.object({ sessionToken, limit: z.unknown().optional() });

/** GET /games/zip/time/leaderboard: the scope and limit are read after the session. */
export const zipLeaderboardQuery = z.object({
  sessionToken,
  scope: z.unknown().optional(),
  limit: z.unknown().optional(),
});

const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_PDF_BYTES = 20 * 1024 * 1024;

/** POST /uploads/sign: what may be uploaded, and how large it may be by its type. */
export const signUploadBody = jsonObject({
  mime: z.enum(['image/jpeg', 'image/png', 'image/webp', 'application/pdf'], {
    error: 'Unsupported file type',
  }),
  size: z.custom<number>(
    (value) => typeof value === 'number' && Number.isInteger(value) && value > 0,
    'size must be the file length in bytes, a whole number greater than 0',
  ),
}).superRefine(({ mime, size }, context) => {
  if (mime === 'application/pdf' && size > MAX_PDF_BYTES) {
    context.addIssue({ code: 'custom', message: 'PDF files can be at most 20 MB', path: ['size'] });
  } else if (mime !== 'application/pdf' && size > MAX_IMAGE_BYTES) {
    context.addIssue({ code: 'custom', message: 'Images can be at most 5 MB', path: ['size'] });
  }
});

/** A stored file's name in a path: ours are random with a known extension, never a way out. */
export const storedFileParams = z.object({
  name: z
    .string({ error: 'Unknown file' })
    .regex(/^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/, 'Unknown file')
    .refine((name) => !name.includes('..'), 'Unknown file'),
});

const MAX_QR_DATA = 1024;

/** GET /public/qr */
export const qrQuery = z.object({
  data: z
    .string({ error: 'data is required' })
    .refine((data) => data.trim() !== '', 'data is required')
    .refine((data) => data.length <= MAX_QR_DATA, `data must be at most ${MAX_QR_DATA} characters`),
});

/** Text that may be left out; the dev tools read anything else as a mistake of the caller. */
const devText = (key: string) => z.string({ error: `${key} must be text` }).nullish();
const devToken = z
  .string({ error: 'token is required' })
  .refine((token) => token.trim() !== '', 'token is required');

/** GET /dev/outbox */
export const devOutboxQuery = z.object({ to: z.string({ error: 'to must be one address' }).optional() });

/** GET /dev/push/stream */
export const devPushStreamQuery = z.object({ token: devToken });

/** POST /dev/push/send: a body that is no JSON object reads as an empty one. */
export const devPushSendBody = z.preprocess(
  (body) => (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}),
  z.object({
    token: devToken,
    title: devText('title'),
    body: devText('body'),
    data: z
      .custom<Record<string, unknown>>(
        (data) => typeof data === 'object' && data !== null && !Array.isArray(data),
        'data must be an object',
      )
      .optional(),
    opened: z
      .unknown()
      .optional()
      .transform((opened) => opened === true),
  }),
);
