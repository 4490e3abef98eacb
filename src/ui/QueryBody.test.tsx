/*
 * Renders QueryBody inside an IonContent and checks what each query state puts on screen and what
 * pulling or "Retry" then does. The first group takes one snapshot per state, and follows a single
 * ionRefresh event through to its `complete` callback. The second group renders failures in a
 * chosen locale and works through lookup functions, because the button changes during a test.
 * Promises that settle only when a test calls `finish` hold a refresh half way, so the busy state
 * can be checked before and after.
 */
import { IonContent } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { AppException } from '#/core/failures';
import { HttpFailure } from '#/core/http';
import type { AppLocale } from '#/core/localization';
import { LocaleScope } from '#/ui/locale';

import { QueryBody, type QueryView } from './QueryBody';

/**
 * Reads as "Exception: down" in the expected texts. It is not a request that got no answer, so no
 * "You're offline" line joins it.
 */
const failure = new AppException('down');

/**
 * `more` is spread after the default prefix, so a row with `errorPrefix: undefined` really removes
 * it instead of falling back to "Topics error: ".
 */
function renderBody(query: QueryView<string[]>, more: { emptyText?: string; errorPrefix?: string } = {}) {
  const onRefresh = vi.fn(async () => {});
  const { container } = render(
    <IonContent>
      <QueryBody query={query} errorPrefix="Topics error: " onRefresh={onRefresh} {...more}>
        {(rows) => <p>rows: {rows.join(',')}</p>}
      </QueryBody>
    </IonContent>,
  );
  // A snapshot taken straight after the render: a row that expects a refresher needs its lazily
  // loaded code to be there by then. `textContent` joins elements without a space, hence
  // "downRetry" for a line ending in "down" followed by the button.
  return {
    text: container.querySelector('ion-content')!.textContent,
    spinner: screen.queryByLabelText('Loading'),
    refresher: container.querySelector('ion-refresher'),
  };
}

