/*
 * Checks the paging arithmetic of the notifications list and the reading of its answers, without
 * sending a request. Pages built here are fed to the step function, whose offset and flag then
 * decide whether another page may be asked for. Raw answers go through the reader separately: some
 * come back as pages with odd values replaced, others must throw.
 */
import { describe, expect, it } from 'vitest';

import { toNotification } from './notificationRecord';
import {
  canLoadNotifications,
  nextNotificationsPaging,
  type NotificationsPageBody,
  readNotificationsPage,
} from './notificationsPaging';

const records = (count: number) => Array.from({ length: count }, (_, i) => toNotification({ title: `${i}` }));
const page = (count: number, more: Partial<NotificationsPageBody> = {}): NotificationsPageBody => ({
  items: records(count),
  hasMore: true,
  nextOffset: null,
  ...more,
});

describe('notifications paging', () => {
  it('advances by the records received when the service gives no next offset: 10, 20, 30', () => {
    // The paging one step returns is the input of the next, so an offset that failed to accumulate
    // would show as 10, 10, 10.
    let paging = { offset: 0, hasMore: true };
    const offsets: number[] = [];
    for (let i = 0; i < 3; i++) {
      paging = nextNotificationsPaging(paging, page(10));
      offsets.push(paging.offset);
    }
    expect(offsets).toEqual([10, 20, 30]);
    expect(paging.hasMore).toBe(true);
  });

  // The step does not clamp: 95 plus 10 records gives 105, and it is the flag, false from 100 on,
  // that ends the paging.
  it.each([
    {
      name: 'the next offset wins over the count',
      at: 0,
      body: page(10, { nextOffset: 12 }),
      next: [12, true],
    },
    { name: 'a next offset of 100 stops', at: 90, body: page(10, { nextOffset: 100 }), next: [100, false] },
    { name: 'counting past 100 stops', at: 95, body: page(10), next: [105, false] },
    { name: 'no more stops below 100', at: 0, body: page(4, { hasMore: false }), next: [4, false] },
    { name: 'an empty page keeps the offset', at: 20, body: page(0), next: [20, true] },
  ])('$name', ({ at, body, next }) => {
    const paging = nextNotificationsPaging({ offset: at, hasMore: true }, body);
    expect([paging.offset, paging.hasMore]).toEqual(next);
  });

  it.each([
    [{ offset: 90, hasMore: true }, false, true],
    [{ offset: 100, hasMore: true }, false, false],
    [{ offset: 0, hasMore: false }, false, false],
    [{ offset: 0, hasMore: true }, true, false],
  ])('at %j with a request running %s asks for a page: %s', (paging, loading, expected) => {
    expect(canLoadNotifications(paging, loading)).toBe(expected);
  });

  // Truncation turns 4.9 into 4, and the three elements that are not objects with fields drop out,
  // leaving two items of five.
  it.each([
    { body: null, read: { items: [], hasMore: false, nextOffset: null } },
    { body: '', read: { items: [], hasMore: false, nextOffset: null } },
    {
      body: { items: [{ title: 'a' }, 'x', null, [2], { title: 'b' }], hasMore: true, nextOffset: 4.9 },
      read: {
        items: [toNotification({ title: 'a' }), toNotification({ title: 'b' })],
        hasMore: true,
        nextOffset: 4,
      },
    },
    // Only the boolean true means more; only a number is an offset.
    {
      body: { items: null, hasMore: 'true', nextOffset: '20' },
      read: { items: [], hasMore: false, nextOffset: null },
    },
  ])('reads $body', ({ body, read }) => {
    expect(readNotificationsPage(body)).toEqual(read);
  });

  // Each row is an argument list, so the second passes a bare array as the body. Read as an object
  // it would have no `items` and pass for an empty page instead of a failure.
  it.each([['text'], [[{ id: 1 }]], [{ items: { id: 1 } }], [{ items: 'x' }]])(
    'refuses the answer %j',
    (body) => {
      expect(() => readNotificationsPage(body)).toThrow();
    },
  );
});
