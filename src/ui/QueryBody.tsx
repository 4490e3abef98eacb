import type { ReactNode } from 'react';

import { plainTextOfFailure } from '#/core/failures';

import { CentredSpinner } from './CentredSpinner';
import { useLocale } from './locale';
import { PullToRefresh, PullToRefreshInContent } from './PullToRefreshLater';
import styles from './QueryBody.module.css';
import { KeptFailureLine, RecoverableFailure } from './RecoverableFailure';

/** What a body reads of a watched query (a `useQuery` result, or a view made of one). */
export interface QueryView<T> {
  isError: boolean;
  error: unknown;
  data: T | undefined;
  /** A fetch runs (a failure's "Retry" waits for it). */
  isFetching?: boolean;
  /** Fetches again: what "Retry" does when the screen gives no `onRetry` or `onRefresh`. */
  refetch?: () => Promise<unknown>;
}

interface QueryBodyProps<T> {
  query: QueryView<T>;
  /** The failure line's lead, e.g. "Topics error: "; without one (and no `renderError`) a failure shows nothing. */
  errorPrefix?: string;
  /** A failure shown as more than a line. */
  renderError?(error: unknown): ReactNode;
  /** Shown in place of an empty list. */
  emptyText?: ReactNode;
  /** Pull to refresh over the loaded body and over a failure (not over the empty text); also "Retry". */
  onRefresh?: () => Promise<unknown>;
  /** What "Retry" and pulling a failure do, when the loaded body pulls to refresh by itself. */
  onRetry?: () => Promise<unknown>;
  loadingLabel?: string;
  /** `page`: every state in the middle of the whole page; `section`: a part of a page, laid out by `classNames` alone. */
  layout?: 'page' | 'section';
  /** The screen's own look of each state, added to the page layout's. */
  classNames?: Partial<Record<'loading' | 'error' | 'empty', string>>;
  children(data: T): ReactNode;
}

/**
 * The body of a screen that shows one query: a spinner while it first loads, the failure line with
 * "Retry" under it when it never loaded, the empty text, or the screen's own content; a failed
 * refresh of what it holds is a line with "Retry" above that.
 */
export function QueryBody<T>({
  query,
  errorPrefix,
  renderError,
  emptyText,
  onRefresh,
  onRetry,
  loadingLabel,
  layout = 'page',
  classNames = {},
  children,
}: QueryBodyProps<T>) {
  const classOf = (state: 'loading' | 'error' | 'empty') =>
    [layout === 'page' && styles.page, classNames[state]].filter(Boolean).join(' ') || undefined;

  const locale = useLocale();
  const data = query.data;
  const retry = onRetry ?? onRefresh ?? query.refetch;
  const line = errorPrefix === undefined ? null : `${errorPrefix}${plainTextOfFailure(query.error, locale)}`;

  // What was read stays on screen: a failed refresh is a line above it, not in its place.
  if (query.isError && (data === undefined || renderError)) {
    if (renderError) return renderError(query.error);
    if (line === null) return null;
    // "Feed error: " and a reason: an English line, in its own order in an Arabic layout too.
    if (!retry)
      return (
        <p className={classOf('error')} dir="auto">
          {line}
        </p>
      );
    return (
      <>
        {layout === 'page' && <PullToRefreshInContent onRefresh={retry} />}
        <RecoverableFailure
          error={query.error}
          onRetry={retry}
          busy={query.isFetching}
          className={[styles.failure, classOf('error')].filter(Boolean).join(' ')}
        >
          <p dir="auto">{line}</p>
        </RecoverableFailure>
      </>
    );
  }
  if (data === undefined) return <CentredSpinner label={loadingLabel} className={classOf('loading')} />;
  const failed = query.isError && line !== null;
  // On a page, always there while data shows, so a list that measures what lies above it sees the
  // line come.
  const keptLine = (failed || layout === 'page') && (
    <div className={styles.keptSlot}>
      {failed && line !== null && (
        <KeptFailureLine error={query.error} line={line} onRetry={retry} busy={query.isFetching} />
      )}
    </div>
  );
  if (emptyText !== undefined && Array.isArray(data) && data.length === 0) {
    // "No posts yet.": the full stop stays at the end in an Arabic layout, the line where it was.
    return (
      <>
        {keptLine}
        <p className={classOf('empty')}>
          <bdi>{emptyText}</bdi>
        </p>
      </>
    );
  }
  return (
    <>
      {onRefresh && <PullToRefresh onRefresh={onRefresh} />}
      {keptLine}
      {children(data)}
    </>
  );
}
