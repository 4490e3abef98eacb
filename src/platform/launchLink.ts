import { App } from '@capacitor/app';

/** Where the app was started from: the page address in a browser, the opening link on the phone. */
export interface LaunchLink {
  /** The address the app itself was loaded from (a local address on the phone). */
  pageUrl(): string | null;
  /** The link with which the platform launched the app, if any. */
  initialRoute(): Promise<string | null>;
  /** The shared post of the link has been taken: the address stops naming it, so a reload does not. */
  clearPageLink(): void;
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
  };
}

export function createCapacitorLaunchLink(): LaunchLink {
  return {
    pageUrl: () => window.location.href,
    initialRoute: async () => (await App.getLaunchUrl())?.url ?? null,
    // The phone's launch link shows in no address bar, and a restart does not read it again.
    clearPageLink() {},
  };
}
