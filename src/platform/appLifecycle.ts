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

/** The state of the history entries that the open layers own. */
const LAYER_ENTRY = { zentu: true };

function isLayerEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { zentu?: unknown }).zentu === true;
}

/**
 * In a browser the back action arrives as history navigation. Every open layer owns one history
 * entry; the root owns none, so a back there leaves the app the way it leaves any page.
 *
 * A back that the app starts itself lands later, and the browser aims it at the entry below the one
 * current when it was asked for. A layer opened in between (a dialog that closes and opens a page)
 * would have its entry taken instead, so its entry is pushed only once those backs have landed.
 */
export function createWebLifecycle(win: Window = window): AppLifecycle {
  /** Backs the app started whose popstate has not come yet. */
  let ownBacks = 0;
  /** Entries of layers opened while those backs were on their way. */
  let deferredPushes = 0;
  const pushEntry = () => win.history.pushState(LAYER_ENTRY, '');
  return {
    onBack(handler) {
      const listener = (event: PopStateEvent) => {
        if (ownBacks > 0) {
          ownBacks--;
          if (ownBacks === 0) {
            for (; deferredPushes > 0; deferredPushes--) pushEntry();
          }
          return;
        }
        // A layer's entry with no layer left to close (reached by the forward button, or kept
        // through a reload): step back off it, towards the page the app was opened on.
        if (handler() === 'root' && isLayerEntry(event.state)) win.history.back();
      };
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
    layerOpened() {
      if (ownBacks > 0) deferredPushes++;
      else pushEntry();
    },
    layerClosed() {
      // A layer whose entry is still waiting to be pushed gives it up instead.
      if (deferredPushes > 0) {
        deferredPushes--;
        return;
      }
      ownBacks++;
      win.history.back();
    },
    async exitApp() {
      win.close();
    },
  };
}
