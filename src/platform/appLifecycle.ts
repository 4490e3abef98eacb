import { App } from '@capacitor/app';

/** What the app did with a back action: closed its top page or dialog, or reached its root. */
export type BackOutcome = 'layer' | 'root';

/** The system back action, the layers opened on top of the root, and closing the app. */
export interface AppLifecycle {
  /** Calls the handler on every system back action; returns the unsubscribe function. */
  onBack(handler: () => BackOutcome): () => void;
  /** A page or dialog opened on top of the root. */
  layerOpened(): void;
  /** The app closed its top page or dialog by itself (not through a back action). */
  layerClosed(): void;
  exitApp(): Promise<void>;
}

export function createCapacitorLifecycle(): AppLifecycle {
  return {
    onBack(handler) {
      const registration = App.addListener('backButton', () => {
        handler();
      });
      return () => void registration.then((h) => h.remove());
    },
    layerOpened() {},
    layerClosed() {},
    exitApp: () => App.exitApp(),
  };
}

/**
 * In a browser the back action arrives as history navigation. Every open layer owns one history
 * entry, and a guard entry under them keeps the back button at the root inside the app.
 */
export function createWebLifecycle(win: Window = window): AppLifecycle {
  let ignoredPops = 0;
  let guarded = false;
  const pushEntry = () => win.history.pushState({ zentu: true }, '');
  return {
    onBack(handler) {
      if (!guarded) {
        guarded = true;
        pushEntry();
      }
      const listener = () => {
        if (ignoredPops > 0) {
          ignoredPops--;
          return;
        }
        // The root consumed the guard entry: put it back so the next back comes here too.
        if (handler() === 'root') pushEntry();
      };
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
    layerOpened: pushEntry,
    layerClosed() {
      ignoredPops++;
      win.history.back();
    },
    async exitApp() {
      win.close();
    },
  };
}
