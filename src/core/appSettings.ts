import { Capacitor } from '@capacitor/core';
import { readSettings } from './settings';

/** The settings of this build, for the running app. */
export const appSettings = readSettings(
  import.meta.env,
  typeof window === 'undefined' ? null : window.location.origin,
  Capacitor.isNativePlatform(),
);
