import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/index.ts';
import { nowIso } from './db/index.ts';

/** There is no mail relay here: a message goes to the server log and to the outbox table. */
export function sendMail(db: Db, log: FastifyBaseLogger, to: string, subject: string, body: string): void {
  db.prepare('INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
    to,
    subject,
    body,
    nowIso(),
  );
  log.info({ mailTo: to, subject }, `mail to ${to}: ${subject}\n${body}`);
}
