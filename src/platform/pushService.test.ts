import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { PushMessage } from './pushService';

/** The native plugin: it keeps events until a listener for them is added, like the real one. */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: unknown) => void>();
  const held = new Map<string, unknown[]>();
  return {
    listeners,
    held,
    token: 'device-1',
    fire(name: string, event: unknown) {
      const listener = listeners.get(name);
      if (listener) listener(event);
      else held.set(name, [...(held.get(name) ?? []), event]);
    },
    permission: 'prompt',
    checkPermissions: vi.fn(async () => ({ receive: plugin.permission })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    getToken: vi.fn(async () => ({ token: plugin.token })),
    addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
      listeners.set(name, listener);
      for (const event of held.get(name) ?? []) listener(event);
      held.delete(name);
      return { remove: async () => {} };
    }),
  };
});

vi.mock('@capacitor/core', () => ({ registerPlugin: () => plugin }));

const { createCapacitorPushService, createDevPushService, createUnavailablePushService } =
  await import('./pushService');

beforeEach(() => {
  plugin.listeners.clear();
  plugin.held.clear();
  plugin.token = 'device-1';
  plugin.permission = 'prompt';
  plugin.requestPermissions.mockClear();
});

const tap = (data: unknown) => ({ actionId: 'tap', notification: { data } });

describe('createCapacitorPushService', () => {
  it('refuses every call until it is initialised', async () => {
    const service = createCapacitorPushService();
    await expect(service.getToken()).rejects.toThrow();
    expect(() => service.onForegroundMessage(() => {})).toThrow();
    await service.initialise();
    await expect(service.getToken()).resolves.toBe('device-1');
  });

  it.each([
    ['prompt', 1],
    ['prompt-with-rationale', 1],
    ['granted', 0],
    ['denied', 0],
  ])('with the notification permission %s, asks the student %i times', async (state, asked) => {
    plugin.permission = state;
    const service = createCapacitorPushService();
    await service.initialise();
    await service.requestPermission();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked);
  });

  it('keeps the tap that launched the app as the initial message, once', async () => {
    plugin.fire('notificationActionPerformed', tap({ postId: '42' }));
    const service = createCapacitorPushService();
    await service.initialise();
    const opened: PushMessage[] = [];
    service.onMessageOpened((message) => opened.push(message));
    expect(await service.getInitialMessage()).toMatchObject({ data: { postId: '42' } });
    expect(await service.getInitialMessage()).toBeNull();
    plugin.fire('notificationActionPerformed', tap({ postId: '7' }));
    expect(opened).toMatchObject([{ data: { postId: '7' } }]);
  });

  it('drops foreground messages nobody listens to yet and passes on later ones', async () => {
    const service = createCapacitorPushService();
    await service.initialise();
    plugin.fire('notificationReceived', { notification: { title: 'Early' } });
    const received: PushMessage[] = [];
    service.onForegroundMessage((message) => received.push(message));
    plugin.fire('notificationReceived', { notification: { body: 'Hi', data: 'not a map' } });
    expect(received).toEqual([{ data: {}, notification: { title: null, body: 'Hi' } }]);
  });

  it('follows token changes and reads an empty token as none', async () => {
    const service = createCapacitorPushService();
    await service.initialise();
    const tokens: string[] = [];
    const stop = service.onTokenChange((token) => tokens.push(token));
    plugin.fire('tokenReceived', { token: 'device-2' });
    stop();
    plugin.fire('tokenReceived', { token: 'device-3' });
    expect(tokens).toEqual(['device-2']);
    plugin.token = '';
    await expect(service.getToken()).resolves.toBeNull();
  });
});

it('the unavailable service fails to initialise and refuses everything after', async () => {
  const service = createUnavailablePushService();
  await expect(service.initialise()).rejects.toThrow();
  await expect(service.requestPermission()).rejects.toThrow();
  expect(() => service.onTokenChange(() => {})).toThrow();
});

describe('createDevPushService', () => {
  /** The one EventSource the service opens; the test opens, fails or feeds it. */
  class FakeEventSource {
    static last: FakeEventSource | null = null;
    onopen: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onmessage: ((event: MessageEvent<string>) => void) | null = null;
    closed = false;
    constructor(readonly url: string) {
      FakeEventSource.last = this;
    }
    close() {
      this.closed = true;
    }
    send(payload: unknown) {
      this.onmessage?.({ data: JSON.stringify(payload) } as MessageEvent<string>);
    }
  }
  const source = () => FakeEventSource.last!;

  beforeEach(() => {
    vi.stubGlobal('EventSource', FakeEventSource);
    sessionStorage.clear();
  });

  it('listens under one token for the whole tab', async () => {
    const service = createDevPushService('http://api.test');
    const started = service.initialise();
    source().onopen?.();
    await started;
    const token = await service.getToken();
    expect(source().url).toBe(`http://api.test/dev/push/stream?token=${encodeURIComponent(token!)}`);

    const again = createDevPushService('http://api.test');
    const restarted = again.initialise();
    source().onopen?.();
    await restarted;
    expect(await again.getToken()).toBe(token);
  });

  it('passes messages of its own stream to the matching listeners', async () => {
    const service = createDevPushService('http://api.test');
    const started = service.initialise();
    source().onopen?.();
    await started;
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    service.onForegroundMessage((message) => foreground.push(message));
    service.onMessageOpened((message) => opened.push(message));
    source().send({ notification: { title: 'T', body: 'B' }, data: { postId: '42' }, opened: false });
    source().send({ notification: null, data: { postId: '7' }, opened: true });
    source().onmessage?.({ data: 'not json' } as MessageEvent<string>);
    expect(foreground).toEqual([{ notification: { title: 'T', body: 'B' }, data: { postId: '42' } }]);
    expect(opened).toEqual([{ notification: null, data: { postId: '7' } }]);
  });

  it('fails to initialise, and stops retrying, when the stream cannot be opened', async () => {
    const service = createDevPushService('http://api.test');
    const started = service.initialise();
    source().onerror?.();
    await expect(started).rejects.toThrow();
    expect(source().closed).toBe(true);
    await expect(service.getToken()).rejects.toThrow();
  });
});
