import { IonContent, IonIcon } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { chevronForward } from 'ionicons/icons';
import { useContainer } from '#/app/container';
import { useNavigator } from '#/app/navigator';
import { openTopicFeed } from '#/app/routes';
import { QueryBody } from '#/app/ui/QueryBody';
import { feedKeys, topicsProvider } from './feedProviders';
import { readId, readText, type JsonObject } from './postRecord';
import styles from './TopicsPage.module.css';

/** The topics tab: one row per topic, in the service's order. */
export function TopicsPage() {
  const app = useContainer();
  const navigator = useNavigator();
  const topics = useQuery(topicsProvider(app));

  const refresh = () => app.queryClient.invalidateQueries({ queryKey: feedKeys.topics() });

  const open = (topic: JsonObject) => {
    const topicId = readId(topic);
    const title = `#${readText(topic, 'slug')}`;
    void openTopicFeed(navigator, topicId, title);
  };

  return (
    <IonContent className={styles.content}>
      <QueryBody query={topics} errorPrefix="Topics error: " onRefresh={refresh}>
        {(list) => (
          <ul className={styles.list} aria-label="Topics">
            {list.map((topic, i) => (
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
        )}
      </QueryBody>
    </IonContent>
  );
}
