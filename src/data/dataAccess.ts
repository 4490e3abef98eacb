import type { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '#/core/apiClient';
import type { AuthController } from '#/core/authController';
import type { AppSettings } from '#/core/settings';
import type { PlatformAdapters } from '#/platform';

/**
 * What a query or a request reaches of the process. Providers take this rather than the app's
 * container, so the data floor never imports the floors that build and hold it.
 */
export interface DataAccess {
  /** The API client of the current session state; a new one after every change of that state. */
  api(): ApiClient;
  settings: AppSettings;
  /** The session: its store holds the access token and the restored `/me` answer. */
  auth: AuthController;
  queryClient: QueryClient;
}

/** A request that also goes through the phone's facilities: a picked photo, a saved file. */
export interface DeviceAccess extends DataAccess {
  platform: PlatformAdapters;
}
