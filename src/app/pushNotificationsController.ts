import { loadRoutes } from '#/app/loadRoutes';
import { createPlainClient } from '#/core/apiClient';
import { pathSegment } from '#/core/paths';
import type { PushNotificationsController } from '#/core/pushNotifications';
import { asObject, toPost } from '#/data/postRecord';
import type { PushMessage, PushService, Unsubscribe } from '#/platform/pushService';
import type { AppNavigatorHandle } from '#/ui/navigator';

export const REGISTER_DEVICE_PATH = '/notifications/register-device';
export const UNREGISTER_DEVICE_PATH = '/notifications/unregister-device';

export interface PushControllerOptions {
  service: PushService;
  apiBaseUrl: string;
  /** The access token of the current session state, or none when signed out. */
  getAccessToken: () => string | null | undefined;
  navigatorKey: { current: AppNavigatorHandle | null };
}

export interface FullPushNotificationsController extends PushNotificationsController {
  getMessagingToken(): Promise<string | null>;
  registerDevice(token: string): Promise<void>;
  handleTapMessage(message: PushMessage): Promise<void>;
}

/** What the detail page shows for a tapped post that could not be fetched. */
export function placeholderPostRecord(id: string): Record<string, unknown> {
  return {
    id,
    content: '',
    is_anonymous: true,
    author_name: 'Anonymous',
    score: 0,
    reply_count: 0,
    created_at: new Date().toISOString(),
  };
}

export function foregroundSnackBarText(message: PushMessage): string {
  const title = message.notification?.title || 'zentu.';
  const body = message.notification?.body || 'You have a new notification';
  return `${title}: ${body}`;
}

export function createPushNotificationsController(
  options: PushControllerOptions,
): FullPushNotificationsController {
  const { service, apiBaseUrl, getAccessToken, navigatorKey } = options;
  let initialised = false;
  let subscriptions: Unsubscribe[] = [];

  const controller: FullPushNotificationsController = {
    async init() {
      // Set before the first wait, so a second entry returns at once.
      if (initialised) return;
      initialised = true;
      try {
        await service.requestPermission();
      } catch {
        // A refusal changes nothing: the token is still registered.
      }
      try {
        const token = await controller.getMessagingToken();
        if (token) await controller.registerDevice(token);
      } catch {
        // The next sync or token change tries again.
      }
      try {
        subscriptions.push(
          service.onTokenChange((token) => {
            controller.registerDevice(token).catch(() => {});
          }),
        );
        subscriptions.push(service.onMessageOpened((message) => void controller.handleTapMessage(message)));
        subscriptions.push(
          service.onForegroundMessage((message) => {
            navigatorKey.current?.showSnackBar(foregroundSnackBarText(message));
          }),
        );
      } catch {
        // A service that never initialised takes no listeners: the app runs without push.
        return;
      }
      try {
        const initial = await service.getInitialMessage();
        if (initial) void controller.handleTapMessage(initial);
      } catch {
        // No launching message to open.
      }
    },

    async syncNow() {
      await controller.init();
      try {
        const token = await controller.getMessagingToken();
        if (!token) return;
        await controller.registerDevice(token);
      } catch {
        // Retried on the next sync or token change.
      }
    },

    async getMessagingToken() {
      return (await service.getToken()) || null;
    },

    async registerDevice(token: string) {
      const accessToken = getAccessToken();
      if (!accessToken) return;
      await createPlainClient(apiBaseUrl, accessToken).post(REGISTER_DEVICE_PATH, {
        token,
        platform: 'android',
      });
    },

    async unregisterCurrentDevice() {
      try {
        const accessToken = getAccessToken();
        if (!accessToken) return;
        const token = await controller.getMessagingToken();
        if (!token) return;
        await createPlainClient(apiBaseUrl, accessToken).post(UNREGISTER_DEVICE_PATH, { token });
      } catch {
        // Signing out goes on regardless.
      }
    },

    async handleTapMessage(message: PushMessage) {
      const raw = message.data.postId;
      const id = raw === undefined || raw === null ? '' : String(raw);
      if (!id) return;
      let record = placeholderPostRecord(id);
      try {
        const accessToken = getAccessToken();
        if (accessToken) {
          const response = await createPlainClient(apiBaseUrl, accessToken).get(`/posts/${pathSegment(id)}`);
          record = asObject(asObject(response.data)?.post) ?? record;
        }
      } catch {
        // The page opens with the placeholder.
      }
      const { openPostDetail } = await loadRoutes();
      const navigator = navigatorKey.current;
      if (!navigator) return;
      void openPostDetail(navigator, toPost(record));
    },

    dispose() {
      for (const unsubscribe of subscriptions) unsubscribe();
      subscriptions = [];
    },
  };
  return controller;
}
