import { IonSpinner } from '@ionic/react';
import { useState } from 'react';

import { isWebAddress } from '#/data/gameFormatting';
import { PageFrame } from '#/ui/PageFrame';

import styles from './GameWebViewPage.module.css';

/**
 * The game frame runs the game's scripts and forms, but its origin stays opaque (no
 * allow-same-origin: the play pages may share the app's origin) and it cannot navigate the app.
 */
const GAME_SANDBOX = 'allow-scripts allow-forms';

interface GameWebViewPageProps {
  title: string;
  url: string;
}

/** A game's web page filling the screen under an app bar with the game's title. */
export default function GameWebViewPage({ title, url }: GameWebViewPageProps) {
  const [loading, setLoading] = useState(true);
  return (
    <PageFrame title={title} scroll={false} contentClassName={styles.content}>
      <div className={styles.area}>
        {isWebAddress(url) && (
          <iframe
            className={styles.frame}
            src={url}
            title={title}
            sandbox={GAME_SANDBOX}
            referrerPolicy="no-referrer"
            onLoad={() => setLoading(false)}
          />
        )}
        {loading && (
          <div className={styles.loading} data-testid="game-loading">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        )}
      </div>
    </PageFrame>
  );
}
