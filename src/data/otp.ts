import type { ApiClient } from '#/core/apiClient';
import { AppException } from '#/core/failures';
import { isHttpFailure } from '#/core/http';

/** Exactly six ASCII digits; Arabic-Indic digits and anything else are refused before a request. */
export function isValidOtp(code: string): boolean {
  return /^[0-9]{6}$/.test(code);
}

/** Where the service may take a request for a new code, tried in this order. */
export const REQUEST_OTP_PATHS = [
  '/auth/request-verification-otp',
  '/auth/request-verification-code',
  '/auth/request-verification',
] as const;

/** Where the service may check a code, tried in this order. */
export const VERIFY_OTP_PATHS = [
  '/auth/verify-email-otp',
  '/auth/verify-email-code',
  '/auth/verify-email',
] as const;

/** POSTs to each path in turn while the service answers 404 or 405; the first success wins. */
export async function postWithFallback(client: ApiClient, paths: readonly string[], body: unknown) {
  let lastFailure: unknown = null;
  for (const path of paths) {
    try {
      return await client.post(path, body);
    } catch (error) {
      const status = isHttpFailure(error) ? (error.status ?? 0) : -1;
      if (status !== 404 && status !== 405) throw error;
      lastFailure = error;
    }
  }
  throw lastFailure ?? new AppException('Verification endpoint not available');
}
