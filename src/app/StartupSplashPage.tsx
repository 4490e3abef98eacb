import { IonPage } from '@ionic/react';
import { useState } from 'react';

import styles from './StartupSplashPage.module.css';

const logoUrl = `${import.meta.env.BASE_URL}assets/images/zentu.svg`;

/** Shown while the session is being restored: the logo on white, in both themes. */
export function StartupSplashPage() {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <IonPage className={styles.page}>
      <div className={styles.frame}>
        {logoFailed ? (
          <span className={styles.wordmark} dir="ltr">
            zentu.
          </span>
        ) : (
          <img
            className={styles.logo}
            src={logoUrl}
            alt="zentu."
            width={220}
            onError={() => setLogoFailed(true)}
          />
        )}
      </div>
    </IonPage>
  );
}
