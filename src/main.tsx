/*
 * Builds the platform adapters, the push service and the container in that order, then mounts
 * React into #root. The push controller and the container need each other, so the controller comes
 * first and looks the container up through a closure. Top-level awaits hold the mount back until
 * the push service has settled and the first screen is prepared.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '#/app/fonts.css';
import '#/app/global.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { AppErrorBoundary } from '#/app/AppErrorBoundary';
import { createAppContainer } from '#/app/container';
import { prepareFirstScreen } from '#/app/firstScreen';
import { createPushNotificationsController } from '#/app/pushNotificationsController';
import { shellCode } from '#/app/shellCode';
import { ZentuApp } from '#/app/ZentuApp';
import { appSettings } from '#/core/appSettings';
import { createPlatformAdapters } from '#/platform';
import { choosePushService } from '#/platform/pushService';
import type { AppContainer } from '#/ui/container';
import { appNavigatorKey } from '#/ui/navigator';

setupIonicReact({ mode: 'md' });

const platform = createPlatformAdapters();
const pushService = choosePushService({
  isNative: platform.isNative,
  devTransport: appSettings.push.devTransport,
  apiBaseUrl: appSettings.apiBaseUrl,
});
// An uncaught rejection at this top-level await would end the module here, and nothing would be
// rendered.
try {
  await pushService.initialise();
} catch {
  // Without a push service the app runs on; the controller then sets up nothing.
}

let container: AppContainer | null = null;
const push = createPushNotificationsController({
  service: pushService,
  apiBaseUrl: appSettings.apiBaseUrl,
  // Read on each call, not captured: container is still null while the controller is built, so a
  // call that early gets undefined, and later ones get the store's current token.
  getAccessToken: () => container?.auth.store.getState().accessToken,
  navigatorKey: appNavigatorKey,
});
container = createAppContainer({
  settings: appSettings,
  platform,
  deviceLocale: navigator.languages?.[0] ?? navigator.language,
  push,
  onSessionFound: shellCode.prefetch,
});
container.start();

await prepareFirstScreen(container, shellCode);

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <AppErrorBoundary>
      <ZentuApp container={container} />
    </AppErrorBoundary>
  </StrictMode>,
);
