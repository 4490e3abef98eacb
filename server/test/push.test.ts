/*
 * Checks that new notifications reach the author's registered devices, first through a recording
 * transport passed to the server and then through a replaced Firebase library. The shared setup
 * registers a device, publishes a post and returns a function for replying, so a test mostly
 * reacts to the post and looks at what was handed on. Deliveries can finish after the HTTP answer,
 * so tests wait for their effect or close the server before they judge. The Firebase tests also
 * cover the key file that the server reads when it starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { PushMessage, PushTransport } from '../src/push.ts';
import { addUniversity, addUser, startTestServer, type TestServer, tokenFor } from './helpers.ts';

/**
 * Vitest moves vi.mock calls above the imports, so their factories run before ordinary constants
 * exist. Creating the spies through vi.hoisted makes them available in time and lets the tests
 * reach them as well.
 */
const firebase = vi.hoisted(() => ({
  send: vi.fn<(message: unknown) => Promise<string>>(),
  initializeApp: vi.fn(),
  deleteApp: vi.fn(async () => {}),
}));
vi.mock('firebase-admin/app', () => ({
  // Hands the path back inside a plain object, so a test can see which key file the credential was
  // made from.
  cert: (file: string) => ({ file }),
  initializeApp: firebase.initializeApp.mockImplementation((options: unknown, name: string) => ({
    options,
    name,
  })),
  deleteApp: firebase.deleteApp,
}));
vi.mock('firebase-admin/messaging', () => ({ getMessaging: () => ({ send: firebase.send }) }));

/** A push service that keeps what it was asked to send; `answer` decides each outcome. */
function recordingTransport(answer: (token: string) => Promise<'sent' | 'gone'> = async () => 'sent') {
  const sent: { token: string; message: PushMessage }[] = [];
  const transport: PushTransport = {
    async send(token, message) {
      // Recorded before the outcome is decided, so deliveries that end as gone or throw are in the
      // list too.
      sent.push({ token, message });
      return answer(token);
    },
    close: async () => {},
  };
  return { sent, transport };
}

/** An author with a post and a phone, and a second student who reacts to the post. */
async function authorAndReader(server: TestServer, deviceToken = 'fcm:author-phone') {
  // Both students share a university because the post has the default scope, and the reader could
  // not react to it from another campus.
  const campus = addUniversity(server);
  const author = addUser(server, { universityId: campus, fullName: 'Amal Author' });
  const reader = addUser(server, { universityId: campus, fullName: 'Rami Reader' });
  const authorToken = await tokenFor(server, author);
  const readerToken = await tokenFor(server, reader);
  // The device is registered before there is anything to react to, so the very first reply already
  // has somewhere to go.
  await server.call('POST', '/notifications/register-device', {
    token: authorToken,
    json: { token: deviceToken, platform: 'android' },
  });
  const postId: string = (
    await server.call('POST', '/posts', { token: authorToken, json: { content: 'Library open late?' } })
  ).body.post.id;
  const reply = (token: string, content: string, isAnonymous = false) =>
    server.call('POST', `/posts/${postId}/comments`, { token, json: { content, isAnonymous } });
  return { authorToken, readerToken, postId, reply };
}

const devicesNamed = (server: TestServer, token: string) =>
  server.ctx.db.prepare('SELECT token FROM devices WHERE token = ?').all(token);

