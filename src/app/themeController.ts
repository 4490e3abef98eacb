import { createStore, type StoreApi } from 'zustand/vanilla';
import { THEME_MODE_KEY, type AppStorage } from '#/core/storage';
import type { ThemeMode } from './theme';

export interface ThemeController {
  store: StoreApi<ThemeMode>;
  /** Reads the stored choice once; the first frames are light until it answers. */
  _load(): Promise<void>;
  setDark(dark: boolean): Promise<void>;
}

export function createThemeController(storage: AppStorage): ThemeController {
  const store = createStore<ThemeMode>(() => 'light');
  let loading: Promise<void> | null = null;
  return {
    store,
    _load() {
      loading ??= storage.read(THEME_MODE_KEY).then(
        (value) => store.setState(value === 'dark' ? 'dark' : 'light', true),
        () => {},
      );
      return loading;
    },
    async setDark(dark) {
      store.setState(dark ? 'dark' : 'light', true);
      await storage.write(THEME_MODE_KEY, dark ? 'dark' : 'light');
    },
  };
}
