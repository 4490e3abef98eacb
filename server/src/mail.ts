import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type Transporter } from 'nodemailer';

import type { ServerConfig } from './config.ts';
import type { Db } from './db/index.ts';
import { nowIso } from './db/index.ts';

/**
 * Mails carry codes and reset links, so their bodies never go to the log: anyone who can read the log
 * could otherwise take over the account. The log names only the address and the subject.
 */
export interface Mailer {
  /**
   * Hands a mail over without making the request wait for the relay: the promise never rejects. A mail
   * that cannot even be kept in the outbox fails at once, as the request does.
   */
  send(log: FastifyBaseLogger, to: string, subject: string, body: string): Promise<void>;
  close(): void;
}

/** Through the configured relay, else into the outbox table (readable with dev tools). */
export function createMailer(
  config: Pick<ServerConfig, 'smtpUrl' | 'mailFrom' | 'devTools'>,
  db: Db,
  transport: Transporter | null = config.smtpUrl ? nodemailer.createTransport(config.smtpUrl) : null,
): Mailer {
  if (transport) {
    return {
      async send(log, to, subject, body) {
        try {
          await transport.sendMail({ from: config.mailFrom, to, subject, text: body });
          log.info({ mailTo: to, subject }, `mail to ${to}: ${subject} (sent)`);
        } catch (error) {
          // Only the reason: a relay's error object can quote the message it refused.
          const reason = error instanceof Error ? error.message : String(error);
          log.error({ mailTo: to, subject }, `mail to ${to}: ${subject} could not be sent: ${reason}`);
        }
      },
      close: () => transport.close(),
    };
  }
  const where = config.devTools
    ? '(see /dev/outbox)'
    : '(kept in the outbox; start the server with --dev-tools to read it at /dev/outbox)';
  const insert = db.prepare('INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)');
  return {
    send(log, to, subject, body) {
      insert.run(to, subject, body, nowIso());
      log.info({ mailTo: to, subject }, `mail to ${to}: ${subject} ${where}`);
      return Promise.resolve();
    },
    close() {},
  };
}
