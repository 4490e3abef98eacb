/** The requests of the signed-out screens: they go without a session, on a plain client. */
import { createPlainClient } from '#/core/apiClient';
import type { DataAccess } from '#/data/dataAccess';

import { postWithFallback, REQUEST_OTP_PATHS, VERIFY_OTP_PATHS } from './otp';

const plainClient = (app: DataAccess) => createPlainClient(app.settings.apiBaseUrl);

/** Has a new code mailed to `email`. */
export async function requestOtp(app: DataAccess, email: string): Promise<void> {
  await postWithFallback(plainClient(app), REQUEST_OTP_PATHS, { email, delivery: 'otp' });
}

export async function confirmEmailOtp(app: DataAccess, email: string, otp: string): Promise<void> {
  // Services name the field either way; both carry the same code.
  await postWithFallback(plainClient(app), VERIFY_OTP_PATHS, { email, otp, code: otp });
}

/** Has reset instructions mailed to `email`. */
export async function requestPasswordReset(app: DataAccess, email: string): Promise<void> {
  await plainClient(app).post('/auth/forgot-password', { email });
}

export interface Registration {
  fullName: string;
  major: string | null;
  nationality: string | null;
  studentId: string | null;
  email: string;
  password: string;
}

export async function registerAccount(app: DataAccess, registration: Registration): Promise<void> {
  await plainClient(app).post('/auth/register', registration);
}
