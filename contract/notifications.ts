/** A notification record of the notifications list, as the server writes it and the client reads it. */
import { flag, id, int, nullable, optionalText, type StrictRecord, text } from './fields.ts';

export const NOTIFICATION_FIELDS = {
  id: int,
  title: optionalText,
  body: nullable(text),
  created_at: text,
  // The post a tap opens; none for a notification about no post.
  post_id: nullable(id),
  is_read: flag,
};

export type NotificationRecord = StrictRecord<typeof NOTIFICATION_FIELDS>;
