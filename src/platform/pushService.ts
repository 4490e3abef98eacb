import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';

// The plugin's own entry pulls in the Firebase web SDK for its browser fallback; the phone needs only
// the native side, and the web build has push services of its own.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** A push message as far as the app reads it. */
export interface PushMessage {
  data: Record<string, unknown>;
  notification?: { title?: string | null; body?: string | null } | null;
}

export type Unsubscribe = () => void;

/**
 * The push service the controller talks to. Until `initialise` has succeeded every other call
 * fails, so a build without push simply has no listeners and no token.
 */
export interface PushService {
  initialise(): Promise<void>;
  requestPermission(): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenChange(listener: (token: string) => void): Unsubscribe;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The tapped notification that started the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}

const NOT_READY = 'The push service is not initialised';

/** The web build without push settings: initialising fails, and so does everything after it. */
export function createUnavailablePushService(): PushService {
  const fail = () => {
    throw new Error(NOT_READY);
  };
  return {
    initialise: () => Promise.reject(new Error('Push is not configured for this build')),
    requestPermission: async () => fail(),
    getToken: async () => fail(),
    onTokenChange: fail,
    onForegroundMessage: fail,
    onMessageOpened: fail,
    getInitialMessage: async () => fail(),
  };
}

function messageOf(notification: Notification): PushMessage {
  const data = notification.data;
  return {
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
    notification: { title: notification.title ?? null, body: notification.body ?? null },
  };
}

type Listener<T> = (value: T) => void;

/** Hands an event to the current listeners; with none, the event is dropped. */
function createChannel<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(value: T) {
      for (const listener of [...listeners]) listener(value);
    },
    get size() {
      return listeners.size;
    },
  };
}

/**
 * Firebase Cloud Messaging through the Capacitor plugin; its configuration comes from the Android
 * project. The plugin keeps events until a listener takes them, so the listeners are attached once,
 * at initialising, and the app's own subscriptions are kept here: a foreground message nobody
 * listens to yet is dropped, and a tap that comes before anyone listens is the launching one.
 */
export function createCapacitorPushService(): PushService {
  let ready = false;
  const tokens = createChannel<string>();
  const foreground = createChannel<PushMessage>();
  const opened = createChannel<PushMessage>();
  let launching: PushMessage | null = null;

  const ensureReady = () => {
    if (!ready) throw new Error(NOT_READY);
  };

  return {
    async initialise() {
      if (ready) return;
      await Promise.all([
        FirebaseMessaging.addListener('tokenReceived', (event) => tokens.emit(event.token)),
        FirebaseMessaging.addListener('notificationReceived', (event) =>
          foreground.emit(messageOf(event.notification)),
        ),
        FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
          const message = messageOf(event.notification);
          if (opened.size > 0) opened.emit(message);
          else launching ??= message;
        }),
      ]);
      ready = true;
    },
    async requestPermission() {
      ensureReady();
      // Android 13 and later ask for POST_NOTIFICATIONS here; earlier ones grant it with the app.
      // Once the student has answered, the system would not ask again: only an open question is put.
      const { receive } = await FirebaseMessaging.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale')
        await FirebaseMessaging.requestPermissions();
    },
    async getToken() {
      ensureReady();
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    },
    onTokenChange(listener) {
      ensureReady();
      return tokens.add(listener);
    },
    onForegroundMessage(listener) {
      ensureReady();
      return foreground.add(listener);
    },
    onMessageOpened(listener) {
      ensureReady();
      return opened.add(listener);
    },
    async getInitialMessage() {
      ensureReady();
      const message = launching;
      launching = null;
      return message;
    },
  };
}

const DEV_TOKEN_KEY = 'zentu.devPushToken';

/** The tab's own dev push token: kept across reloads of the tab, new in every other tab. */
function devToken(): string {
  const kept = sessionStorage.getItem(DEV_TOKEN_KEY);
  if (kept) return kept;
  const token = `dev-${crypto.randomUUID()}`;
  sessionStorage.setItem(DEV_TOKEN_KEY, token);
  return token;
}

/** Reads one event of the local API's push stream; anything malformed is ignored. */
export function readDevPushEvent(text: string): { message: PushMessage; opened: boolean } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const event = value as Record<string, unknown>;
  const data = typeof event.data === 'object' && event.data !== null ? event.data : {};
  const notification =
    typeof event.notification === 'object' && event.notification !== null
      ? (event.notification as { title?: string | null; body?: string | null })
      : null;
  return { message: { data: data as Record<string, unknown>, notification }, opened: event.opened === true };
}

/**
 * Push from the local API (local runs and browser tests): messages come over server-sent events
 * addressed to this tab's token; a message marked as opened stands for a tapped notification.
 */
export function createDevPushService(apiBaseUrl: string): PushService {
  let token: string | null = null;
  const tokens = createChannel<string>();
  const foreground = createChannel<PushMessage>();
  const opened = createChannel<PushMessage>();

  const ensureReady = () => {
    if (!token) throw new Error(NOT_READY);
  };

  return {
    initialise() {
      if (token) return Promise.resolve();
      const own = devToken();
      const source = new EventSource(`${apiBaseUrl}/dev/push/stream?token=${encodeURIComponent(own)}`);
      source.onmessage = (event: MessageEvent<string>) => {
        const read = readDevPushEvent(event.data);
        if (read) (read.opened ? opened : foreground).emit(read.message);
      };
      return new Promise<void>((resolve, reject) => {
        const giveUp = () => {
          if (token) return;
          source.close();
          reject(new Error('The local push stream is not available'));
        };
        // Start-up waits for this, so a stream that never answers must not hold the app back.
        const timer = setTimeout(giveUp, 3000);
        source.onopen = () => {
          clearTimeout(timer);
          token = own;
          resolve();
        };
        // Before the first open this is a server without dev tools: no push, and no retrying.
        source.onerror = () => {
          clearTimeout(timer);
          giveUp();
        };
      });
    },
    async requestPermission() {
      ensureReady();
    },
    async getToken() {
      ensureReady();
      return token;
    },
    onTokenChange(listener) {
      ensureReady();
      return tokens.add(listener);
    },
    onForegroundMessage(listener) {
      ensureReady();
      return foreground.add(listener);
    },
    onMessageOpened(listener) {
      ensureReady();
      return opened.add(listener);
    },
    async getInitialMessage() {
      ensureReady();
      return null;
    },
  };
}

/** The push service of this process: the phone's Firebase, the local API's dev stream, or none. */
export function choosePushService(options: {
  isNative: boolean;
  devTransport: boolean;
  apiBaseUrl: string;
}): PushService {
  if (options.isNative) return createCapacitorPushService();
  if (options.devTransport && typeof EventSource !== 'undefined')
    return createDevPushService(options.apiBaseUrl);
  return createUnavailablePushService();
}
