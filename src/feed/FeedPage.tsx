import { type QueryKey, useQuery } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { afterPaint } from '#/core/afterPaint';
import { feedKeys, feedProvider, type FeedSort, globalFeedProvider } from '#/data/feedProviders';
import { useContainer } from '#/ui/container';
import { KEPT_SCREEN_ATTRIBUTE } from '#/ui/keptScreenKeeper';
import { ListContent } from '#/ui/ListContent';
import { useT } from '#/ui/locale';
import { NAVIGATION_BAR_HEIGHT } from '#/ui/NavigationBar';

import styles from './FeedPage.module.css';
import { PostFeedList } from './PostFeedList';
import { FEED_BARS_PX } from './RevealList';

interface SortSelectorProps {
  sort: FeedSort;
  onChoose(sort: FeedSort): void;
}

/** "New" and "Hot" as two pills; the chosen one is lighter. */
export function SortSelector({ sort, onChoose }: SortSelectorProps) {
  const t = useT();
  const pill = (value: FeedSort, label: string) => (
    <button
      type="button"
      className={value === sort ? `${styles.pill} ${styles.selected}` : styles.pill}
      aria-pressed={value === sort}
      onClick={() => onChoose(value)}
    >
      {label}
    </button>
  );
  return (
    <div className={styles.sortBar}>
      {pill('new', t('new', 'New'))}
      {pill('hot', t('hot', 'Hot'))}
    </div>
  );
}

/**
 * The sort a feed screen shows, chosen with `SortSelector`. Each choice fetches that sort's list
 * again and starts a new reveal round; `refresh` fetches the shown sort's list again.
 */
export function useFeedSort(listKey: (sort: FeedSort) => QueryKey) {
  const app = useContainer();
  const [sort, setSort] = useState<FeedSort>('new');
  // Every tap on a sort shows the first ten posts again, also on the sort already chosen.
  const [revealRound, setRevealRound] = useState(0);
  const choose = (next: FeedSort) => {
    setSort(next);
    setRevealRound((round) => round + 1);
    void app.queryClient.invalidateQueries({ queryKey: listKey(next), exact: true });
  };
  const refresh = () => app.queryClient.invalidateQueries({ queryKey: listKey(sort), exact: true });
  return { sort, revealRound, choose, refresh };
}

interface FeedPageProps {
  allUniversities: boolean;
  /** A change (a post from this feed's composer) shows "New" from the top, where the post is. */
  postedRound?: number;
  /** Called once its first cards (or its failure) have been painted. */
  onShown?: () => void;
}

/**
 * The campus feed, or the feed of all universities (`allUniversities`): the sort selector over a
 * list of post cards. It is a body: its host places it under an app bar.
 */
export function FeedPage({ allUniversities, postedRound = 0, onShown }: FeedPageProps) {
  const app = useContainer();
  const keyOf = allUniversities ? feedKeys.global : feedKeys.campus;
  const { sort, revealRound, choose, refresh } = useFeedSort(keyOf);
  const showNewest = useEffectEvent(() => choose('new'));
  const seenPostedRound = useRef(postedRound);
  useEffect(() => {
    if (seenPostedRound.current === postedRound) return;
    seenPostedRound.current = postedRound;
    showNewest();
  }, [postedRound]);
  const content = useRef<HTMLIonContentElement>(null);
  // Both families hold the same lists; only their keys' literal types differ.
  const feed = useQuery(
    (allUniversities ? globalFeedProvider(app, sort) : feedProvider(app, sort)) as ReturnType<
      typeof feedProvider
    >,
  );

  const shown = feed.data !== undefined || feed.isError;
  useEffect(() => (shown && onShown ? afterPaint(onShown) : undefined), [shown, onShown]);

  // The kept campus feed is what a returning start shows first: its screen is kept with it.
  const kept = !allUniversities && sort === 'new' && feed.data !== undefined;
  return (
    <div className={styles.page} {...(kept ? { [KEPT_SCREEN_ATTRIBUTE]: '' } : {})}>
      <SortSelector sort={sort} onChoose={choose} />
      <ListContent contentRef={content} className={styles.list}>
        <PostFeedList
          content={content}
          feed={feed}
          errorPrefix="Feed error: "
          resetKey={revealRound}
          onRefresh={refresh}
          listKeyAfterDelete={keyOf()}
          showUniversity={allUniversities}
          // The campus feed is the shell's tab, above its navigation bar.
          barsHeight={allUniversities ? FEED_BARS_PX : FEED_BARS_PX + NAVIGATION_BAR_HEIGHT}
        />
      </ListContent>
    </div>
  );
}
