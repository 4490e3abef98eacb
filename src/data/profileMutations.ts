/**
 * What the signed-in user changes about themselves. Each sends its requests and has the records it
 * changed fetched again; the screens say how it went.
 */
import { AppException } from '#/core/failures';
import { isHttpFailure } from '#/core/http';
import type { DeviceAccess } from '#/data/dataAccess';
import { feedKeys } from '#/data/feedProviders';
import { textOf } from '#/data/postRecord';
import { signedUpload } from '#/data/uploads';
import type { ImageSource } from '#/platform/pickers';

import { profileKeys } from './profileProviders';
import { type ProfileFields, profileUpdateBody } from './profileRules';

/**
 * Shows the badge beside the user's name (null stops showing one), then has the me record and the
 * campus feeds, whose author lines carry the badge, fetched again.
 */
export async function sendShowcaseBadge(app: DeviceAccess, badgeId: string | null): Promise<void> {
  await app.api().patch('/me/showcase-badge', { badgeId });
  void app.queryClient.invalidateQueries({ queryKey: profileKeys.me() });
  for (const sort of ['new', 'hot'] as const) {
    void app.queryClient.invalidateQueries({ queryKey: feedKeys.campus(sort), exact: true });
  }
}

/** Sends the fields as typed, then has the me record fetched again. */
export async function saveProfile(app: DeviceAccess, fields: ProfileFields): Promise<void> {
  await app.api().patch('/me', profileUpdateBody(fields));
  void app.queryClient.invalidateQueries({ queryKey: profileKeys.me() });
}

type Bytes = Uint8Array<ArrayBuffer>;

/** The avatar is at most a 150 × 150 square. */
const AVATAR_SQUARE = { size: 150, quality: 88 };

const AVATAR_UPLOAD = { signingFailure: 'Failed to get upload token', repeatWithoutAnswer: false };

/**
 * Picks, squares and uploads a profile photo; gives the stored file's address and the bytes sent.
 * Null when the user chose nothing.
 */
export async function uploadAvatar(
  app: DeviceAccess,
  source: ImageSource,
): Promise<{ url: string; bytes: Bytes } | null> {
  const picked = await app.platform.pickers.pickImage(source);
  if (!picked) return null;
  const original = await picked.read();
  if (original.length === 0) throw new AppException('Picked image is empty');
  // An image that does not decode, or is small enough already, goes up as it is.
  const bytes = (await app.platform.imageCodec.squareCropJpeg(original, AVATAR_SQUARE)) ?? original;
  const answer = await signedUpload(
    app.api(),
    { bytes, name: `avatar_${Date.now()}.jpg`, mime: 'image/jpeg', contentType: 'image/jpeg' },
    AVATAR_UPLOAD,
  );
  if (answer.ok !== true || answer.url == null) {
    throw new AppException(answer.error == null ? 'Upload failed' : textOf(answer.error));
  }
  return { url: textOf(answer.url), bytes };
}

/** The paths the service may offer for the change, in the order they are tried. */
const ATTEMPTS = [
  ['post', '/auth/change-password'],
  ['post', '/me/change-password'],
  ['patch', '/me/password'],
  ['post', '/auth/password/change'],
] as const;

/**
 * Sends the change to each path in turn; only a 404 moves on to the next. Throws the failure that
 * decided, or the last 404 when no path exists.
 */
export async function changePassword(
  app: DeviceAccess,
  body: { currentPassword: string; newPassword: string },
): Promise<void> {
  const api = app.api();
  let last: unknown;
  for (const [method, path] of ATTEMPTS) {
    try {
      await api[method](path, body);
      return;
    } catch (error) {
      if (!(isHttpFailure(error) && error.status === 404)) throw error;
      last = error;
    }
  }
  throw last;
}
