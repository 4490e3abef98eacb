import { Capacitor } from '@capacitor/core';
import { createCapacitorLifecycle, createWebLifecycle, type AppLifecycle } from './appLifecycle';
import { createCapacitorLaunchLink, createWebLaunchLink, type LaunchLink } from './launchLink';
import { createCapacitorSecureStore, type SecureStore } from './secureStore';

/** Every platform facility the app uses, chosen once at start-up; tests pass fakes. */
export interface PlatformAdapters {
  isNative: boolean;
  secureStore: SecureStore;
  launchLink: LaunchLink;
  lifecycle: AppLifecycle;
}

export function createPlatformAdapters(): PlatformAdapters {
  const isNative = Capacitor.isNativePlatform();
  return {
    isNative,
    // The plugin has a web implementation of its own, so one adapter serves both.
    secureStore: createCapacitorSecureStore(),
    launchLink: isNative ? createCapacitorLaunchLink() : createWebLaunchLink(),
    lifecycle: isNative ? createCapacitorLifecycle() : createWebLifecycle(),
  };
}
