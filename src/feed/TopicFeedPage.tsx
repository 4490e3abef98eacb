import { useQuery } from '@tanstack/react-query';
import { useRef } from 'react';

import { feedKeys, topicFeedProvider } from '#/data/feedProviders';
import { useContainer } from '#/ui/container';
import { ListContent } from '#/ui/ListContent';
import { PageFrame } from '#/ui/PageFrame';

import { SortSelector, useFeedSort } from './FeedPage';
import { PostFeedList } from './PostFeedList';
import styles from './TopicFeedPage.module.css';

interface TopicFeedPageProps {
  /** The text of the topic's id. */
  topicId: string;
  /** "#" and the topic's slug. */
  title: string;
}

/** The posts of one topic: the campus feed's list without bookmarks and sharing. */
export default function TopicFeedPage({ topicId, title }: TopicFeedPageProps) {
  const app = useContainer();
  const { sort, revealRound, choose, refresh } = useFeedSort((next) => feedKeys.topic(topicId, next));
  const content = useRef<HTMLIonContentElement>(null);
  const feed = useQuery(topicFeedProvider(app, { sort, topicId }));

  return (
    <PageFrame title={title} scroll={false}>
      <div className={styles.page}>
        <SortSelector sort={sort} onChoose={choose} />
        <ListContent contentRef={content} className={styles.list}>
          {/* Taller than the page, so a short list can still be pulled to refresh. */}
          <div className={styles.scrollable}>
            <PostFeedList
              content={content}
              feed={feed}
              errorPrefix="Topic feed error: "
              resetKey={revealRound}
              onRefresh={refresh}
              listKeyAfterDelete={feedKeys.topic(topicId)}
              showBookmark={false}
              showShare={false}
              contentSize={18}
            />
          </div>
        </ListContent>
      </div>
    </PageFrame>
  );
}
