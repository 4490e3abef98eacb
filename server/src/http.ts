import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';

/** A refusal with a status and the "error" text that the client shows. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Unauthorized') => new HttpError(401, message);
export const forbidden = (message = 'Forbidden') => new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/** Parses a path or query id: a positive integer written in decimal, nothing else. */
export function parseId(value: unknown, what = 'id'): number {
  if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)) {
    const n = Number(value);
    if (Number.isSafeInteger(n)) return n;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  throw notFound(`Unknown ${what}`);
}

type Part = 'params' | 'body' | 'querystring';

/**
 * The part of the request as the route's schema read it, or its first failure: a 404 for a path
 * (a bad id names nothing), the status a check asks for, a 400 otherwise. Routes attach the
 * failure instead of answering it at once, so that the session, rate and record checks come first.
 */
function validPart(request: FastifyRequest, part: Part): void {
  const failure = request.validationError;
  if (!failure) return;
  // Fastify stops at the first failing part: the params, then the body, then the query.
  if (failure.validationContext === 'params' && part !== 'params') {
    throw new Error(`${request.routeOptions.url ?? request.url} read its ${part} before its params`);
  }
  if (failure.validationContext !== part) return;
  const first = failure.validation[0];
  // A custom check can ask for its own status: a 404 for an id that names nothing, a 401 for a
  // missing game session.
  const own = (first?.params as { params?: { status?: unknown } } | undefined)?.params?.status;
  const status = typeof own === 'number' ? own : part === 'params' ? 404 : 400;
  throw new HttpError(status, first?.message ?? failure.message);
}

export function validParams<R extends FastifyRequest>(request: R): R['params'] {
  validPart(request, 'params');
  return request.params;
}

export function validBody<R extends FastifyRequest>(request: R): R['body'] {
  validPart(request, 'body');
  return request.body;
}

export function validQuery<R extends FastifyRequest>(request: R): R['query'] {
  validPart(request, 'querystring');
  return request.query;
}

/**
 * Route options that check the body (the query, the params) with `schema` but leave the failure to
 * the handler's `validBody` (`validQuery`, `validParams`), so that the session and rate checks answer first.
 */
export const checkedBody = <T>(schema: T) => ({ schema: { body: schema }, attachValidation: true });
export const checkedQuery = <T>(schema: T) => ({ schema: { querystring: schema }, attachValidation: true });
export const checkedParams = <T>(schema: T) => ({ schema: { params: schema }, attachValidation: true });

/** A part of a body that the route reads after checks of its own, or a 400 with its first failure. */
export function checked<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest(result.error.issues[0]?.message ?? 'Invalid request');
  return result.data;
}

/** The scheme and host the caller used, so absolute addresses work on any port. */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? `${request.hostname}`;
  return `${request.protocol}://${host}`;
}

/** Makes a stored path such as "/files/x.jpg" absolute for this caller; absolute values pass through. */
export function absoluteUrl(request: FastifyRequest, value: string | null | undefined): string | null {
  if (!value) return null;
  if (/^https?:\/\//i.test(value)) return value;
  return `${requestOrigin(request)}${value.startsWith('/') ? '' : '/'}${value}`;
}

/** A stored file path ("/files/x.jpg") made absolute for this caller; anything else is no file of ours. */
export function ownFileUrl(request: FastifyRequest, value: string | null | undefined): string | null {
  return value && value.startsWith('/files/') ? absoluteUrl(request, value) : null;
}

function isLoopback(request: FastifyRequest): boolean {
  const ip = request.socket.remoteAddress ?? '';
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1' || ip.startsWith('127.');
}

const LOCAL_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/**
 * A request from this machine that also names this machine. A page of another site whose name
 * resolves to 127.0.0.1 (DNS rebinding) reaches the loopback too, but its Host header names that site.
 */
export function isLocalRequest(request: FastifyRequest): boolean {
  return isLoopback(request) && LOCAL_HOST.test(request.headers.host ?? '');
}
