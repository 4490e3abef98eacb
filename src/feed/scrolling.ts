import { type RefObject, useEffect, useEffectEvent, useState } from 'react';

import { isNearEnd } from './reveal';

export interface ScrollTarget {
  /** The IonContent, home of a refresher. */
  content: HTMLIonContentElement;
  /** The element inside it that scrolls. */
  element: HTMLElement;
}

/** The IonContent behind `content` and the element that scrolls it, once Ionic hands that over; null before. */
export function useScrollTarget(content: RefObject<HTMLIonContentElement | null>): ScrollTarget | null {
  const [target, setTarget] = useState<ScrollTarget | null>(null);
  useEffect(() => {
    const host = content.current;
    if (!host) return;
    let live = true;
    void host.getScrollElement().then((element) => {
      if (!live) return;
      setTarget((previous) => (previous?.element === element ? previous : { content: host, element }));
    });
    return () => {
      live = false;
    };
  }, [content]);
  return target;
}

interface NearEndOptions {
  /** Ignore a scroll event that leaves the offset where it was (a list too short to scroll). */
  onlyWhenMoved?: boolean;
}

/** Calls `onNearEnd` on every scroll of `element` that ends within reach of its end. */
export function useScrollNearEnd(
  element: HTMLElement | null | undefined,
  onNearEnd: () => void,
  { onlyWhenMoved = false }: NearEndOptions = {},
) {
  const nearEnd = useEffectEvent(onNearEnd);
  useEffect(() => {
    if (!element) return;
    let lastOffset = element.scrollTop;
    const onScroll = () => {
      const offset = element.scrollTop;
      if (onlyWhenMoved && offset === lastOffset) return;
      lastOffset = offset;
      if (isNearEnd(offset, element.scrollHeight - element.clientHeight)) nearEnd();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [element, onlyWhenMoved]);
}
