import crypto from 'node:crypto';

/** Random bytes in a post, reply or user id: 128 bits, far past guessing. */
export const RECORD_ID_BYTES = 16;

/** A post, reply or user id: URL-safe text of random bytes (22 characters), fresh ones unless given. */
export function newRecordId(bytes: Uint8Array = crypto.randomBytes(RECORD_ID_BYTES)): string {
  return Buffer.from(bytes).toString('base64url');
}
