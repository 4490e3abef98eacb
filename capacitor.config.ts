import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

import { readSettings } from './src/core/settings';

// The same build settings, read the same way, as the web build that this sync copies in.
const settings = readSettings(process.env, null, true);

const config: CapacitorConfig & { zentu: { webAppOrigin: string } } = {
  appId: 'app.zentu.client',
  appName: 'zentu.',
  webDir: 'dist',
  android: {
    // A build for the local API on the host talks to it over plain http (debug builds only).
    allowMixedContent: settings.apiBaseUrl.startsWith('http:'),
  },
  server: {
    androidScheme: 'https',
  },
  plugins: {
    SystemBars: {
      // The page is drawn edge to edge (viewport-fit=cover) and pads itself by the insets, which
      // reach it as --safe-area-inset-* and from there Ionic's --ion-safe-area-*.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    Keyboard: {
      // The whole web view ends at the top of the keyboard, so whatever sits at the bottom of a page
      // (the reply field, the composer's body) stays in sight; 'body' and 'ionic' would shrink only
      // the document and leave fixed bars under the keyboard. On Android, where this option does not
      // apply, the same comes from adjustResize in the manifest with the system bars' inset handling.
      resize: KeyboardResize.Native,
    },
  },
  // Read by android/app/build.gradle from the synced capacitor.config.json: the origin whose /p/
  // links the app opens.
  zentu: { webAppOrigin: settings.webAppOrigin },
};

export default config;
