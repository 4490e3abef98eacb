import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import type { AuthState } from '#/core/authController';
import type { AppLocale } from '#/core/localization';
import type { PendingSharedPostIdController } from '#/core/pendingSharedPostId';
import type { PushNotificationsController } from '#/core/pushNotifications';
import type { AppStorage } from '#/core/storage';
import type { DeviceAccess } from '#/data/dataAccess';
import type { QueryPersistence } from '#/data/queryPersistence';

import type { ThemeController } from './themeController';

/** Everything a process holds: the query cache, the controllers and the platform adapters. */
export interface AppContainer extends DeviceAccess {
  locale: AppLocale;
  storage: AppStorage;
  theme: ThemeController;
  push: PushNotificationsController;
  pendingSharedPostId: PendingSharedPostIdController;
  /** Keeps the session's lists for the next start and shows them then. */
  persistence: QueryPersistence;
  /** Starts restoring the session, loading the theme choice and following the connection. */
  start(): void;
  dispose(): void;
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
