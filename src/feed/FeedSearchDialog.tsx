import { IonSpinner } from '@ionic/react';
import { arrowForward, chevronForward, close, listOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { plainTextOfFailure } from '#/core/failures';
import type { AppLocale } from '#/core/localization';
import { searchPosts, searchRowAuthor, searchRowDetails, searchRowTitle } from '#/data/feedSearch';
import { timeAgo } from '#/data/formatting';
import type { Post } from '#/data/postRecord';
import { detectTextDirection } from '#/data/textDirection';
import { DirectionalText } from '#/posts/presentation/AutoDirectionText';
import { IconButton } from '#/ui/Button';
import type { AppContainer } from '#/ui/container';
import { useIsMounted } from '#/ui/hooks';
import { Icon } from '#/ui/Icon';
import { KeptFailureLine } from '#/ui/RecoverableFailure';

import styles from './FeedSearchDialog.module.css';

interface SearchDialogProps {
  app: AppContainer;
  onClose(): void;
  onOpen(post: Post): void;
}

const failedLine = (failure: unknown, locale: AppLocale) =>
  `Search failed: ${plainTextOfFailure(failure, locale)}`;

export function FeedSearchDialog({ app, onClose, onOpen }: SearchDialogProps) {
  const [query, setQuery] = useState('');
  const [loading, setLoading] = useState(false);
  // The failed search, kept while it runs again, so that its "Retry" shows it waits.
  const [error, setError] = useState<{ failure: unknown; query: string } | null>(null);
  const [results, setResults] = useState<Post[]>([]);
  const isOpen = useIsMounted();
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    field.current?.focus();
  }, []);

  async function runSearch(q = query.trim()) {
    if (q === '') {
      setError(null);
      setResults([]);
      return;
    }
    setLoading(true);
    try {
      const found = await searchPosts(app, q);
      if (!isOpen()) return;
      setResults(found);
      setError(null);
      setLoading(false);
    } catch (failure) {
      if (!isOpen()) return;
      setLoading(false);
      setError({ failure, query: q });
    }
  }
  // The results found before stay while a search runs, and under the line of one that failed.
  const kept = results.length > 0;

  const typed = query.trim() !== '';
  return (
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- Escape closes a dialog; the rule allows it on <dialog> only
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-labelledby="feed-search-title"
      onKeyDown={(e) => e.key === 'Escape' && onClose()}
    >
      <div className={styles.header}>
        <Icon icon={searchOutline} className={styles.headerIcon} aria-hidden="true" />
        <h2 id="feed-search-title" className={styles.title}>
          Search Posts
        </h2>
        <IconButton label="Close" onClick={onClose}>
          <Icon icon={close} aria-hidden="true" />
        </IconButton>
      </div>
      <form
        className={styles.field}
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          void runSearch();
        }}
      >
        <Icon icon={listOutline} className={styles.fieldIcon} aria-hidden="true" />
        <input
          ref={field}
          className={styles.input}
          type="search"
          enterKeyHint="search"
          aria-label="Search posts"
          // In the direction of what is typed: the English hint reads from its start in an Arabic
          // layout too, and an Arabic query from the right.
          dir={detectTextDirection(query)}
          placeholder="Search by keywords (e.g. pdf books)"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <IconButton label="Run search" type="button" disabled={loading} onClick={() => void runSearch()}>
          <Icon icon={arrowForward} className={styles.flip} aria-hidden="true" />
        </IconButton>
      </form>
      {/* A search that runs again from a failure's "Retry" waits in that button instead. */}
      {loading && !(kept && error) && (
        <div className={styles.spinner}>
          <IonSpinner name="crescent" aria-label="Searching" />
        </div>
      )}
      {!loading && !kept && error && (
        <p className={styles.error} role="alert">
          <bdi>{failedLine(error.failure, app.locale)}</bdi>
        </p>
      )}
      {kept && error && (
        <KeptFailureLine
          error={error.failure}
          line={failedLine(error.failure, app.locale)}
          onRetry={() => runSearch(error.query)}
          busy={loading}
        />
      )}
      {(!loading || kept) && (
        <div className={styles.results}>
          {results.length === 0 ? (
            <p className={styles.empty}>
              {/* English sentences: the full stop stays at their end in an Arabic layout. */}
              <bdi>{typed ? 'No matching posts found.' : 'Type keywords to search posts.'}</bdi>
            </p>
          ) : (
            <ul className={styles.list}>
              {results.map((post, i) => {
                const title = searchRowTitle(post);
                return (
                  <li key={`${post.id}-${i}`}>
                    <button type="button" className={styles.row} onClick={() => onOpen(post)}>
                      <span className={styles.rowText}>
                        <DirectionalText text={title} className={styles.rowTitle} />
                        {/* An English line in both locales; the author's name keeps its own direction. */}
                        <span className={styles.rowSubtitle} dir="ltr">
                          <bdi>{searchRowAuthor(post)}</bdi>
                          {searchRowDetails(post, timeAgo(post.createdAt))}
                        </span>
                      </span>
                      <Icon icon={chevronForward} className={styles.flip} aria-hidden="true" />
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}
