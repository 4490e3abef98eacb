import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import {
  changePasswordBody,
  forgotPasswordBody,
  loginBody,
  logoutBody,
  refreshBody,
  registerBody,
  registerPassword,
  requestVerificationBody,
  resetPasswordBody,
  verifyEmailBody,
} from '../../../contract/requests.ts';
import { consumeResetToken, issueResetToken, passwordPolicyError } from '../auth/codes.ts';
import { sessionOf, signedIn } from '../auth/guard.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import {
  addRegistration,
  hasRegistration,
  matchesRegistration,
  renewCodes,
  verifyRegistration,
} from '../auth/registrations.ts';
import type { AppContext, RouteModule } from '../context.ts';
import {
  badRequest,
  checked,
  checkedBody,
  conflict,
  forbidden,
  HttpError,
  unauthorized,
  validBody,
} from '../http.ts';

/**
 * An unknown address and a wrong password share this one text, so the reply does not tell which of
 * the two was wrong.
 */
const INVALID_LOGIN = 'Invalid email or password';
const INVALID_CODE = 'Invalid or expired code';
const INVALID_RESET = 'Invalid or expired reset code';

const normalizeEmail = (email: string) => email.trim().toLowerCase();

function addressOf(body: unknown): string {
  if (body && typeof body === 'object' && 'email' in body && typeof body.email === 'string') {
    return normalizeEmail(body.email);
  }
  return '';
}

// One plain mailbox: a local part of the characters an unquoted address may hold, one @, a domain.
// Anything else (a comma, a semicolon, a group, an angle bracket) could make a relay mail someone else.
const MAILBOX = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9.-]+$/;

/** The university whose domain is exactly the address's domain, if the address is one plain mailbox. */
function universityFor(ctx: AppContext, email: string): number | null {
  if (email.length > 254 || !MAILBOX.test(email)) return null;
  const at = email.indexOf('@');
  const row = ctx.db
    .prepare('SELECT id FROM universities WHERE lower(domain) = ?')
    .get(email.slice(at + 1).toLowerCase()) as { id: number } | undefined;
  return row?.id ?? null;
}

interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
}

/** The verified account of an address; an address waiting for its code has registrations instead. */
function findAccount(ctx: AppContext, email: string): AccountRow | undefined {
  return ctx.db.prepare('SELECT id, email, password_hash FROM users WHERE email = ?').get(email) as
    AccountRow | undefined;
}

function mailVerificationCode(
  ctx: AppContext,
  log: FastifyBaseLogger,
  email: string,
  code: string,
  registeredAt?: string,
) {
  // A resend names the registration, so a student with more than one can tell whose code is whose.
  const which = registeredAt
    ? `It is for the registration made on ${registeredAt.slice(0, 16).replace('T', ' at ')} UTC. `
    : '';
  void ctx.mailer.send(
    log,
    email,
    'Your Zentu verification code',
    `Your Zentu verification code is ${code}.\n\n${which}It expires in 15 minutes. ` +
      'If you did not create a Zentu account, you can ignore this e-mail.',
  );
}

/**
 * The address of this server as it listens, for links in e-mails. Not the caller's Host header: a forged
 * one would otherwise send a victim's reset link to a host of the attacker's choosing.
 */
function ownOrigin(request: FastifyRequest, ctx: AppContext): string {
  const address = request.server.server.address();
  // Node gives an object here for a TCP listener, but a string for a pipe or Unix socket and null
  // when not listening; those two fall through to the configured port.
  if (address && typeof address === 'object') {
    const wildcard = address.address === '0.0.0.0' || address.address === '::';
    const host = wildcard
      ? 'localhost'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
    return `http://${host}:${address.port}`;
  }
  return `http://localhost:${ctx.config.port}`;
}

