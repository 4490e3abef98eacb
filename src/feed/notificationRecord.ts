/** The records of the notifications list, read once where a page of them arrives. */
import { asObjectList, type JsonObject, readId, readOptionalText, readText } from './postRecord';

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
  return {
    title: readOptionalText(record, 'title'),
    body: readText(record, 'body'),
    createdAt: readText(record, 'created_at'),
    postId: readId(record, 'post_id'),
  };
}

/** The notifications of a list; elements that are not objects are skipped. */
export function readNotifications(items: unknown): Notification[] {
  return asObjectList(items).map(toNotification);
}
