/** The me record and the public profile record, read once where they are fetched. */
import { type JsonObject, readFlag, readId, readOptionalText, readText } from '#/feed/postRecord';

import { type Badge, badgesOf, showcaseBadgeIdOf } from './badges';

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

export function toPublicProfile(record: JsonObject): PublicProfile {
  return {
    fullName: readOptionalText(record, 'full_name'),
    universityName: readOptionalText(record, 'university_name'),
    major: readOptionalText(record, 'major'),
    gpa: readText(record, 'gpa'),
    creditsPassed: readText(record, 'credits_passed'),
    avatarUrl: readText(record, 'avatar_url'),
    badges: badgesOf(record),
    showcaseBadgeId: showcaseBadgeIdOf(record),
  };
}

export function toMe(record: JsonObject): Me {
  return {
    ...toPublicProfile(record),
    id: readId(record),
    email: readOptionalText(record, 'email'),
    canShowcaseBadge: readFlag(record, 'can_showcase_badge'),
  };
}

/** The me record while none has been loaded yet. */
export const NO_ME: Me = Object.freeze(toMe({}));
