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
