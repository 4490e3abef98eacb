/** The records of the notifications list, read once where a page of them arrives. */
import { asObjectList, type JsonObject, readRecord } from '#contract/fields';
import { NOTIFICATION_FIELDS } from '#contract/notifications';

export interface Notification {
  /** Null when missing: the row shows "Notification". */
  title: string | null;
  /** Empty when missing: the row shows no body line. */
  body: string;
  createdAt: string;
  /** Text form of `post_id`, the post a tap opens; empty when there is none. */
  postId: string;
}

export function toNotification(record: JsonObject): Notification {
  const notification = readRecord(NOTIFICATION_FIELDS, record);
  return {
    title: notification.title,
    body: notification.body,
    createdAt: notification.created_at,
    postId: notification.post_id,
  };
}

/** The notifications of a list; elements that are not objects are skipped. */
export function readNotifications(items: unknown): Notification[] {
  return asObjectList(items).map(toNotification);
}
