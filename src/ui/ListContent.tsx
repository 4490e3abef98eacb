import type { ReactNode, Ref } from 'react';

import styles from './ListContent.module.css';
import { InnerContent } from './PageFrame';

/**
 * The class by which Ionic's refresher finds a scroll element of the page's own inside an
 * IonContent that does not scroll itself.
 */
export const SCROLL_HOST_CLASS = 'ion-content-scroll-host';

interface ListContentProps {
  contentRef: Ref<HTMLIonContentElement>;
  /** For the IonContent; `--list-end-padding` sets the room after the list's end. */
  className?: string;
  children: ReactNode;
}

/**
 * An IonContent for a long list, scrolled by a box of its own. Ionic builds its own scroll element
 * a frame after the content is added, so a list that binds to it in its first pass finds nothing
 * and has to be built again; this box is there in the same commit as the list.
 */
export function ListContent({ contentRef, className, children }: ListContentProps) {
  return (
    <InnerContent ref={contentRef} scrollY={false} className={className}>
      <div className={`${SCROLL_HOST_CLASS} ${styles.scroller}`}>{children}</div>
    </InnerContent>
  );
}
