/** The post and reply records, as the server writes them and the client reads them. */
import {
  flag,
  id,
  int,
  intId,
  nullable,
  optionalFlag,
  optionalId,
  optionalInt,
  optionalText,
  recordList,
  type StrictRecord,
  text,
  textList,
} from './fields.ts';

export const TOPIC_FIELDS = {
  id: intId,
  slug: text,
  display_name: text,
};

export const POST_FIELDS = {
  id,
  content: text,
  created_at: text,
  score: int,
  // The viewer's own values; the shared lists cut the record around these keys.
  my_vote: int,
  reply_count: int,
  is_bookmarked: flag,
  is_anonymous: flag,
  author_user_id: nullable(optionalId),
  // The older name of the author's id, read when author_user_id is missing.
  user_id: nullable(optionalId),
  author_name: optionalText,
  author_avatar_url: nullable(text),
  // The older name of author_avatar_url.
  avatar_url: nullable(text),
  showcase_badge_name: nullable(text),
  showcase_badge_source: nullable(text),
  university_id: int,
  university_name: text,
  scope: text,
  can_delete: optionalFlag,
  image_urls: textList,
  // The first image, for clients that show one.
  image_url: nullable(text),
  image_width: nullable(optionalInt),
  image_height: nullable(optionalInt),
  attachment_url: nullable(text),
  attachment_mime: nullable(text),
  attachment_name: nullable(text),
  attachment_size: nullable(optionalInt),
  share_url: text,
  topics: recordList(TOPIC_FIELDS),
};

export const COMMENT_FIELDS = {
  id,
  post_id: id,
  content: text,
  created_at: text,
  is_anonymous: flag,
  author_user_id: nullable(id),
  author_name: text,
  author_avatar_url: nullable(text),
  avatar_url: nullable(text),
  can_delete: flag,
};

export type TopicRecord = StrictRecord<typeof TOPIC_FIELDS>;
export type PostRecord = StrictRecord<typeof POST_FIELDS>;
export type CommentRecord = StrictRecord<typeof COMMENT_FIELDS>;
