import { useState } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { useContainer } from '#/app/container';
import { useT } from '#/app/locale';
import { plainTextOfFailure } from '#/core/failures';
import { meProvider } from '#/profile/profileProviders';
import { feedKeys, feedProvider, globalFeedProvider, type FeedSort } from './feedProviders';
import { PostCard, usePostCardActions } from './PostCard';
import {
  _canDeletePost,
  effectiveBookmarked,
  effectiveScore,
  effectiveVote,
  readId,
  readText,
  type JsonObject,
} from './postRecord';
import { RevealList } from './RevealList';
import styles from './FeedPage.module.css';

const NO_RECORD: JsonObject = Object.freeze({});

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
 * The campus feed, or the feed of all universities (`allUniversities`): the sort selector over a
 * list of post cards. It is a body: its host places it under an app bar.
 */
export function FeedPage({ allUniversities }: { allUniversities: boolean }) {
  const app = useContainer();
  const [sort, setSort] = useState<FeedSort>('new');
  // Every tap on a sort shows the first ten posts again, also on the sort already chosen.
  const [revealRound, setRevealRound] = useState(0);
  const keyOf = allUniversities ? feedKeys.global : feedKeys.campus;
  // Both families hold the same lists; only their keys' literal types differ.
  const feed = useQuery(
    (allUniversities ? globalFeedProvider(app, sort) : feedProvider(app, sort)) as ReturnType<
      typeof feedProvider
    >,
  );
  const me = useQuery(meProvider(app)).data ?? NO_RECORD;
  const sharedVotes = useStore(app.voteState, (s) => s.entries);
  const sharedScores = useStore(app.scoreState, (s) => s.entries);
  const sharedBookmarks = useStore(app.bookmarkState, (s) => s.entries);
  const { state, actions } = usePostCardActions({ listKeyAfterDelete: keyOf() });

  const choose = (next: FeedSort) => {
    setSort(next);
    setRevealRound((round) => round + 1);
    void app.queryClient.invalidateQueries({ queryKey: keyOf(next), exact: true });
  };

  const refresh = () => app.queryClient.invalidateQueries({ queryKey: keyOf(sort), exact: true });

  const renderItem = (post: JsonObject) => (
    <PostCard
      post={post}
      vote={effectiveVote(post, sharedVotes, state.votes)}
      score={effectiveScore(post, sharedScores, state.scores)}
      bookmarked={effectiveBookmarked(post, sharedBookmarks)}
      canDelete={_canDeletePost(post, me)}
      bookmarking={state.bookmarking.has(readId(post))}
      busy={state.busy.has(readId(post))}
      universityName={allUniversities ? readText(post, 'university_name') : undefined}
      actions={actions}
    />
  );

  let body;
  if (feed.status === 'error') {
    body = <p className={styles.centred}>{`Feed error: ${plainTextOfFailure(feed.error)}`}</p>;
  } else if (feed.data === undefined) {
    body = (
      <div className={styles.centred}>
        <IonSpinner name="crescent" aria-label="Loading" />
      </div>
    );
  } else {
    body = (
      <RevealList
        items={feed.data}
        itemKey={postKey}
        renderItem={renderItem}
        resetKey={revealRound}
        onRefresh={refresh}
      />
    );
  }

  return (
    <div className={styles.page}>
      <SortSelector sort={sort} onChoose={choose} />
      <IonContent className={styles.list}>{body}</IonContent>
    </div>
  );
}

function postKey(post: JsonObject, index: number): string {
  const id = readId(post);
  return id === '' ? `#${index}` : id;
}
