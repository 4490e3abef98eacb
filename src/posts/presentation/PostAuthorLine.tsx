import { medalOutline, ribbon } from 'ionicons/icons';
import { memo, type MouseEvent } from 'react';

import { isManualBadgeSource } from '#/data/badges';
import type { Post } from '#/data/postRecord';
import { Avatar } from '#/ui/Avatar';
import { InlineIcon } from '#/ui/InlineIcon';

import styles from './PostAuthorLine.module.css';

/** The icon of a badge: a rosette for a chosen one, a medal outline otherwise (pill and chips alike). */
export function showcaseBadgeIcon(source: string): string {
  return isManualBadgeSource(source) ? ribbon : medalOutline;
}

/** The author as the line shows it; an anonymous post carries nothing of its author. */
export type PostAuthor =
  | { anonymous: true }
  | { anonymous: false; name: string; avatarUrl: string; badgeName: string; badgeSource: string };

export function postAuthorOf(post: Post): PostAuthor {
  if (post.isAnonymous) return { anonymous: true };
  return {
    anonymous: false,
    name: post.authorName ?? 'Anonymous',
    avatarUrl: post.authorAvatarUrl,
    badgeName: post.showcaseBadgeName,
    badgeSource: post.showcaseBadgeSource,
  };
}

interface ShowcaseBadgePillProps {
  name: string;
  source: string;
}

/** The badge an author shows off beside the name; it takes no taps. */
export function ShowcaseBadgePill({ name, source }: ShowcaseBadgePillProps) {
  const manual = isManualBadgeSource(source);
  return (
    <span
      className={manual ? `${styles.pill} ${styles.manual}` : styles.pill}
      data-look={manual ? 'manual' : 'plain'}
    >
      <InlineIcon icon={showcaseBadgeIcon(source)} className={styles.pillIcon} />
      <bdi className={styles.pillName}>{name}</bdi>
    </span>
  );
}

interface PostAuthorLineProps {
  /** `timeAgo` in lists, the exact time on the detail page. */
  timeText: string;
  post: Post;
  /** Only where a feed of several universities is shown. */
  universityName?: string;
  /** Only for a post that is not anonymous and has an `author_user_id`; ignored for anonymous ones. */
  onAuthorTap?: () => void;
}

/** Avatar, name, badge pill, time and university of a post's author. */
export const PostAuthorLine = memo(function PostAuthorLine({
  timeText,
  post,
  universityName,
  onAuthorTap,
}: PostAuthorLineProps) {
  const author = postAuthorOf(post);
  // English times ("5m", "Dec 9, 2026 - 2:53 pm") keep their order inside an Arabic line.
  const time = (
    <span className={styles.time}>
      • <bdi dir="ltr">{timeText}</bdi>
    </span>
  );

  if (author.anonymous) {
    return (
      <div className={styles.row}>
        <span className={styles.anonymousAvatar} aria-hidden="true">
          ?
        </span>
        <span className={styles.anonymousWrap}>
          <span className={styles.name}>Anonymous</span>
          {time}
        </span>
      </div>
    );
  }

  const university = universityName?.trim() ?? '';
  const content = (
    <>
      <Avatar url={author.avatarUrl} size={40} iconSize={18} lazy />
      <span className={styles.column}>
        <span className={styles.wrap}>
          <bdi className={`${styles.name} ${styles.ellipsis}`}>{author.name}</bdi>
          {author.badgeName !== '' && (
            <ShowcaseBadgePill name={author.badgeName} source={author.badgeSource} />
          )}
          {time}
        </span>
        {university !== '' && <bdi className={styles.university}>{university}</bdi>}
      </span>
    </>
  );

  return (
    <div className={styles.row}>
      {onAuthorTap ? (
        <button
          type="button"
          className={`${styles.target} ${styles.tappable}`}
          onClick={(event: MouseEvent) => {
            // The card under the line opens the post; this tap is the author's.
            event.stopPropagation();
            onAuthorTap();
          }}
        >
          {content}
        </button>
      ) : (
        <div className={styles.target}>{content}</div>
      )}
    </div>
  );
});