const routes: RouteModule = (untyped, ctx) => {
  const app = untyped.withTypeProvider<ZodTypeProvider>();
  // Bodies are checked in the handlers, after the rate limits (and the session, where there is one).
  // One count per caller over every route that checks a password, a code or an address, on top of
  // the per-address limits, so that trying many addresses (or alternating routes) does not get around them.
  const perCallerCeiling = app.createRateLimit({
    max: ctx.config.authIpRateLimitPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `auth-ceiling|${request.ip}`,
  });
  const ceiling = async (request: FastifyRequest) => {
    const limit = await perCallerCeiling(request);
    if (!limit.isAllowed && limit.isExceeded) {
      throw new HttpError(
        429,
        `Too many attempts from this network. Try again in ${limit.ttlInSeconds} seconds.`,
      );
    }
  };
  const limited =
    (rateLimit: RateLimitOptions) =>
    <T>(schema: T) => ({ config: { rateLimit }, onRequest: ceiling, ...checkedBody(schema) });
  // Counted per caller and address, so one student's typing errors do not lock out a whole campus network.
  const perAddress = limited({
    max: ctx.config.authRateLimitPerMinute,
    timeWindow: 60_000,
    hook: 'preHandler',
    keyGenerator: (request) => `${request.ip}|${addressOf(request.body)}`,
  });
  const perCaller = limited({ max: ctx.config.authRateLimitPerMinute, timeWindow: 60_000 });

  app.post('/auth/login', perAddress(loginBody), async (request) => {
    const { email, password } = validBody(request);
    const account = email ? findAccount(ctx, email) : undefined;
    if (account || !email || !hasRegistration(ctx.db, email)) {
      const matches = await verifyPassword(password, account?.password_hash);
      if (!account || !matches) throw unauthorized(INVALID_LOGIN);
      return ctx.tokens.issue(account.id);
    }
    if (!(await matchesRegistration(ctx.db, email, password))) throw unauthorized(INVALID_LOGIN);
    throw forbidden('Please verify your email before logging in.');
  });

  app.post('/auth/refresh', checkedBody(refreshBody), async (request) => {
    const outcome = await ctx.tokens.rotate(validBody(request).refreshToken);
    if (!outcome.ok) throw unauthorized(outcome.reason);
    return outcome.tokens;
  });

  // Ends the sign-in of the refresh token, its access tokens included. Signing out is idempotent: a token
  // that renews nothing any more (used, ended, expired or unknown) gets the same 204 and changes nothing.
  app.post('/auth/logout', checkedBody(logoutBody), async (request, reply) => {
    ctx.tokens.endSession(validBody(request).refreshToken);
    return reply.status(204).send();
  });

  app.post('/auth/register', perAddress(registerBody), async (request, reply) => {
    const body = validBody(request);
    const { fullName, major, nationality, studentId, email } = body;
    const universityId = universityFor(ctx, email);
    if (universityId === null) throw badRequest('Use your university e-mail address');
    const password = checked(registerPassword, body.password);
    const policyError = passwordPolicyError(password);
    if (policyError) throw badRequest(policyError);
    if (findAccount(ctx, email)) throw conflict('This e-mail is already registered');

    const passwordHash = await hashPassword(password);
    // A registration of its own: a pending one of the same address keeps its password and its code.
    const registered = addRegistration(ctx.db, {
      email,
      passwordHash,
      fullName,
      universityId,
      major,
      nationality,
      studentId,
    });
    if (!registered) throw conflict('This e-mail is already registered');
    mailVerificationCode(ctx, request.log, registered.email, registered.code);
    return reply
      .status(201)
      .send({ ok: true, message: 'Registered. Check your e-mail for the 6-digit code.' });
  });

  app.post('/auth/request-verification-otp', perAddress(requestVerificationBody), async (request) => {
    const { email } = validBody(request);
    if (findAccount(ctx, email)) throw badRequest('This e-mail is already verified');
    const renewed = renewCodes(ctx.db, email);
    for (const { code, registeredAt } of renewed) {
      mailVerificationCode(ctx, request.log, email, code, renewed.length > 1 ? registeredAt : undefined);
    }
    return { ok: true };
  });

  app.post('/auth/verify-email-otp', perAddress(verifyEmailBody), async (request) => {
    const { email, code } = validBody(request);
    if (findAccount(ctx, email)) throw badRequest('This e-mail is already verified');
    const outcome = verifyRegistration(ctx.db, email, code);
    if (outcome === 'dead') throw badRequest('Too many wrong attempts. Request a new code.');
    if (outcome !== 'verified') throw badRequest(INVALID_CODE);
    return { ok: true, verified: true };
  });

  app.post('/auth/forgot-password', perAddress(forgotPasswordBody), async (request) => {
    const { email } = validBody(request);
    const account = email ? findAccount(ctx, email) : undefined;
    if (account) {
      const token = issueResetToken(ctx.db, account.id);
      void ctx.mailer.send(
        request.log,
        account.email,
        'Reset your Zentu password',
        `Someone asked to reset the password of your Zentu account.\n\n` +
          `Reset code: ${token}\nReset link: ${ownOrigin(request, ctx)}/auth/reset-password#token=${token}\n\n` +
          'The code works once and expires in 30 minutes. If you did not ask for this, ignore this e-mail.',
      );
    }
    return { ok: true, message: 'If an account exists, reset instructions were sent.' };
  });

  app.post('/auth/reset-password', perCaller(resetPasswordBody), async (request) => {
    const { token, newPassword } = validBody(request);
    const policyError = passwordPolicyError(newPassword);
    if (policyError) throw badRequest(policyError);
    if (!/^[0-9a-f]{64}$/i.test(token)) throw badRequest(INVALID_RESET);
    const passwordHash = await hashPassword(newPassword);
    const changed = ctx.db.transaction(() => {
      const userId = consumeResetToken(ctx.db, token.toLowerCase());
      if (userId === null) return false;
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
      ctx.tokens.revokeAllForUser(userId);
      return true;
    })();
    if (!changed) throw badRequest(INVALID_RESET);
    return { ok: true };
  });

  // The rate limit is an onRequest hook, so a refused session still counts as an attempt.
  return signedIn(untyped, ctx, (scope) => {
    const typed = scope.withTypeProvider<ZodTypeProvider>();
    typed.post('/auth/change-password', perCaller(changePasswordBody), async (request) => {
      const user = sessionOf(request);
      const { currentPassword: current, newPassword: next } = validBody(request);
      const row = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as
        { password_hash: string } | undefined;
      if (!row || !(await verifyPassword(current, row.password_hash))) {
        throw badRequest('Current password is incorrect');
      }
      const policyError = passwordPolicyError(next);
      if (policyError) throw badRequest(policyError);
      if (next === current) throw badRequest('The new password must differ from the current one');
      const passwordHash = await hashPassword(next);
      // Every other sign-in ends (a stolen phone stays signed out); the one that made the change goes on.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
        ctx.tokens.revokeAllForUser(user.id, user.sessionId);
      })();
      return { ok: true };
    });
  });
};

export default routes;
