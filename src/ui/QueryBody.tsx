import type { ReactNode } from 'react';

import { plainTextOfFailure } from '#/core/failures';

import { CentredSpinner } from './CentredSpinner';
import { PullToRefresh, PullToRefreshInContent } from './PullToRefreshLater';
import styles from './QueryBody.module.css';
import { RecoverableFailure } from './RecoverableFailure';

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
 * The body of a screen that shows one query: a spinner while it first loads, the failure line when
 * it failed (also over data it held before) with "Retry" under it, the empty text, or the screen's
 * own content.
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

  if (query.isError) {
    if (renderError) return renderError(query.error);
    if (errorPrefix === undefined) return null;
    const line = `${errorPrefix}${plainTextOfFailure(query.error)}`;
    const retry = onRetry ?? onRefresh ?? query.refetch;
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
  const data = query.data;
  if (data === undefined) return <CentredSpinner label={loadingLabel} className={classOf('loading')} />;
  if (emptyText !== undefined && Array.isArray(data) && data.length === 0) {
    // "No posts yet.": the full stop stays at the end in an Arabic layout, the line where it was.
    return (
      <p className={classOf('empty')}>
        <bdi>{emptyText}</bdi>
      </p>
    );
  }
  return (
    <>
      {onRefresh && <PullToRefresh onRefresh={onRefresh} />}
      {children(data)}
    </>
  );
}