describe('QueryBody', () => {
  // `onRefresh` is passed in every row, so a missing refresher comes from the state alone. The
  // empty text has none, while the same empty list without that text goes to the children and has
  // one. A failure without a prefix has no line to show, so "Retry" and the refresher go with it.
  it.each([
    {
      name: 'the first load',
      query: { isError: false, error: null, data: undefined },
      text: '',
      spinner: true,
    },
    {
      name: 'a failure',
      query: { isError: true, error: failure, data: undefined },
      text: 'Topics error: Exception: downRetry',
      refresher: true,
    },
    {
      name: 'a failure over data held before, as a line above it',
      query: { isError: true, error: failure, data: ['a'] },
      text: 'Topics error: Exception: downRetryrows: a',
      refresher: true,
    },
    {
      name: 'a failure without a prefix',
      query: { isError: true, error: failure, data: undefined },
      more: { errorPrefix: undefined },
      text: '',
    },
    {
      name: 'an empty list with an empty text',
      query: { isError: false, error: null, data: [] },
      more: { emptyText: 'Nothing yet.' },
      text: 'Nothing yet.',
    },
    {
      name: 'an empty list without one',
      query: { isError: false, error: null, data: [] },
      text: 'rows: ',
      refresher: true,
    },
    {
      name: 'data',
      query: { isError: false, error: null, data: ['a', 'b'] },
      more: { emptyText: 'Nothing yet.' },
      text: 'rows: a,b',
      refresher: true,
    },
  ])('shows $name', ({ query, more, text, spinner = false, refresher = false }) => {
    // A row that leaves out `spinner` or `refresher` claims its absence: both default to false and
    // are compared exactly.
    const body = renderBody(query, more);
    expect(body.text).toBe(text);
    expect(body.spinner !== null).toBe(spinner);
    expect(body.refresher !== null).toBe(refresher);
  });

  it.each([
    ['settles', false],
    ['fails', true],
  ])('turns the refresher until the refresh %s', async (name, fails) => {
    // Assigned while `onRefresh` runs, since a promise calls its executor at once; it can be
    // called only after the event below has been fired.
    let finish!: () => void;
    const onRefresh = vi.fn(
      () => new Promise<void>((resolve, reject) => (finish = fails ? () => reject(failure) : resolve)),
    );
    const { container } = render(
      <IonContent>
        <QueryBody query={{ isError: false, error: null, data: ['a'] }} onRefresh={onRefresh}>
          {() => 'rows'}
        </QueryBody>
      </IonContent>,
    );
    const complete = vi.fn();
    await act(async () => {
      fireEvent(
        container.querySelector('ion-refresher')!,
        new CustomEvent('ionRefresh', { detail: { complete } }),
      );
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(complete).not.toHaveBeenCalled();
    // In the "fails" row this rejects, and `complete` must still be called once, or the refresher
    // would keep turning after a failed refresh.
    await act(async () => finish());
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('QueryBody after a failure', () => {
  const noAnswer = HttpFailure.unanswered('network');
  // `more` comes last, so a test can put held data, a `refetch` or `isFetching` over the plain
  // failure.
  const failed = (error: unknown, more: Partial<QueryView<string[]>> = {}): QueryView<string[]> => ({
    isError: true,
    error,
    data: undefined,
    ...more,
  });

  function renderFailure(body: ReactNode, locale: AppLocale = 'en') {
    const { container } = render(
      <LocaleScope locale={locale}>
        <IonContent>{body}</IonContent>
      </LocaleScope>,
    );
    // Functions rather than elements, so each call reads the page as it is then. `lines` takes
    // only paragraphs, in document order, which leaves the "Retry" label out.
    return {
      lines: () => [...container.querySelectorAll('p')].map((line) => line.textContent),
      retry: () => screen.getByRole('button', { name: 'Retry' }),
      pull: () =>
        act(async () => {
          fireEvent(
            container.querySelector('ion-refresher')!,
            new CustomEvent('ionRefresh', { detail: { complete() {} } }),
          );
        }),
    };
  }

  // Four failures, each doubled by `flatMap`: with nothing held the body shows RecoverableFailure,
  // with `['a']` held it shows KeptFailureLine above the rows. The Arabic line ends in an
  // invisible right-to-left mark, which the comparison includes.
  it.each(
    [
      {
        name: 'no answer, in English',
        error: noAnswer,
        locale: 'en' as const,
        offline: ["You're offline"],
        line: 'Feed error: No connection.',
      },
      {
        name: 'no answer, in Arabic',
        error: noAnswer,
        locale: 'ar' as const,
        offline: ['أنت غير متصل بالإنترنت'],
        line: 'Feed error: لا يوجد اتصال.\u200f',
      },
      {
        name: 'an answer',
        error: HttpFailure.answered(500, ''),
        locale: 'en' as const,
        offline: [],
        line: 'Feed error: The service answered 500.',
      },
      {
        name: 'an answer with the service’s sentence',
        error: HttpFailure.answered(503, { error: 'The feed is resting' }),
        locale: 'en' as const,
        offline: [],
        line: 'Feed error: The feed is resting',
      },
    ].flatMap((row) => [
      { ...row, held: undefined },
      { ...row, held: ['a'] },
    ]),
  )(
    'says "offline" above the line only after $name (held: $held)',
    ({ error, locale, offline, line, held }) => {
      const body = renderFailure(
        <QueryBody
          query={failed(error, { data: held })}
          errorPrefix="Feed error: "
          onRefresh={async () => {}}
        >
          {() => <p>rows</p>}
        </QueryBody>,
        locale,
      );
      // With no answer, in English and with data held, this is "You're offline", "Feed error: No
      // connection.", "rows"; after a 500 with nothing held it is the failure line alone.
      expect(body.lines()).toEqual([...offline, line, ...(held ? ['rows'] : [])]);
      expect(body.retry()).toBeEnabled();
    },
  );

  it('keeps what it held under a line read out politely, whose "Retry" refetches', async () => {
    let finish = () => {};
    const refetch = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const body = renderFailure(
      <QueryBody query={failed(noAnswer, { data: ['a'], refetch })} errorPrefix="Feed error: ">
        {(rows) => <p>rows: {rows.join(',')}</p>}
      </QueryBody>,
    );
    const status = screen.getByRole('status');
    expect(status.textContent).toBe("You're offlineFeed error: No connection.Retry");
    // The exact value also proves that the rows lie outside the status region: inside it, the
    // contained-by bit would be added (4 + 16 = 20) and the whole list would be part of what is
    // announced.
    expect(status.compareDocumentPosition(screen.getByText('rows: a'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    fireEvent.click(body.retry());
    expect(refetch).toHaveBeenCalledTimes(1);
    // No wait is needed here: the click sets the retrying state before `onRetry` is awaited.
    expect(body.retry()).toBeDisabled();
    expect(body.retry()).toHaveAttribute('aria-busy', 'true');
    await act(async () => finish());
    expect(body.retry()).toBeEnabled();
  });

  it.each([
    { name: 'onRetry before onRefresh', props: { onRetry: true, onRefresh: true }, called: 'onRetry' },
    { name: 'onRefresh', props: { onRefresh: true }, called: 'onRefresh' },
    { name: "the query's own refetch", props: {}, called: 'refetch' },
  ])('retries and pulls through $name, busy until it settles', async ({ props, called }) => {
    let finish = () => {};
    const calls: string[] = [];
    // Records which callback ran and leaves it pending. Each call replaces `finish`, so that
    // settles the latest one.
    const waitFor = (name: string) => () => {
      calls.push(name);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    // `refetch` is given in every row, so the first two also prove that a screen's own callback
    // goes before it.
    const body = renderFailure(
      <QueryBody
        query={failed(failure, { refetch: waitFor('refetch') })}
        errorPrefix="Topics error: "
        onRetry={props.onRetry ? waitFor('onRetry') : undefined}
        onRefresh={props.onRefresh ? waitFor('onRefresh') : undefined}
      >
        {() => 'rows'}
      </QueryBody>,
    );
    fireEvent.click(body.retry());
    expect(body.retry()).toBeDisabled();
    // A click on the disabled button must start nothing; otherwise `calls` would end with three
    // entries instead of two.
    fireEvent.click(body.retry());
    await act(async () => finish());
    expect(body.retry()).toBeEnabled();
    await body.pull();
    // One entry from the click and one from the pull: both go through the same callback. The
    // pull's own promise is left pending, as only the call counts.
    expect(calls).toEqual([called, called]);
  });

  // Nothing is clicked here, so the button is disabled by `isFetching` alone, which reaches it as
  // `busy`.
  it('keeps "Retry" disabled while a fetch of its own runs', () => {
    const body = renderFailure(
      <QueryBody query={failed(noAnswer, { isFetching: true, refetch: async () => {} })} errorPrefix="x: ">
        {() => 'rows'}
      </QueryBody>,
    );
    expect(body.retry()).toBeDisabled();
  });
});
