import { createStore, type StoreApi } from 'zustand/vanilla';

import { type AppStorage, THEME_MODE_KEY } from '#/core/storage';

import type { ThemeMode } from './theme';

export interface ThemeController {
  store: StoreApi<ThemeMode>;
  /** Reads the stored choice once; the first frames are light until it answers. */
  load(): Promise<void>;
  /** Switches at once, then stores the choice; a failing write is not reported. */
  setDark(dark: boolean): Promise<void>;
}

export function createThemeController(storage: AppStorage): ThemeController {
  const store = createStore<ThemeMode>(() => 'light');
  let loading: Promise<void> | null = null;
  // A choice made before the stored one has been read wins over it.
  let chosen = false;
  return {
    store,
    load() {
      loading ??= storage.read(THEME_MODE_KEY).then(
        (value) => {
          if (!chosen) store.setState(value === 'dark' ? 'dark' : 'light', true);
        },
        () => {},
      );
      return loading;
    },
    async setDark(dark) {
      chosen = true;
      store.setState(dark ? 'dark' : 'light', true);
      try {
        await storage.write(THEME_MODE_KEY, dark ? 'dark' : 'light');
      } catch {
        // The switch is not undone: the new mode stays for this run, the old choice in storage.
      }
    },
  };
}
