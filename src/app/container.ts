import { hashKey, onlineManager } from '@tanstack/react-query';

import { type ApiClient, createApiClient, createRefreshSlot } from '#/core/apiClient';
import { type AuthState, createAuthController } from '#/core/authController';
import { askEarly, START_READS } from '#/core/earlyAnswers';
import { resolveLocale } from '#/core/localization';
import { createPendingSharedPostIdController } from '#/core/pendingSharedPostId';
import { createUnavailablePushController, type PushNotificationsController } from '#/core/pushNotifications';
import type { AppSettings } from '#/core/settings';
import { removeAllDrafts } from '#/data/postDrafts';
import { profileKeys, restoredMeOf } from '#/data/profileProviders';
import { createQueryClient } from '#/data/queryClient';
import { createQueryPersistence } from '#/data/queryPersistence';
import { registerQueuedWrites } from '#/data/queuedWrites';
import type { PlatformAdapters } from '#/platform';
import type { AppContainer } from '#/ui/container';
import { createKeptScreenKeeper } from '#/ui/keptScreenKeeper';
import { createThemeController } from '#/ui/themeController';

export interface ContainerOptions {
  settings: AppSettings;
  platform: PlatformAdapters;
  /** The device's preferred language tag. */
  deviceLocale?: string | null;
  push?: PushNotificationsController;
  /** Told when a stored session is found at start, before it is checked. */
  onSessionFound?: () => void;
}

export function createAppContainer(options: ContainerOptions): AppContainer {
  const { settings, platform } = options;
  const storage = platform.secureStore;
  const queryClient = createQueryClient();
  const push = options.push ?? createUnavailablePushController();
  const locale = resolveLocale(options.deviceLocale);
  const auth = createAuthController({
    apiBaseUrl: settings.apiBaseUrl,
    locale,
    storage,
    push: () => push,
    sessionFound: options.onSessionFound,
    // The feed goes out beside `/me`, not after it: the first screen takes its answer.
    renewedAtStart: (accessToken) => askEarly(settings.apiBaseUrl, START_READS.campusFeed, accessToken),
  });
  const slot = createRefreshSlot();
  const session = {
    storage,
    setAuthenticatedToken: (token: string) => auth.setAuthenticatedToken(token),
    // The renewal signs out only when the service refused the session.
    logout: () => auth.logout('refused'),
  };

  let client: ApiClient | null = null;
  let clientState: AuthState | null = null;
  const api = () => {
    const state = auth.store.getState();
    if (!client || clientState !== state) {
      client = createApiClient(settings.apiBaseUrl, state.accessToken, session, slot);
      clientState = state;
    }
    return client;
  };
  registerQueuedWrites(queryClient, api);
  const keptScreen = createKeptScreenKeeper(platform.keptScreen, options.deviceLocale ?? '');
  const persistence = createQueryPersistence({
    queryClient,
    store: platform.cacheStore,
    restoredMe: () => restoredMeOf(auth),
    screen: keptScreen,
  });
  // Data fetched through the old client belongs to the old session: fetch it again with the new one.
  // Signed out, nothing of the last user may stay in memory, and nothing is fetched without a session.
  const unsubscribe = auth.store.subscribe((state, previous) => {
    if (state === previous) return;
    if (state.accessToken) void queryClient.resetQueries();
    else queryClient.clear();
    // A draft is its student's alone: none outlives the session.
    if (!state.accessToken && state.bootstrapped) void removeAllDrafts(platform.drafts);
    persistence.sessionChanged(state, previous);
  });
  // The restored session's `/me` answer stands in for the me record's first fetch only: once a
  // screen watches the record, every later watch asks the service again.
  const meHash = hashKey(profileKeys.me());
  const unwatchMe = queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'observerAdded' && event.query.queryHash === meHash) auth.spendRestoredMe();
  });

  const theme = createThemeController(storage);
  let followsNetwork = false;
  let disposed = false;
  let unwatchTheme = () => {};
  return {
    settings,
    platform,
    locale,
    storage,
    queryClient,
    auth,
    theme,
    push,
    pendingSharedPostId: createPendingSharedPostIdController(),
    persistence,
    api,
    start() {
      // Read at once, beside the session restore, so the lists are there when the shell opens.
      persistence.load();
      void auth.build();
      // A theme the student switches to is not the kept screen's.
      void theme.load().then(() => {
        if (!disposed) unwatchTheme = theme.store.subscribe(() => keptScreen.drop());
      });
      onlineManager.setEventListener(platform.network.watch);
      followsNetwork = true;
    },
    dispose() {
      disposed = true;
      unwatchTheme();
      unsubscribe();
      unwatchMe();
      // Lets go of the platform's connection events.
      if (followsNetwork) onlineManager.setEventListener(() => undefined);
      persistence.dispose();
      keptScreen.dispose();
      push.dispose();
      queryClient.clear();
    },
  };
}
