/** Badges of a me or public profile record, and which one the user shows off. */
import { type JsonObject, type ReadRecord, readRecord } from '#contract/fields';
import { BADGE_FIELDS, PUBLIC_PROFILE_FIELDS } from '#contract/users';

/** "manual": the author picked the badge to show off; any other source has the plain look. */
export function isManualBadgeSource(source: string): boolean {
  return source === 'manual';
}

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

type BadgeRead = ReadRecord<typeof BADGE_FIELDS>;

/** A badge as the contract reads it, as the profile screens show it. */
export const badgeOf = (badge: BadgeRead): Badge => ({
  id: badge.id,
  name: badge.badge_name ?? 'Badge',
  source: badge.source,
  isShowcase: badge.is_showcase,
});

export function toBadge(record: JsonObject): Badge {
  return badgeOf(readRecord(BADGE_FIELDS, record));
}

/** The badges of a `badges` value; elements that are not objects are skipped. */
export function readBadges(value: unknown): Badge[] {
  return PUBLIC_PROFILE_FIELDS.badges.read(value).map(badgeOf);
}

/** The badges of a record. */
export function badgesOf(record: JsonObject): Badge[] {
  return readBadges(record.badges);
}

/** The id of `showcase_badge` as text, or null when there is no such badge or it has no id. */
export function showcaseBadgeIdOf(record: JsonObject): string | null {
  return PUBLIC_PROFILE_FIELDS.showcase_badge.read(record.showcase_badge);
}

/** Shown off: its own flag says so, or it is the record's showcase badge. */
export function countsAsShownOff(badge: Badge, showcaseBadgeId: string | null): boolean {
  return badge.isShowcase || (showcaseBadgeId !== null && showcaseBadgeId === badge.id);
}

export function badgeNameOf(badge: JsonObject): string {
  return BADGE_FIELDS.badge_name.read(badge.badge_name) ?? 'Badge';
}

/** Granted by hand; a missing source counts as an automatic badge. */
export function isManualBadge(badge: Badge): boolean {
  return isManualBadgeSource(badge.source);
}
