import { memo, useMemo } from 'react';

import { timeAgo } from '#/data/formatting';
import { type Reply, type ReplyAction, replyActions } from '#/data/pendingReplies';
import { Avatar } from '#/ui/Avatar';
import { Menu, type MenuEntry } from '#/ui/Menu';

import { AutoDirectionText } from './presentation/AutoDirectionText';
import styles from './ReplyCard.module.css';

interface ReplyCardProps {
  reply: Reply;
  /** A report or delete of this reply is running. */
  busy: boolean;
  /** A pending reply waits for the connection: its request has not left yet. */
  waiting?: boolean;
  onAction(action: ReplyAction, replyId: string): void;
  onOpenProfile(userId: string): void;
}

/** One reply: its author, text and time, and a menu of what the user may do with it. */
export const ReplyCard = memo(function ReplyCard({
  reply,
  busy,
  waiting = false,
  onAction,
  onOpenProfile,
}: ReplyCardProps) {
  const { author, pending, id } = reply;
  const time = timeAgo(reply.createdAt);

  const menuItems = useMemo(() => {
    const entries: MenuEntry<ReplyAction>[] = [];
    for (const action of replyActions(reply)) {
      if (entries.length > 0) entries.push('divider');
      entries.push(
        action === 'report'
          ? { value: 'report', label: 'Report Reply' }
          : { value: 'delete', label: 'Delete', danger: true },
      );
    }
    return entries;
  }, [reply]);

  let leading;
  let subtitle;
  if (author.anonymous) {
    leading = (
      <span className={styles.anonymousAvatar} aria-hidden="true">
        ?
      </span>
    );
    // One text, laid out as the named replies are: the name at the start, an English time in its order.
    subtitle = (
      <span className={styles.muted}>
        <bdi>{author.name}</bdi>
        {' • '}
        <bdi dir="ltr">{time}</bdi>
      </span>
    );
  } else {
    const { userId } = author;
    const avatar = <Avatar url={author.avatarUrl} size={40} iconSize={20} lazy />;
    leading =
      userId === null ? (
        avatar
      ) : (
        <button
          type="button"
          className={styles.avatarButton}
          aria-label={author.name === '' ? 'Open profile' : `Open profile of ${author.name}`}
          onClick={() => onOpenProfile(userId)}
        >
          {avatar}
        </button>
      );
    subtitle = (
      <>
        {userId === null ? (
          <bdi className={styles.name}>{author.name}</bdi>
        ) : (
          <button type="button" className={styles.nameButton} onClick={() => onOpenProfile(userId)}>
            <bdi className={styles.name}>{author.name}</bdi>
          </button>
        )}
        <span className={styles.muted}>
          {'• '}
          {/* An English time, also in a right-to-left layout: "5 Mar" must not read "Mar 5". */}
          <bdi dir="ltr">{time}</bdi>
        </span>
      </>
    );
  }

  return (
    <article className={styles.card} aria-busy={pending || undefined} data-reply-id={id}>
      <div className={styles.leading}>{leading}</div>
      <div className={styles.body}>
        <AutoDirectionText text={reply.content} className={styles.content} enableCopySelect />
        <div className={styles.subtitle}>
          {subtitle}
          {pending && (
            <bdi className={styles.sending}>{waiting ? 'waiting for connection' : 'sending...'}</bdi>
          )}
        </div>
      </div>
      <Menu
        items={menuItems}
        onSelect={(action) => onAction(action, id)}
        label="Reply actions"
        disabled={menuItems.length === 0}
        // A pending reply turns while it is sent; it has nothing to offer until the service knows it.
        busy={busy || pending}
        className={styles.menu}
      />
    </article>
  );
});
