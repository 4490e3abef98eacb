/** The topic record of `/topics`, read once where the list is fetched. */
import { asObjectList, type JsonObject, readRecord } from '#contract/fields';
import { TOPIC_FIELDS } from '#contract/posts';

export interface Topic {
  /** Text form of `id`; empty when missing. */
  id: string;
  slug: string;
  displayName: string;
}

export function toTopic(record: JsonObject): Topic {
  const topic = readRecord(TOPIC_FIELDS, record);
  return { id: topic.id, slug: topic.slug, displayName: topic.display_name };
}

/** The topics of a list; elements that are not objects are skipped. */
export function readTopics(items: unknown): Topic[] {
  return asObjectList(items).map(toTopic);
}
