import { App } from '@capacitor/app';

/** Where the app was started from: the page address in a browser, the opening link on the phone. */
export interface LaunchLink {
  /** The address the app itself was loaded from (a local address on the phone). */
  pageUrl(): string | null;
  /** The link with which the platform launched the app, if any. */
  initialRoute(): Promise<string | null>;
  /** The shared post of the link has been taken: the address stops naming it, so a reload does not. */
  clearPageLink(): void;
  /** Calls the listener with each link that opens the app while it runs; returns the unsubscribe function. */
  onLinkOpened(listener: (url: string) => void): () => void;
}

export function createWebLaunchLink(win: Window = window): LaunchLink {
  return {
    pageUrl: () => win.location.href,
    initialRoute: async () => null,
    clearPageLink() {
      const { pathname, search, hash } = win.location;
      if (pathname === '/' && search === '' && hash === '') return;
      win.history.replaceState(win.history.state, '', '/');
    },
    // A link in a browser loads the page anew, and the new page reads its own address.
    onLinkOpened: () => () => {},
  };
}

export function createCapacitorLaunchLink(): LaunchLink {
  // The launch link stays what it was for the life of the process: asked for once.
  let launching: Promise<string | null> | null = null;
  const launchUrl = () => (launching ??= App.getLaunchUrl().then((launch) => launch?.url ?? null));
  return {
    pageUrl: () => window.location.href,
    initialRoute: launchUrl,
    // The phone's launch link shows in no address bar, and a restart does not read it again.
    clearPageLink() {},
    onLinkOpened(listener) {
      // The plugin keeps the launching link for the first listener too; that one is the initial route's.
      let first = true;
      const launching = launchUrl().catch(() => null);
      const registration = App.addListener('appUrlOpen', async ({ url }) => {
        const isFirst = first;
        first = false;
        if (isFirst && url === (await launching)) return;
        listener(url);
      });
      return () => void registration.then((handle) => handle.remove());
    },
  };
}
