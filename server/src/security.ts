import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { appContentPolicy } from '../../src/core/contentSecurityPolicy.ts';

type RouteHelmet = Omit<FastifyHelmetOptions, 'global'>;
type Directives = Record<string, (string | ((req: unknown, res: ServerResponse) => string))[]>;

/** A page's own Content Security Policy, as a route's `helmet` option. */
export function pagePolicy(directives: Directives, extra: RouteHelmet = {}): RouteHelmet {
  return { contentSecurityPolicy: { useDefaults: false, directives }, ...extra };
}

/** What every page of the server's own shares: nothing it does not list, no forms, in no frame. */
export const OWN_PAGE_BASE: Directives = {
  'default-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

const APP_POLICY: Directives = {
  ...appContentPolicy(),
  'style-src': ["'self'"],
  'frame-ancestors': ["'none'"],
};

const styleNonces = new WeakMap<ServerResponse, string>();

/** The nonce of one answer's <style> elements, made on first use. */
function styleNonceOf(res: ServerResponse): string {
  let nonce = styleNonces.get(res);
  if (!nonce) {
    nonce = randomBytes(16).toString('base64');
    styleNonces.set(res, nonce);
  }
  return nonce;
}

export const styleNonce = (reply: FastifyReply) => styleNonceOf(reply.raw);

/**
 * For the answers that are the app shell: Ionic's scoped components add <style> elements at run time,
 * and take the nonce that the page names in <meta name="csp-nonce">, so no other inline style gets in.
 */
export const APP_SHELL_HELMET = pagePolicy({
  ...APP_POLICY,
  'style-src': ["'self'", (req, res) => `'nonce-${styleNonceOf(res)}'`],
});

/**
 * Security headers on every answer. The app's policy is the default, as the app shell, its files and
 * the JSON answers belong to the app; the server's own pages set theirs with `pagePolicy`.
 */
export async function registerSecurityHeaders(app: FastifyInstance) {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Pictures and files are also shown by the phone app and by web builds served from elsewhere.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // This server speaks plain HTTP; HSTS belongs to whatever terminates TLS in front of it.
    strictTransportSecurity: false,
  });
}
