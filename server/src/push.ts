import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from './db/index.ts';
import { DEV_PUSH_TOKEN_PREFIX, type DevPushHub } from './devPush.ts';

/** A push message as the phone shows it; `data` travels as text, the way FCM carries it. */
export interface PushMessage {
  title: string;
  body: string | null;
  data: Record<string, string>;
}

/** Sends one message to one device; 'gone' means the token will never reach a device again. */
export interface PushTransport {
  send(token: string, message: PushMessage): Promise<'sent' | 'gone'>;
  close(): Promise<void>;
}

/** What a new notification pushes to its user's phones. */
export interface PushNotice {
  userId: number;
  title: string;
  body: string | null;
  postId: string | null;
}

export interface PushSender {
  /**
   * Sends the notice to every device of its user in the background: the caller never waits for the
   * push service, and a failure only reaches the log.
   */
  deliver(log: FastifyBaseLogger, notice: PushNotice): void;
  /** Waits for the sends still running, then lets go of the push service. */
  close(): Promise<void>;
}

/** The tap on a push opens the post its data names, under the key the app reads. */
function pushMessageOf(notice: PushNotice): PushMessage {
  return {
    title: notice.title,
    body: notice.body,
    data: notice.postId ? { postId: notice.postId } : {},
  };
}

/**
 * Tokens of the web app's dev transport go to its streams (only with dev tools); every other token
 * goes to FCM when a service account is configured, and nowhere otherwise.
 */
export function createPushSender(db: Db, devHub: DevPushHub | null, fcm: PushTransport | null): PushSender {
  const running = new Set<Promise<void>>();
  const devicesOf = db.prepare('SELECT token FROM devices WHERE user_id = ?');
  const forget = db.prepare('DELETE FROM devices WHERE token = ?');

  async function sendAll(log: FastifyBaseLogger, notice: PushNotice) {
    const message = pushMessageOf(notice);
    const tokens = (devicesOf.all(notice.userId) as { token: string }[]).map((row) => row.token);
    await Promise.all(
      tokens.map(async (token) => {
        if (token.startsWith(DEV_PUSH_TOKEN_PREFIX)) {
          devHub?.send(token, {
            notification: { title: message.title, body: message.body },
            data: message.data,
            opened: false,
          });
          return;
        }
        if (!fcm) return;
        try {
          if ((await fcm.send(token, message)) === 'gone') forget.run(token);
        } catch (error) {
          // Only the reason and the user: a device token is as good as an address to push to.
          const reason = error instanceof Error ? error.message : String(error);
          log.warn({ userId: notice.userId }, `push to a device of user ${notice.userId} failed: ${reason}`);
        }
      }),
    );
  }

  return {
    deliver(log, notice) {
      const done = sendAll(log, notice)
        .catch((error: unknown) => log.error(error))
        .finally(() => running.delete(done));
      running.add(done);
    },
    async close() {
      await Promise.all(running);
      await fcm?.close();
    },
  };
}

// Errors after which FCM will never deliver to the token again.
const GONE_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

let fcmApps = 0;

/**
 * FCM HTTP v1 through firebase-admin, loaded only here: a server without a service account runs
 * without the package installed at all.
 */
export async function createFcmTransport(serviceAccountFile: string): Promise<PushTransport> {
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(fs.readFileSync(serviceAccountFile, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The Firebase service account ${serviceAccountFile} cannot be read: ${reason}`);
  }
  if (typeof account.project_id !== 'string' || typeof account.private_key !== 'string') {
    throw new Error(
      `${serviceAccountFile} is not a Firebase service-account key (no project_id or private_key)`,
    );
  }
  let admin: [typeof import('firebase-admin/app'), typeof import('firebase-admin/messaging')];
  try {
    admin = await Promise.all([import('firebase-admin/app'), import('firebase-admin/messaging')]);
  } catch {
    throw new Error('Push through FCM needs the firebase-admin package: npm install firebase-admin@13');
  }
  const [{ cert, deleteApp, initializeApp }, { getMessaging }] = admin;
  // A name of its own, so several servers in one process (tests) each have their app.
  const app = initializeApp(
    { credential: cert(serviceAccountFile), projectId: account.project_id },
    `zentu-push-${++fcmApps}`,
  );
  const messaging = getMessaging(app);
  return {
    async send(token, message) {
      try {
        await messaging.send({
          token,
          notification: { title: message.title, ...(message.body ? { body: message.body } : {}) },
          data: message.data,
          android: { priority: 'high' },
        });
        return 'sent';
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && GONE_CODES.has(code)) return 'gone';
        throw error;
      }
    },
    close: () => deleteApp(app),
  };
}
