import { useQuery } from '@tanstack/react-query';
import { chevronForward } from 'ionicons/icons';

import { openTopicFeed } from '#/app/routes';
import { feedKeys, topicsProvider } from '#/data/feedProviders';
import type { Topic } from '#/data/topicRecord';
import { CardBoundary } from '#/ui/CardBoundary';
import { useContainer } from '#/ui/container';
import { Icon } from '#/ui/Icon';
import { useT } from '#/ui/locale';
import { useNavigator } from '#/ui/navigator';
import { InnerContent } from '#/ui/PageFrame';
import { QueryBody } from '#/ui/QueryBody';
import { RefreshingBar } from '#/ui/RefreshingBar';

import styles from './TopicsPage.module.css';

/** The topics tab: one row per topic, in the service's order. */
export function TopicsPage() {
  const app = useContainer();
  const navigator = useNavigator();
  const topics = useQuery(topicsProvider(app));
  const t = useT();

  const refresh = () => app.queryClient.invalidateQueries({ queryKey: feedKeys.topics() });

  const open = (topic: Topic) => void openTopicFeed(navigator, topic.id, `#${topic.slug}`);

  return (
    <InnerContent className={styles.content}>
      {/* The tab's name for a screen reader; the app bar shows the app's. */}
      <h2 className={styles.heading} data-screen-heading>
        {t('topics', 'Topics')}
      </h2>
      <QueryBody query={topics} errorPrefix="Topics error: " onRefresh={refresh}>
        {(list) => (
          <>
            <RefreshingBar query={topics} />
            <ul className={styles.list} aria-label="Topics">
              {list.map((topic, i) => (
                <CardBoundary key={`${topic.id}:${i}`} item={topic}>
                  <li className={styles.card} data-topic-row>
                    <button type="button" className={styles.row} onClick={() => open(topic)}>
                      <span className={styles.texts}>
                        <bdi className={styles.title}>{`#${topic.slug}`}</bdi>
                        <span className={styles.subtitle}>{topic.displayName}</span>
                      </span>
                      <Icon icon={chevronForward} className={styles.chevron} aria-hidden="true" />
                    </button>
                  </li>
                </CardBoundary>
              ))}
            </ul>
          </>
        )}
      </QueryBody>
    </InnerContent>
  );
}
