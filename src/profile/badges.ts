/** Badges of a me or public profile record, and which one the user shows off. */
import { asObject, asObjectList, readFlag, textOf, type JsonObject } from '#/feed/postRecord';
import { isManualBadgeSource } from '#/posts/presentation/PostAuthorLine';

/** The badges of a record; elements that are not objects are skipped. */
export function badgesOf(record: JsonObject): JsonObject[] {
  return asObjectList(record.badges);
}

/** The id of `showcase_badge` as text, or null when there is no such badge or it has no id. */
export function showcaseBadgeIdOf(record: JsonObject): string | null {
  const id = asObject(record.showcase_badge)?.id;
  return id == null ? null : textOf(id);
}

/** Shown off: its own flag says so, or it is the record's showcase badge. */
export function countsAsShownOff(badge: JsonObject, showcaseBadgeId: string | null): boolean {
  return readFlag(badge, 'is_showcase') || (showcaseBadgeId !== null && showcaseBadgeId === textOf(badge.id));
}

export function badgeNameOf(badge: JsonObject): string {
  return badge.badge_name == null ? 'Badge' : textOf(badge.badge_name);
}

/** Granted by hand; a missing source counts as an automatic badge. */
export function isManualBadge(badge: JsonObject): boolean {
  return isManualBadgeSource(textOf(badge.source));
}
