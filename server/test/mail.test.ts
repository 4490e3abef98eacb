/*
 * Drives registration and password reset over HTTP and follows the two resulting mails to where
 * they end up: a relay transport that only serialises, a relay that refuses the connection, or the
 * outbox table. Each case starts its own server through serverWithLog, triggers both mails with
 * sendBothMails, then checks the destination and the captured log. secretsOf takes the code and
 * the token out of the mail texts so that the log can be searched for them. The running server is
 * kept in a shared variable so that afterEach can close it.
 */
import nodemailer, { type Transporter } from 'nodemailer';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { addUniversity, addUser, startTestServer, type TestServer } from './helpers.ts';

/** A server whose log lines are kept, to check that no mail body reaches them. */
async function serverWithLog(overrides: Parameters<typeof startTestServer>[0], mailTransport?: Transporter) {
  const lines: string[] = [];
  const server = await startTestServer(overrides, {
    log: lines,
    ...(mailTransport ? { mailTransport } : {}),
  });
  // Parses the list anew on each call, so a polling assertion sees lines that were logged after
  // the server started.
  const messages = () => lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
  return { server, lines, messages };
}

const outboxCount = (server: TestServer) =>
  (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n;

/** Registers a new student and asks for a reset of an existing one: the two mails with secrets. */
async function sendBothMails(server: TestServer) {
  const universityId = addUniversity(server, 'mail.edu');
  const registered = await server.call('POST', '/auth/register', {
    json: { fullName: 'Nour Saleh', email: 'nour@mail.edu', password: 'goodpass1' },
  });
  expect(registered.status).toBe(201);
  // This student is inserted directly in the database, which sends no mail, so the total stays at
  // one verification and one reset.
  const existing = addUser(server, { universityId, email: 'rami@mail.edu' });
  const reset = await server.call('POST', '/auth/forgot-password', { json: { email: existing.email } });
  expect(reset.status).toBe(200);
}

/** The code of a verification mail and the token of a reset mail, from their texts. */
const secretsOf = (verification: string, reset: string) => ({
  code: /code is (\d{6})\./.exec(verification)?.[1],
  token: /Reset code: ([0-9a-f]{64})/.exec(reset)?.[1],
});

describe('mail', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    // The server is still null if a case fails before assigning it. Resetting it afterwards keeps
    // a later failure of that kind from closing the same server twice.
    await server?.close();
    server = null;
  });

  it('goes through the relay when one is configured, and the log names only address and subject', async () => {
    const transport = nodemailer.createTransport({ jsonTransport: true });
    // The spy still calls the real sendMail, so its recorded results are the promises that resolve
    // to the serialised messages.
    const sent = vi.spyOn(transport, 'sendMail');
    const started = await serverWithLog(
      { smtpUrl: 'smtp://relay.invalid', mailFrom: 'Zentu <a@zentu.test>' },
      transport,
    );
    server = started.server;

    await sendBothMails(server);
    await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(2));
    // Results keep the order of the calls, so the verification mail comes first, as sendBothMails
    // registers before it asks for the reset.
    const messages = await Promise.all(
      sent.mock.results.map(async (r) => JSON.parse((await r.value).message as string)),
    );
    const [verification, reset] = messages;
    expect(verification).toMatchObject({
      to: [{ address: 'nour@mail.edu' }],
      from: { address: 'a@zentu.test' },
    });
    const { code, token } = secretsOf(verification.text, reset.text);
    // A pattern that no longer matches gives undefined, and the log search below would then have
    // no real secret to look for.
    expect(code).toBeDefined();
    expect(token).toBeDefined();
    expect(outboxCount(server)).toBe(0);

    await vi.waitFor(() => expect(started.messages().filter((m) => m.startsWith('mail to'))).toHaveLength(2));
    expect(started.messages()).toEqual(
      expect.arrayContaining([
        'mail to nour@mail.edu: Your Zentu verification code (sent)',
        'mail to rami@mail.edu: Reset your Zentu password (sent)',
      ]),
    );
    // The raw lines are searched, not just msg, so a secret in another field of an entry is found
    // too.
    const log = started.lines.join('');
    for (const secret of [code, token, verification.text, 'reset-password#'])
      expect(log).not.toContain(secret);
  });

  it('answers the request and logs the failure without the body when the relay cannot be reached', async () => {
    // Nothing listens on port 1, so the relay named by the setting refuses the connection.
    const started = await serverWithLog({ smtpUrl: 'smtp://127.0.0.1:1' });
    server = started.server;
    await sendBothMails(server);
    await vi.waitFor(
      () => expect(started.messages().filter((m) => m.includes('could not be sent'))).toHaveLength(2),
      { timeout: 5000 },
    );
    expect(outboxCount(server)).toBe(0);
    expect(started.lines.join('')).not.toMatch(/code is|Reset code|reset-password#/);
  });

  it.each([
    [true, '(see /dev/outbox)'],
    [false, '(kept in the outbox; start the server with --dev-tools to read it at /dev/outbox)'],
  ])(
    'without a relay is kept in the outbox, with dev tools %s, and logged as one line',
    async (devTools, where) => {
      const started = await serverWithLog({ devTools });
      server = started.server;
      await sendBothMails(server);
      // There is no polling here: both lines must be logged, in this order, by the time the
      // requests are answered.
      expect(started.messages().filter((m) => m.startsWith('mail to'))).toEqual([
        `mail to nour@mail.edu: Your Zentu verification code ${where}`,
        `mail to rami@mail.edu: Reset your Zentu password ${where}`,
      ]);
      const bodies = server.ctx.db.prepare('SELECT body FROM outbox ORDER BY id').all() as { body: string }[];
      expect(bodies).toHaveLength(2);
      const { code, token } = secretsOf(bodies[0]?.body ?? '', bodies[1]?.body ?? '');
      const log = started.lines.join('');
      expect(log).not.toContain(code);
      expect(log).not.toContain(token);
    },
  );
});
