import { Capacitor } from '@capacitor/core';

import { type AppLifecycle, createCapacitorLifecycle, createWebLifecycle } from './appLifecycle';
import { type CacheStore, createCapacitorCacheStore, createWebCacheStore } from './cacheStore';
import { type ClipboardAdapter, createCapacitorClipboard, createWebClipboard } from './clipboard';
import { createCapacitorDraftStore, createWebDraftStore, type DraftStore } from './draftStore';
import { createCapacitorExternalOpener, createWebExternalOpener, type ExternalOpener } from './externalOpen';
import { createCapacitorFileStore, createWebFileStore, type FileStore } from './files';
import { createWebImageCodec, type ImageCodec } from './imageCodec';
import { createKeptScreenStore, type KeptScreenStore } from './keptScreenStore';
import { createCapacitorKeyboard, createWebKeyboard, type KeyboardWatcher } from './keyboard';
import { createCapacitorLaunchLink, createWebLaunchLink, type LaunchLink } from './launchLink';
import { createCapacitorNetworkStatus, createWebNetworkStatus, type NetworkStatus } from './network';
import { createCapacitorPickers, createWebPickers, type Pickers } from './pickers';
import { createCapacitorSecureStore, createWebSecureStore, type SecureStore } from './secureStore';
import { createCapacitorShareSheet, createWebShareSheet, type ShareSheet } from './share';
import { createCapacitorSystemBars, createWebSystemBars, type SystemBarsAdapter } from './systemBars';

/** Every platform facility the app uses, chosen once at start-up; tests pass fakes. */
export interface PlatformAdapters {
  isNative: boolean;
  secureStore: SecureStore;
  /** The last session's lists, for a returning start. */
  cacheStore: CacheStore;
  /** The feed's first screen as last shown, for a returning start's first frame. */
  keptScreen: KeptScreenStore;
  /** The composers' unsent drafts, per student. */
  drafts: DraftStore;
  launchLink: LaunchLink;
  lifecycle: AppLifecycle;
  network: NetworkStatus;
  clipboard: ClipboardAdapter;
  externalOpener: ExternalOpener;
  shareSheet: ShareSheet;
  files: FileStore;
  pickers: Pickers;
  imageCodec: ImageCodec;
  keyboard: KeyboardWatcher;
  systemBars: SystemBarsAdapter;
}

/** Whether the app runs inside the phone shell rather than a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function createPlatformAdapters(): PlatformAdapters {
  const isNative = isNativePlatform();
  return {
    isNative,
    secureStore: isNative ? createCapacitorSecureStore() : createWebSecureStore(),
    cacheStore: isNative ? createCapacitorCacheStore() : createWebCacheStore(),
    keptScreen: createKeptScreenStore(),
    drafts: isNative ? createCapacitorDraftStore() : createWebDraftStore(),
    launchLink: isNative ? createCapacitorLaunchLink() : createWebLaunchLink(),
    lifecycle: isNative ? createCapacitorLifecycle() : createWebLifecycle(),
    network: isNative ? createCapacitorNetworkStatus() : createWebNetworkStatus(),
    clipboard: isNative ? createCapacitorClipboard() : createWebClipboard(),
    externalOpener: isNative ? createCapacitorExternalOpener() : createWebExternalOpener(),
    shareSheet: isNative ? createCapacitorShareSheet() : createWebShareSheet(),
    files: isNative ? createCapacitorFileStore() : createWebFileStore(),
    pickers: isNative ? createCapacitorPickers() : createWebPickers(),
    // The web view's own codecs serve the phone too.
    imageCodec: createWebImageCodec(),
    keyboard: isNative ? createCapacitorKeyboard() : createWebKeyboard(),
    systemBars: isNative ? createCapacitorSystemBars() : createWebSystemBars(),
  };
}
