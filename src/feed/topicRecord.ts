/** The topic record of `/topics`, read once where the list is fetched. */
import { asObjectList, type JsonObject, readId, readText } from './postRecord';

export interface Topic {
  /** Text form of `id`; empty when missing. */
  id: string;
  slug: string;
  displayName: string;
}

export function toTopic(record: JsonObject): Topic {
  return {
    id: readId(record),
    slug: readText(record, 'slug'),
    displayName: readText(record, 'display_name'),
  };
}

/** The topics of a list; elements that are not objects are skipped. */
export function readTopics(items: unknown): Topic[] {
  return asObjectList(items).map(toTopic);
}
