import { hashKey, onlineManager, QueryClient } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import { type AxiosInstance, createApiClient, createRefreshSlot } from '#/core/apiClient';
import { type AuthController, type AuthState, createAuthController } from '#/core/authController';
import { type AppLocale, resolveLocale } from '#/core/localization';
import {
  createPendingSharedPostIdController,
  type PendingSharedPostIdController,
} from '#/core/pendingSharedPostId';
import { createUnavailablePushController, type PushNotificationsController } from '#/core/pushNotifications';
import type { AppSettings } from '#/core/settings';
import type { AppStorage } from '#/core/storage';
import { profileKeys, restoredMeOf } from '#/data/profileProviders';
import { createQueryPersistence, type QueryPersistence } from '#/data/queryPersistence';
import type { PlatformAdapters } from '#/platform';

import { createKeptScreenKeeper } from './keptScreenKeeper';
import { createThemeController, type ThemeController } from './themeController';

/** Everything a process holds: the query cache, the controllers and the platform adapters. */
export interface AppContainer {
  settings: AppSettings;
  platform: PlatformAdapters;
  locale: AppLocale;
  storage: AppStorage;
  queryClient: QueryClient;
  auth: AuthController;
  theme: ThemeController;
  push: PushNotificationsController;
  pendingSharedPostId: PendingSharedPostIdController;
  /** Keeps the session's lists for the next start and shows them then. */
  persistence: QueryPersistence;
  /** The API client of the current session state; a new one after every change of that state. */
  api(): AxiosInstance;
  /** Starts restoring the session, loading the theme choice and following the connection. */
  start(): void;
  dispose(): void;
}

export interface ContainerOptions {
  settings: AppSettings;
  platform: PlatformAdapters;
  /** The device's preferred language tag. */
  deviceLocale?: string | null;
  push?: PushNotificationsController;
  /** Told when a stored session is found at start, before it is checked. */
  onSessionFound?: () => void;
}

export function createQueryClient(): QueryClient {
  // Screens decide every retry themselves; kept lists live until they are invalidated. A request
  // goes out also while the device says it is offline, so a screen shows its failure (and its
  // "Retry") instead of a spinner that waits; a failed list is fetched again when the connection
  // comes back.
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        networkMode: 'always',
        // Off by default with the mode above.
        refetchOnReconnect: true,
      },
      mutations: { retry: false },
    },
  });
}

export function createAppContainer(options: ContainerOptions): AppContainer {
  const { settings, platform } = options;
  const storage = platform.secureStore;
  const queryClient = createQueryClient();
  const push = options.push ?? createUnavailablePushController();
  const auth = createAuthController({
    apiBaseUrl: settings.apiBaseUrl,
    storage,
    push: () => push,
    sessionFound: options.onSessionFound,
  });
  const slot = createRefreshSlot();
  const session = {
    storage,
    setAuthenticatedToken: (token: string) => auth.setAuthenticatedToken(token),
    // The renewal signs out only when the service refused the session.
    logout: () => auth.logout('refused'),
  };

  let client: AxiosInstance | null = null;
  let clientState: AuthState | null = null;
  const api = () => {
    const state = auth.store.getState();
    if (!client || clientState !== state) {
      client = createApiClient(settings.apiBaseUrl, state.accessToken, session, slot);
      clientState = state;
    }
    return client;
  };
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
    locale: resolveLocale(options.deviceLocale),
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

const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerProvider({ container, children }: { container: AppContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ContainerProvider');
  return container;
}

/** Watches a controller's state: the screen rebuilds whenever the state is replaced. */
export function useStoreState<T>(store: StoreApi<T>): T {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

export function useAuthState(): AuthState {
  return useStoreState(useContainer().auth.store);
}
