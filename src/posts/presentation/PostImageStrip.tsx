import { memo, type MouseEvent } from 'react';

import { openFullscreenImage } from '#/app/routes';
import { useNavigator } from '#/ui/navigator';

import styles from './PostImageStrip.module.css';

interface PostImageStripProps {
  /** The `imageUrls` of the post. */
  imageUrls: readonly string[];
  /** Height of a post's only image: 220 on the detail page, 180 in lists. */
  largeHeight?: number;
}

/** One large image, or a row of fixed thumbnails that scrolls sideways; a tap opens the viewer. */
export const PostImageStrip = memo(function PostImageStrip({
  imageUrls,
  largeHeight = 180,
}: PostImageStripProps) {
  const navigator = useNavigator();
  const [first] = imageUrls;
  if (first === undefined) return null;

  const open = (event: MouseEvent, index: number) => {
    // The card under the strip opens the post; this tap is the image's.
    event.stopPropagation();
    openFullscreenImage(navigator, imageUrls[index] ?? first, { imageUrls, initialIndex: index });
  };

  if (imageUrls.length === 1) {
    return (
      <button
        type="button"
        className={styles.large}
        style={{ blockSize: largeHeight }}
        aria-label="Open image"
        onClick={(event) => open(event, 0)}
      >
        <img className={styles.image} src={first} alt="" loading="lazy" decoding="async" />
      </button>
    );
  }

  const count = imageUrls.length;
  return (
    <div className={styles.strip}>
      {imageUrls.map((url, i) => (
        <button
          key={i}
          type="button"
          className={styles.thumbnail}
          aria-label={`Open image ${i + 1} of ${count}`}
          onClick={(event) => open(event, i)}
        >
          <img
            className={styles.image}
            src={url}
            alt=""
            width={92}
            height={92}
            loading="lazy"
            decoding="async"
          />
        </button>
      ))}
    </div>
  );
});
