import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addUniversity, addUser, startTestServer, type TestServer, tokenFor } from './helpers.ts';

describe('the dev push stream', () => {
  it('does not exist without dev tools', async () => {
    const server = await startTestServer();
    try {
      expect((await server.call('GET', '/dev/push/stream?token=t')).status).toBe(404);
      expect((await server.call('POST', '/dev/push/send', { json: { token: 't' } })).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  describe('with dev tools', () => {
    let server: TestServer;
    let base = '';
    beforeAll(async () => {
      server = await startTestServer({ devTools: true });
      base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    });
    // Closing also ends the streams still open.
    afterAll(() => server.close());

    /** Opens a stream and returns a reader of its next "data:" event. */
    async function openStream(token: string) {
      const response = await fetch(`${base}/dev/push/stream?token=${token}`);
      expect(response.headers.get('content-type')).toBe('text/event-stream');
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
      let buffered = '';
      return async function nextEvent(): Promise<unknown> {
        for (;;) {
          const match = /^data: (.*)$/m.exec(buffered);
          if (match) {
            buffered = buffered.slice(match.index + match[0].length);
            return JSON.parse(match[1]!);
          }
          const { value, done } = await reader.read();
          if (done) throw new Error('stream ended');
          buffered += value;
        }
      };
    }

    it('delivers a sent message to the streams of its token only', async () => {
      const nextEvent = await openStream('tab-1');
      await openStream('tab-2');
      const sent = await server.call('POST', '/dev/push/send', {
        json: { token: 'tab-1', title: 'New reply', body: 'Nice post', data: { postId: '42' } },
      });
      expect(sent.body).toEqual({ delivered: 1 });
      expect(await nextEvent()).toEqual({
        notification: { title: 'New reply', body: 'Nice post' },
        data: { postId: '42' },
        opened: false,
      });
      const tap = await server.call('POST', '/dev/push/send', { json: { token: 'tab-1', opened: true } });
      expect(tap.body).toEqual({ delivered: 1 });
      expect(await nextEvent()).toEqual({ notification: null, data: {}, opened: true });
      expect((await server.call('POST', '/dev/push/send', { json: { token: 'tab-9' } })).body).toEqual({
        delivered: 0,
      });
    });

    it('carries a new reply to the stream of the author’s registered tab, as the app reads a push', async () => {
      const campus = addUniversity(server);
      const authorToken = await tokenFor(server, addUser(server, { universityId: campus }));
      const readerToken = await tokenFor(server, addUser(server, { universityId: campus, fullName: 'Rami' }));
      await server.call('POST', '/notifications/register-device', {
        token: authorToken,
        json: { token: 'dev-author-tab', platform: 'android' },
      });
      const nextEvent = await openStream('dev-author-tab');
      const postId = (await server.call('POST', '/posts', { token: authorToken, json: { content: 'Hi' } }))
        .body.post.id;
      await server.call('POST', `/posts/${postId}/comments`, {
        token: readerToken,
        json: { content: 'Hello' },
      });
      expect(await nextEvent()).toEqual({
        notification: { title: 'New reply on your post', body: 'Rami: Hello' },
        data: { postId },
        opened: false,
      });
    });

    it.each([
      [{}, 'token is required'],
      [{ token: 't', title: 3 }, 'title must be text'],
      [{ token: 't', data: [1] }, 'data must be an object'],
    ])('refuses the body %j', async (json, error) => {
      const res = await server.call('POST', '/dev/push/send', { json });
      expect(res).toMatchObject({ status: 400, body: { error } });
    });

    it('answers other callers as if it did not exist', async () => {
      for (const [method, url] of [
        ['GET', '/dev/push/stream?token=t'],
        ['POST', '/dev/push/send'],
      ] as const) {
        const res = await server.app.inject({ method, url, remoteAddress: '10.1.2.3' });
        expect(res.statusCode).toBe(404);
      }
    });

    it('answers a page of another site on loopback as if it did not exist, and sends nothing', async () => {
      const nextEvent = await openStream('tab-rebind');
      for (const [method, url] of [
        ['GET', '/dev/push/stream?token=t'],
        ['POST', '/dev/push/send'],
      ] as const) {
        const res = await server.app.inject({
          method,
          url,
          headers: { host: 'evil.example:8787' },
          ...(method === 'POST' ? { payload: { token: 'tab-rebind', title: 'Forged' } } : {}),
        });
        expect(res.statusCode).toBe(404);
      }
      await server.call('POST', '/dev/push/send', { json: { token: 'tab-rebind', title: 'Real' } });
      expect(await nextEvent()).toMatchObject({ notification: { title: 'Real' } });
    });
  });
});