describe('pushing new notifications', () => {
  let server: TestServer | undefined;
  // Tests start their own server because the options differ. One that closes it early sets the
  // variable to undefined, and the optional call then keeps this from closing it a second time.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('sends replies and votes by others to the author’s phone, never naming an anonymous replier', async () => {
    const { sent, transport } = recordingTransport();
    server = await startTestServer({}, { pushTransport: transport });
    const { authorToken, readerToken, postId, reply } = await authorAndReader(server);

    await reply(readerToken, 'Until ten tonight');
    await reply(readerToken, 'I was there too', true);
    await reply(authorToken, 'Thanks all');
    await server.call('POST', `/posts/${postId}/vote`, { token: readerToken, json: { value: 1 } });

    // Four actions but three messages, because the author's own reply is not pushed. Waiting is
    // needed as a delivery may still run when its request has been answered.
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent.map(({ token }) => token)).toEqual(Array(3).fill('fcm:author-phone'));
    expect(sent.map(({ message }) => message)).toEqual([
      { title: 'New reply on your post', body: 'Rami Reader: Until ten tonight', data: { postId } },
      { title: 'New reply on your post', body: 'Someone (anonymous): I was there too', data: { postId } },
      { title: 'Your post got an upvote', body: 'Library open late?', data: { postId } },
    ]);
    expect(JSON.stringify(sent[1])).not.toMatch(/Rami|Reader/);
  });

  it('forgets a token the push service calls gone; a failing service is logged and never fails the reply', async () => {
    const log: string[] = [];
    // One device is reported gone and any other delivery throws, so a single reply exercises both
    // outcomes.
    const { sent, transport } = recordingTransport(async (token) => {
      if (token === 'fcm:old-phone') return 'gone';
      throw new Error('FCM is unavailable');
    });
    server = await startTestServer({}, { pushTransport: transport, log });
    const { authorToken, readerToken, reply } = await authorAndReader(server, 'fcm:old-phone');
    await server.call('POST', '/notifications/register-device', {
      token: authorToken,
      json: { token: 'fcm:flaky-phone', platform: 'android' },
    });

    // The reply must succeed with 201 even though neither delivery does.
    expect((await reply(readerToken, 'hello')).status).toBe(201);
    await vi.waitFor(() => expect(log.join('\n')).toContain('FCM is unavailable'));
    // Sorted because the order in which the two devices are served does not matter here.
    expect(sent.map(({ token }) => token).sort()).toEqual(['fcm:flaky-phone', 'fcm:old-phone']);
    expect(devicesNamed(server, 'fcm:old-phone')).toEqual([]);
    // A thrown error says nothing about the token, so the device stays registered for the next
    // notification. Only the gone answer removes one.
    expect(devicesNamed(server, 'fcm:flaky-phone')).toHaveLength(1);
    // The failure is logged without the device token.
    expect(log.join('\n')).not.toContain('fcm:flaky-phone');
  });

  it('never hands the web app’s dev tokens to the push service', async () => {
    const { sent, transport } = recordingTransport();
    server = await startTestServer({}, { pushTransport: transport });
    // The setup registers this token with the platform android like the others, so the token's own
    // text is what must keep it back.
    const { readerToken, reply } = await authorAndReader(server, 'dev-some-tab');
    await reply(readerToken, 'hello');
    // Closing waits for the deliveries still running.
    await server.close();
    server = undefined;
    expect(sent).toEqual([]);
  });
});

describe('pushing through FCM', () => {
  let server: TestServer | undefined;
  let dir = '';
  afterEach(async () => {
    await server?.close();
    server = undefined;
    // The variable keeps its last path, so after a test without a key file this may point to a
    // folder that is already removed. The force option makes that harmless.
    fs.rmSync(dir, { recursive: true, force: true });
    vi.clearAllMocks();
  });

  function keyFile(contents: object) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentu-fcm-'));
    const file = path.join(dir, 'service-account.json');
    fs.writeFileSync(file, JSON.stringify(contents));
    return file;
  }

  it('sends an HTTP v1 message with the notification and the post id, and drops unregistered tokens', async () => {
    const file = keyFile({ project_id: 'zentu-test', private_key: 'key', client_email: 'push@zentu-test' });
    // No transport is passed this time, so the server has to build one from the key file, with the
    // project id taken from the file's content.
    server = await startTestServer({ firebaseServiceAccountFile: file });
    expect(firebase.initializeApp).toHaveBeenCalledWith(
      { credential: { file }, projectId: 'zentu-test' },
      expect.any(String),
    );
    // Queued before the reply that triggers the send, and used up by it. The rejection further
    // down is set up the same way for the second reply.
    firebase.send.mockResolvedValueOnce('projects/zentu-test/messages/1');
    const { readerToken, postId, reply } = await authorAndReader(server, 'fcm:phone');
    await reply(readerToken, 'See you there');
    await vi.waitFor(() =>
      expect(firebase.send).toHaveBeenCalledWith({
        token: 'fcm:phone',
        notification: { title: 'New reply on your post', body: 'Rami Reader: See you there' },
        data: { postId },
        android: { priority: 'high' },
      }),
    );

    // The code property, not the message text, is what Firebase callers can rely on to recognise a
    // token that is no longer registered.
    firebase.send.mockRejectedValueOnce(
      Object.assign(new Error('Requested entity was not found.'), {
        code: 'messaging/registration-token-not-registered',
      }),
    );
    await reply(readerToken, 'Again');
    // The token's row disappears after the failed delivery. The exclamation mark is needed because
    // TypeScript forgets inside a callback that the variable was assigned.
    await vi.waitFor(() => expect(devicesNamed(server!, 'fcm:phone')).toEqual([]));

    await server.close();
    server = undefined;
    // Closing the server must also release its Firebase app, so the count is taken after the
    // close.
    expect(firebase.deleteApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a missing file', null, /cannot be read/],
    [
      'a file that is no service-account key',
      { type: 'authorized_user' },
      /not a Firebase service-account key/,
    ],
  ])('refuses to start with %s', async (name, contents, error) => {
    // Null contents mean that no file is written, and the path names one that is not expected to
    // exist.
    const file = contents ? keyFile(contents) : path.join(os.tmpdir(), 'zentu-no-such-key.json');
    // The start itself is rejected, so a bad key shows at once and not at the first notification.
    // No server is assigned, which leaves nothing to close afterwards.
    await expect(startTestServer({ firebaseServiceAccountFile: file })).rejects.toThrow(error);
    // The key is checked before Firebase is touched, so a refused start leaves no app behind.
    expect(firebase.initializeApp).not.toHaveBeenCalled();
  });
});
