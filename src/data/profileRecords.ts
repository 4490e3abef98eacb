/** The me record and the public profile record, read once where they are fetched. */
import { type JsonObject, type ReadRecord, readRecord } from '#contract/fields';
import { ME_FIELDS, PUBLIC_PROFILE_FIELDS } from '#contract/users';

import { type Badge, badgeOf } from './badges';

/** What any user may see of another. */
export interface PublicProfile {
  /** Null when the record has none: the profile shows "-", the editor an empty field. */
  fullName: string | null;
  universityName: string | null;
  major: string | null;
  /** Text forms of a number or a text; empty when missing. */
  gpa: string;
  creditsPassed: string;
  /** Empty when missing: a person icon instead of an image. */
  avatarUrl: string;
  badges: Badge[];
  /** The id of `showcase_badge`, or null when none is shown off. */
  showcaseBadgeId: string | null;
}

/** The signed-in user. */
export interface Me extends PublicProfile {
  /** Empty when missing: no own posts, no public address, no ownership by id. */
  id: string;
  email: string | null;
  canShowcaseBadge: boolean;
}

type PublicProfileRead = ReadRecord<typeof PUBLIC_PROFILE_FIELDS>;

function publicProfileOf(profile: PublicProfileRead): PublicProfile {
  return {
    fullName: profile.full_name,
    universityName: profile.university_name,
    major: profile.major,
    gpa: profile.gpa,
    creditsPassed: profile.credits_passed,
    avatarUrl: profile.avatar_url,
    badges: profile.badges.map(badgeOf),
    showcaseBadgeId: profile.showcase_badge,
  };
}

export function toPublicProfile(record: JsonObject): PublicProfile {
  return publicProfileOf(readRecord(PUBLIC_PROFILE_FIELDS, record));
}

export function toMe(record: JsonObject): Me {
  const me = readRecord(ME_FIELDS, record);
  return { ...publicProfileOf(me), id: me.id, email: me.email, canShowcaseBadge: me.can_showcase_badge };
}

/** The me record while none has been loaded yet. */
export const NO_ME: Me = Object.freeze(toMe({}));
