import { IonApp } from '@ionic/react';
import { StartupSplashPage } from './StartupSplashPage';

/** The root application object. */
export function ZentuApp() {
  return (
    <IonApp>
      <StartupSplashPage />
    </IonApp>
  );
}
