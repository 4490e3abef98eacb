/**
 * Server paging of the notifications list: ten at a time, following the service's `nextOffset`,
 * and never past the first hundred.
 */
import { infiniteQueryOptions } from '@tanstack/react-query';

import { AppException } from '#/core/failures';
import type { DataAccess } from '#/data/dataAccess';

import { type Notification, readNotifications } from './notificationRecord';
import { asObject, readFlag } from './postRecord';

export const NOTIFICATIONS_PAGE_SIZE = 10;
/** No page is asked for at this offset or beyond. */
export const NOTIFICATIONS_OFFSET_LIMIT = 100;

export interface NotificationsPaging {
  offset: number;
  hasMore: boolean;
}

export const FIRST_NOTIFICATIONS_PAGING: NotificationsPaging = { offset: 0, hasMore: true };

/** One answer of GET /notifications as read by the list. */
export interface NotificationsPageBody {
  items: Notification[];
  hasMore: boolean;
  nextOffset: number | null;
}

/** Whether another page may be asked for now. */
export function canLoadNotifications(paging: NotificationsPaging, loading: boolean): boolean {
  return !loading && paging.hasMore && paging.offset < NOTIFICATIONS_OFFSET_LIMIT;
}

/**
 * Reads a page body; a null body is an empty page. A body that is no object, or `items` that is
 * neither a list nor null, is a failure: the list then stays as it was.
 */
export function readNotificationsPage(body: unknown): NotificationsPageBody {
  // The API client hands an empty answer over as empty text.
  const object = body == null || body === '' ? {} : asObject(body);
  if (!object) throw new AppException('Unexpected notifications answer');
  const items = object.items;
  if (items != null && !Array.isArray(items)) throw new AppException('Unexpected notifications list');
  const next = object.nextOffset;
  return {
    items: readNotifications(items),
    hasMore: readFlag(object, 'hasMore'),
    nextOffset: typeof next === 'number' ? Math.trunc(next) || 0 : null,
  };
}

/** The paging after a page arrived: the service's next offset, else one past the records received. */
export function nextNotificationsPaging(
  paging: NotificationsPaging,
  page: NotificationsPageBody,
): NotificationsPaging {
  const offset = page.nextOffset ?? paging.offset + page.items.length;
  return { offset, hasMore: page.hasMore && offset < NOTIFICATIONS_OFFSET_LIMIT };
}

/**
 * The list, ten at a time: each page is asked for at the paging the one before left, and none
 * after the paging says no more. A request goes out also while the device says it is offline: a
 * failed one is a failed page, never one held back.
 */
export const notificationsQuery = (app: DataAccess) =>
  infiniteQueryOptions({
    queryKey: ['notifications'] as const,
    queryFn: async ({ pageParam }) => {
      const response = await app.api().get('/notifications', {
        params: { limit: NOTIFICATIONS_PAGE_SIZE, offset: pageParam.offset },
      });
      return readNotificationsPage(response.data);
    },
    initialPageParam: FIRST_NOTIFICATIONS_PAGING,
    getNextPageParam: (page, pages, paging) => {
      const next = nextNotificationsPaging(paging, page);
      return canLoadNotifications(next, false) ? next : undefined;
    },
    networkMode: 'always',
    // The returning connection asks again only for a first page that failed; a later one is asked
    // for by the next scroll near the end.
    refetchOnReconnect: (query) => query.state.data === undefined,
  });
