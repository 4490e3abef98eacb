import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { TokenService } from './auth/tokens.ts';
import type { ServerConfig } from './config.ts';
import type { Db } from './db/index.ts';
import type { DevPushHub } from './devPush.ts';
import type { Mailer } from './mail.ts';
import type { PushSender } from './push.ts';

export interface AppContext {
  config: ServerConfig;
  db: Db;
  tokens: TokenService;
  mailer: Mailer;
  /** Pushes new notifications to the phones of their users. */
  push: PushSender;
  /** The streams of the web app's dev push transport; only with dev tools. */
  devPush: DevPushHub | null;
  /** Folder that holds uploaded and seeded files, served under /files/. */
  filesDir: string;
}

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => Promise<void> | void;

/** The signed-in user of a request, as the guard loads it. */
export interface SessionUser {
  id: number;
  email: string;
  full_name: string;
  university_id: number;
  /** The sign-in the access token belongs to (its refresh-token family). */
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    sessionUser?: SessionUser | null;
  }
}

export type { FastifyRequest };
