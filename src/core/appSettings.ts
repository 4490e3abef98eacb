import { isNativePlatform } from '#/platform';

import { readSettings } from './settings';

/** The settings of this build, for the running app. */
export const appSettings = readSettings(
  import.meta.env,
  typeof window === 'undefined' ? null : window.location.origin,
  isNativePlatform(),
);
