/** Badges of a me or public profile record, and which one the user shows off. */
import {
  asObject,
  asObjectList,
  type JsonObject,
  readFlag,
  readOptionalText,
  textOf,
} from '#/feed/postRecord';
import { isManualBadgeSource } from '#/posts/presentation/PostAuthorLine';

/** One earned badge as the profile screens read it. */
export interface Badge {
  /** Text form of `id`; empty when missing, and such a badge cannot be chosen. */
  id: string;
  name: string;
  /** "manual" for a badge granted by hand; anything else is an automatic one. */
  source: string;
  /** Its own `is_showcase` flag. */
  isShowcase: boolean;
}

export function toBadge(record: JsonObject): Badge {
  return {
    id: textOf(record.id),
    name: badgeNameOf(record),
    source: textOf(record.source),
    isShowcase: readFlag(record, 'is_showcase'),
  };
}

/** The badges of a `badges` value; elements that are not objects are skipped. */
export function readBadges(value: unknown): Badge[] {
  return asObjectList(value).map(toBadge);
}

/** The badges of a record. */
export function badgesOf(record: JsonObject): Badge[] {
  return readBadges(record.badges);
}

/** The id of `showcase_badge` as text, or null when there is no such badge or it has no id. */
export function showcaseBadgeIdOf(record: JsonObject): string | null {
  const id = asObject(record.showcase_badge)?.id;
  return id == null ? null : textOf(id);
}

/** Shown off: its own flag says so, or it is the record's showcase badge. */
export function countsAsShownOff(badge: Badge, showcaseBadgeId: string | null): boolean {
  return badge.isShowcase || (showcaseBadgeId !== null && showcaseBadgeId === badge.id);
}

export function badgeNameOf(badge: JsonObject): string {
  return readOptionalText(badge, 'badge_name') ?? 'Badge';
}

/** Granted by hand; a missing source counts as an automatic badge. */
export function isManualBadge(badge: Badge): boolean {
  return isManualBadgeSource(badge.source);
}
