import { IonApp } from '@ionic/react';
import { QueryClientProvider } from '@tanstack/react-query';

import { type AppContainer, ContainerProvider, useStoreState } from '#/ui/container';
import { LocaleScope } from '#/ui/locale';
import { AppNavigator } from '#/ui/navigator';

import { KeyboardScope } from './KeyboardScope';
import { RootPage } from './RootPage';
import { ThemeScope } from './ThemeScope';

function ThemedApp({ container }: { container: AppContainer }) {
  const mode = useStoreState(container.theme.store);
  return (
    <>
      <ThemeScope mode={mode} systemBars={container.platform.systemBars} />
      <KeyboardScope keyboard={container.platform.keyboard} />
      <IonApp>
        <AppNavigator
          root={<RootPage />}
          lifecycle={container.platform.lifecycle}
          isNative={container.platform.isNative}
        />
      </IonApp>
    </>
  );
}

/** The root application object: one container, the theme, the locale and the navigator. */
export function ZentuApp({ container }: { container: AppContainer }) {
  return (
    <ContainerProvider container={container}>
      <QueryClientProvider client={container.queryClient}>
        <LocaleScope locale={container.locale}>
          <ThemedApp container={container} />
        </LocaleScope>
      </QueryClientProvider>
    </ContainerProvider>
  );
}
