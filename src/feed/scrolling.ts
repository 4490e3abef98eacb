import { type RefObject, useEffect, useEffectEvent, useMemo, useSyncExternalStore } from 'react';

import { SCROLL_HOST_CLASS } from '#/ui/ListContent';

import { isNearEnd } from './reveal';

export interface ScrollTarget {
  /** The IonContent, home of a refresher. */
  content: HTMLIonContentElement;
  /** The element inside it that scrolls. */
  element: HTMLElement;
}

/**
 * The element that scrolls an IonContent: a scroll box of the page's own inside it, or else Ionic's
 * (its documented "scroll" part), once Ionic has built it.
 */
export function builtScrollElement(host: HTMLIonContentElement | null): HTMLElement | null {
  if (!host) return null;
  return (
    host.querySelector<HTMLElement>(`:scope > .${SCROLL_HOST_CLASS}`) ??
    host.shadowRoot?.querySelector<HTMLElement>('[part="scroll"]') ??
    null
  );
}

const targets = new WeakMap<HTMLIonContentElement, ScrollTarget>();

function builtTarget(host: HTMLIonContentElement | null): ScrollTarget | null {
  const element = builtScrollElement(host);
  if (!host || !element) return null;
  let target = targets.get(host);
  if (target?.element !== element) {
    target = { content: host, element };
    targets.set(host, target);
  }
  return target;
}

/** Calls `changed` once Ionic has built the IonContent behind `content`. */
function subscribeToBuild(content: RefObject<HTMLIonContentElement | null>) {
  return (changed: () => void) => {
    let live = true;
    void content.current?.getScrollElement().then(() => {
      if (live) changed();
    });
    return () => {
      live = false;
    };
  };
}

/**
 * The IonContent behind `content` and the element that scrolls it; null until Ionic has built it.
 * A screen whose IonContent is already up has it in its first render; otherwise it renders again
 * as soon as Ionic is done.
 */
export function useScrollTarget(content: RefObject<HTMLIonContentElement | null>): ScrollTarget | null {
  // One subscription for the screen's life: a new function would subscribe again on every render.
  const subscribe = useMemo(() => subscribeToBuild(content), [content]);
  return useSyncExternalStore(
    subscribe,
    () => builtTarget(content.current),
    () => null,
  );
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
    // Read in the next frame, where the page is as the last one laid it out: read here, just after
    // a render, it would lay the page out again before it is painted. A list is subscribed to at its
    // top.
    let lastOffset = 0;
    const frame = requestAnimationFrame(() => {
      lastOffset = element.scrollTop;
    });
    const onScroll = () => {
      const offset = element.scrollTop;
      if (onlyWhenMoved && offset === lastOffset) return;
      lastOffset = offset;
      if (isNearEnd(offset, element.scrollHeight - element.clientHeight)) nearEnd();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener('scroll', onScroll);
    };
  }, [element, onlyWhenMoved]);
}
