import { person } from 'ionicons/icons';
import type { CSSProperties, SyntheticEvent } from 'react';

import styles from './Avatar.module.css';
import { InlineIcon } from './InlineIcon';

interface AvatarProps {
  /** The picture's address; empty shows the person icon. */
  url: string;
  /** The circle's width and height, in pixels. */
  size: number;
  /** The person icon's size, in pixels. */
  iconSize: number;
  alt?: string;
  /** Fetched only when it nears the screen: for avatars in long lists. */
  lazy?: boolean;
  /** The circle's place in its row or column. */
  className?: string;
}

// A broken address leaves the plain circle.
function hideBrokenImage(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.visibility = 'hidden';
}

/** A user's picture in a circle, or the person icon when there is none. */
export function Avatar({ url, size, iconSize, alt = '', lazy = false, className }: AvatarProps) {
  const style = { '--avatar-size': `${size}px`, '--avatar-icon-size': `${iconSize}px` } as CSSProperties;
  return (
    <span className={className ? `${styles.avatar} ${className}` : styles.avatar} style={style}>
      {url !== '' ? (
        // A new address is a new element, so an earlier broken one does not hide it.
        <img
          key={url}
          className={styles.image}
          src={url}
          alt={alt}
          width={size}
          height={size}
          loading={lazy ? 'lazy' : undefined}
          decoding="async"
          onError={hideBrokenImage}
        />
      ) : (
        <InlineIcon icon={person} className={styles.person} />
      )}
    </span>
  );
}
