import { SystemBars, SystemBarsStyle } from '@capacitor/core';

/** The phone's status and navigation bars, drawn over the edges of the app. */
export interface SystemBarsAdapter {
  /** Dark icons over the light theme, light icons over the dark theme. */
  followTheme(mode: 'light' | 'dark'): Promise<void>;
}

export function createCapacitorSystemBars(): SystemBarsAdapter {
  return {
    // The plugin names a style by its background: LIGHT is the one with dark icons.
    followTheme: (mode) =>
      SystemBars.setStyle({ style: mode === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light }),
  };
}

/** A browser colours its own bars from the page's theme-color, which the theme sets. */
export function createWebSystemBars(): SystemBarsAdapter {
  return { followTheme: async () => {} };
}
