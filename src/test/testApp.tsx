import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, renderHook } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { vi } from 'vitest';

import { type ContainerOptions, createAppContainer } from '#/app/container';
import { readSettings } from '#/core/settings';
import type { PlatformAdapters } from '#/platform';
import type { AppLifecycle, BackOutcome } from '#/platform/appLifecycle';
import { createMemoryCacheStore } from '#/platform/cacheStore';
import { createMemoryDraftStore } from '#/platform/draftStore';
import type { FileStore } from '#/platform/files';
import type { ImageCodec } from '#/platform/imageCodec';
import { createKeptScreenStore } from '#/platform/keptScreenStore';
import type { Pickers } from '#/platform/pickers';
import { createMemorySecureStore } from '#/platform/secureStore';
import { type AppContainer, ContainerProvider } from '#/ui/container';
import { LocaleScope } from '#/ui/locale';
import { AppNavigator, type AppNavigatorHandle, useNavigator } from '#/ui/navigator';

export const TEST_API = 'http://api.test';

/** A lifecycle whose back action the test presses itself. */
export function createFakeLifecycle() {
  let handler: (() => BackOutcome) | null = null;
  const lifecycle: AppLifecycle & { pressBack(): BackOutcome | null; exits: number } = {
    exits: 0,
    onBack(h) {
      handler = h;
      return () => {
        handler = null;
      };
    },
    layerOpened() {},
    layerClosed() {},
    async exitApp() {
      lifecycle.exits++;
    },
    pressBack: () => (handler ? handler() : null),
  };
  return lifecycle;
}

/** A `Storage` that lives as long as the test's platform. */
function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  };
}

export function createTestPlatform(overrides: Partial<PlatformAdapters> = {}) {
  const secureStore = createMemorySecureStore();
  const cacheStore = createMemoryCacheStore();
  const keptScreen = createKeptScreenStore(memoryStorage());
  const drafts = createMemoryDraftStore();
  const lifecycle = createFakeLifecycle();
  const platform = {
    isNative: false,
    secureStore,
    cacheStore,
    keptScreen,
    drafts,
    launchLink: {
      pageUrl: () => 'http://app.test/',
      initialRoute: async () => null,
      clearPageLink: vi.fn(),
      onLinkOpened: () => () => {},
    },
    lifecycle,
    // The connection never changes unless a test says so (through TanStack Query's online manager).
    network: { watch: () => () => {} },
    clipboard: { writeText: vi.fn(async () => {}) },
    externalOpener: { open: vi.fn(async () => {}) },
    shareSheet: { shareText: vi.fn(async () => {}) },
    files: {
      saveToDownloads: vi.fn<FileStore['saveToDownloads']>(
        async (bytes, fileName) => `/storage/emulated/0/Download/zentu/${fileName}`,
      ),
      saveImageToGallery: vi.fn<FileStore['saveImageToGallery']>(async () => {}),
    },
    // Nothing chosen and nothing decodable unless a test says otherwise.
    pickers: {
      pickImages: vi.fn<Pickers['pickImages']>(async () => []),
      pickImage: vi.fn<Pickers['pickImage']>(async () => null),
      pickPdf: vi.fn<Pickers['pickPdf']>(async () => null),
    },
    imageCodec: {
      shrinkToJpeg: vi.fn<ImageCodec['shrinkToJpeg']>(async () => new Uint8Array(0)),
      squareCropJpeg: vi.fn<ImageCodec['squareCropJpeg']>(async () => null),
    },
    keyboard: { onChange: () => () => {} },
    systemBars: { followTheme: vi.fn(async () => {}) },
    ...overrides,
  } satisfies PlatformAdapters;
  return { platform, secureStore, cacheStore, keptScreen, lifecycle, drafts };
}

/** A fresh container per test, talking to TEST_API (serve it with MSW). */
export function createTestContainer(options: Partial<ContainerOptions> = {}): AppContainer {
  return createAppContainer({
    settings: readSettings({ VITE_API_BASE_URL: TEST_API }, null, false),
    platform: options.platform ?? createTestPlatform().platform,
    deviceLocale: options.deviceLocale ?? 'en-US',
    ...(options.push ? { push: options.push } : {}),
  });
}

/** The providers a screen expects: container, query cache, locale and navigator. */
export function AppProviders({ container, children }: { container: AppContainer; children: ReactNode }) {
  return (
    <ContainerProvider container={container}>
      <QueryClientProvider client={container.queryClient}>
        <LocaleScope locale={container.locale}>
          <AppNavigator
            root={children}
            lifecycle={container.platform.lifecycle}
            isNative={container.platform.isNative}
          />
        </LocaleScope>
      </QueryClientProvider>
    </ContainerProvider>
  );
}

/** Hands the navigator of the surrounding providers to the test. */
function NavigatorProbe({ intoRef }: { intoRef: { current: AppNavigatorHandle | null } }) {
  const navigator = useNavigator();
  useEffect(() => {
    intoRef.current = navigator;
  }, [intoRef, navigator]);
  return null;
}

/** A probe to render inside the providers, and the navigator it found once rendered. */
function navigatorProbe() {
  const found: { current: AppNavigatorHandle | null } = { current: null };
  return {
    probe: <NavigatorProbe intoRef={found} />,
    navigator: () => {
      if (!found.current) throw new Error('the navigator was not shown');
      return found.current;
    },
  };
}

/** Renders `ui` as the navigator's root screen; `navigator` opens pages and dialogs over it. */
export function renderWithApp(ui: ReactNode, app: AppContainer = createTestContainer()) {
  // The providers stay the root element, so a test's rerender with them keeps the app's state.
  const { probe, navigator } = navigatorProbe();
  const rendered = render(
    <AppProviders container={app}>
      {ui}
      {probe}
    </AppProviders>,
  );
  return { app, navigator: navigator(), ...rendered };
}

/** Runs `hook` in a screen of `app`, as a component of that screen would. */
export function renderHookWithApp<T>(hook: () => T, app: AppContainer = createTestContainer()) {
  const { probe, navigator } = navigatorProbe();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders container={app}>
      {children}
      {probe}
    </AppProviders>
  );
  const rendered = renderHook(hook, { wrapper });
  return { app, navigator: navigator(), ...rendered };
}

/** What the screen under a pushed page shows. */
export const OPENER_TEXT = 'opener';

/** Shows a bare screen and pushes `page` over it, as the screen that opens it would. */
export function renderPage<T = unknown>(page: ReactNode, app?: AppContainer) {
  const rendered = renderWithApp(<p>{OPENER_TEXT}</p>, app);
  let closed!: Promise<T | undefined>;
  act(() => {
    closed = rendered.navigator.push<T>(() => page);
  });
  return { ...rendered, closed };
}
