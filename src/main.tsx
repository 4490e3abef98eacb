import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import '#/app/global.css';
import { AppErrorBoundary } from '#/app/AppErrorBoundary';
import { createAppContainer } from '#/app/container';
import { ZentuApp } from '#/app/ZentuApp';
import { appSettings } from '#/core/appSettings';
import { createPlatformAdapters } from '#/platform';

setupIonicReact({ mode: 'md' });

const container = createAppContainer({
  settings: appSettings,
  platform: createPlatformAdapters(),
  deviceLocale: navigator.languages?.[0] ?? navigator.language,
});
container.start();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <AppErrorBoundary>
      <ZentuApp container={container} />
    </AppErrorBoundary>
  </StrictMode>,
);
