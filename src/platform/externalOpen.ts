import { AppLauncher } from '@capacitor/app-launcher';

/** Opening an address outside the app (the browser, a PDF viewer). */
export interface ExternalOpener {
  /** Resolves when the platform took the address; rejects when nothing could open it. */
  open(url: string): Promise<void>;
}

export function createWebExternalOpener(win: Window = window): ExternalOpener {
  return {
    async open(url) {
      if (typeof win.open !== 'function') throw new Error('The browser cannot open addresses');
      // With noopener, window.open returns null whether or not a tab opened, so a blocked popup
      // is told by the missing user activation that every popup blocker requires.
      if (win.navigator.userActivation && !win.navigator.userActivation.isActive) {
        throw new Error('The browser blocked opening the address');
      }
      win.open(url, '_blank', 'noopener');
    },
  };
}

export function createCapacitorExternalOpener(): ExternalOpener {
  return {
    async open(url) {
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error('No application could open the address');
    },
  };
}
