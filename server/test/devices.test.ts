import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { addUser, startTestServer, type TestServer, tokenFor } from './helpers.ts';

describe('push device registration', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  const owners = (token: string) =>
    server.ctx.db.prepare('SELECT user_id, platform FROM devices WHERE token = ?').all(token);

  it('binds a token to whoever registered it last', async () => {
    const [amal, bilal] = [addUser(server), addUser(server)];
    const amalToken = await tokenFor(server, amal);
    const bilalToken = await tokenFor(server, bilal);
    const body = { token: 'fcm:phone-1', platform: 'android' };

    const res = await server.call('POST', '/notifications/register-device', { token: amalToken, json: body });
    expect(res.body).toEqual({ ok: true });
    await server.call('POST', '/notifications/register-device', { token: amalToken, json: body });
    expect(owners('fcm:phone-1')).toEqual([{ user_id: amal.id, platform: 'android' }]);

    await server.call('POST', '/notifications/register-device', { token: bilalToken, json: body });
    expect(owners('fcm:phone-1')).toEqual([{ user_id: bilal.id, platform: 'android' }]);
  });

  it('removes a registration only for its owner, answering both the same', async () => {
    const [amal, bilal] = [addUser(server), addUser(server)];
    const amalToken = await tokenFor(server, amal);
    await server.call('POST', '/notifications/register-device', {
      token: amalToken,
      json: { token: 'fcm:phone-2', platform: 'android' },
    });

    const foreign = await server.call('POST', '/notifications/unregister-device', {
      token: await tokenFor(server, bilal),
      json: { token: 'fcm:phone-2' },
    });
    expect(foreign.body).toEqual({ ok: true });
    expect(owners('fcm:phone-2')).toHaveLength(1);

    const own = await server.call('POST', '/notifications/unregister-device', {
      token: amalToken,
      json: { token: 'fcm:phone-2' },
    });
    expect(own.body).toEqual({ ok: true });
    expect(owners('fcm:phone-2')).toHaveLength(0);
  });

  it.each([
    ['register-device', { platform: 'android' }],
    ['register-device', { token: '', platform: 'android' }],
    ['register-device', { token: 'x'.repeat(4097), platform: 'android' }],
    ['register-device', { token: 42, platform: 'android' }],
    ['register-device', { token: 'fcm:ok' }],
    ['unregister-device', { token: null }],
  ])('answers %s with 400 for %j', async (path, json) => {
    const token = await tokenFor(server, addUser(server));
    const res = await server.call('POST', `/notifications/${path}`, { token, json });
    expect(res.status).toBe(400);
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 0 });
  });

  it.each(['register-device', 'unregister-device'])('refuses %s without a session', async (path) => {
    const res = await server.call('POST', `/notifications/${path}`, {
      json: { token: 't', platform: 'android' },
    });
    expect(res.status).toBe(401);
  });
});
