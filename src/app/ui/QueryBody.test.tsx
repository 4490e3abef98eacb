import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonContent } from '@ionic/react';
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '#/core/failures';
import { QueryBody, type QueryView } from './QueryBody';

const failure = new AppException('down');

function renderBody(query: QueryView<string[]>, more: { emptyText?: string; errorPrefix?: string } = {}) {
  const onRefresh = vi.fn(async () => {});
  const { container } = render(
    <IonContent>
      <QueryBody query={query} errorPrefix="Topics error: " onRefresh={onRefresh} {...more}>
        {(rows) => <p>rows: {rows.join(',')}</p>}
      </QueryBody>
    </IonContent>,
  );
  return {
    text: container.querySelector('ion-content')!.textContent,
    spinner: screen.queryByLabelText('Loading'),
    refresher: container.querySelector('ion-refresher'),
  };
}

describe('QueryBody', () => {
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
      text: 'Topics error: Exception: down',
    },
    {
      name: 'a failure over data held before',
      query: { isError: true, error: failure, data: ['a'] },
      text: 'Topics error: Exception: down',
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
    const body = renderBody(query, more);
    expect(body.text).toBe(text);
    expect(body.spinner !== null).toBe(spinner);
    expect(body.refresher !== null).toBe(refresher);
  });

  it.each([
    ['settles', false],
    ['fails', true],
  ])('turns the refresher until the refresh %s', async (name, fails) => {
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
    await act(async () => finish());
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
