import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { chevronForward } from 'ionicons/icons';
import { useContainer } from '#/app/container';
import { useIsMounted } from '#/app/hooks';
import { useNavigator } from '#/app/navigator';
import { openTopicFeed } from '#/app/routes';
import { plainTextOfFailure } from '#/core/failures';
import { feedKeys, topicsProvider } from './feedProviders';
import { readId, readText, type JsonObject } from './postRecord';
import styles from './TopicsPage.module.css';

/** The topics tab: one row per topic, in the service's order. */
export function TopicsPage() {
  const app = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const topics = useQuery(topicsProvider(app));

  async function refresh(event: CustomEvent<RefresherEventDetail>) {
    try {
      await app.queryClient.invalidateQueries({ queryKey: feedKeys.topics() });
    } finally {
      if (isMounted()) event.detail.complete();
    }
  }

  const open = (topic: JsonObject) => {
    const topicId = readId(topic);
    const title = `#${readText(topic, 'slug')}`;
    void openTopicFeed(navigator, topicId, title);
  };

  let body;
  if (topics.isError) {
    body = <p className={styles.centred}>{`Topics error: ${plainTextOfFailure(topics.error)}`}</p>;
  } else if (topics.data === undefined) {
    body = (
      <div className={styles.centred}>
        <IonSpinner name="crescent" aria-label="Loading" />
      </div>
    );
  } else {
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <ul className={styles.list} aria-label="Topics">
          {topics.data.map((topic, i) => (
            <li key={`${readId(topic)}:${i}`} className={styles.card} data-topic-row>
              <button type="button" className={styles.row} onClick={() => open(topic)}>
                <span className={styles.texts}>
                  <bdi className={styles.title}>{`#${readText(topic, 'slug')}`}</bdi>
                  <span className={styles.subtitle}>{readText(topic, 'display_name')}</span>
                </span>
                <IonIcon icon={chevronForward} className={styles.chevron} aria-hidden />
              </button>
            </li>
          ))}
        </ul>
      </>
    );
  }

  return <IonContent className={styles.content}>{body}</IonContent>;
}
