import {
  type KeyboardEvent,
  memo,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useMemo,
  useRef,
} from 'react';

import { normalizeLinkUrl, splitTextWithLinks, type TextSegment } from '#/data/links';
import { detectTextDirection, textLanguageFor } from '#/data/textDirection';
import type { PlatformAdapters } from '#/platform';
import { Button } from '#/ui/Button';
import { useContainer } from '#/ui/container';
import { Dialog } from '#/ui/Dialog';
import { useLocale } from '#/ui/locale';
import { type AppNavigatorHandle, useNavigator } from '#/ui/navigator';

import styles from './AutoDirectionText.module.css';

/** What an action started from a post view needs after its waits. */
export interface PostViewContext {
  navigator: AppNavigatorHandle;
  platform: Pick<PlatformAdapters, 'clipboard' | 'externalOpener'>;
  /** False once the view that started the action is gone. */
  isShown(): boolean;
}

/** Asks before handing a link from user text to the browser; scripts and data addresses never open. */
export async function confirmOpenLink(context: PostViewContext, linkText: string): Promise<void> {
  const url = normalizeLinkUrl(linkText);
  if (url === '') return;
  const open = await context.navigator.showDialog<boolean>((close) => (
    <Dialog
      title="Open Link"
      onDismiss={() => close(false)}
      actions={
        <>
          <Button variant="text" onClick={() => close(false)}>
            Cancel
          </Button>
          <Button variant="filled" onClick={() => close(true)}>
            Open
          </Button>
        </>
      }
    >
      {/* An English sentence and an address: in their own direction in an Arabic layout too. */}
      <bdi className={styles.message}>{`Do you want to open this link?\n\n${url}`}</bdi>
    </Dialog>
  ));
  if (open !== true || !context.isShown()) return;
  try {
    await context.platform.externalOpener.open(url);
  } catch {
    if (context.isShown()) context.navigator.showSnackBar('Could not open link');
  }
}

/** Puts the trimmed text on the clipboard and says so. */
export async function copyTextWithToast(context: PostViewContext, text: string): Promise<void> {
  const trimmed = text.trim();
  if (trimmed === '') return;
  try {
    await context.platform.clipboard.writeText(trimmed);
  } catch {
    // Nothing was copied, so nothing is announced.
    return;
  }
  if (context.isShown()) context.navigator.showSnackBar('Text copied');
}

/**
 * A plain run as its text; a tag isolated in its word's direction, so that its "#" stays before
 * the word in a line of the other direction (a Latin tag in an Arabic text, and the reverse).
 */
function runOf(segment: Exclude<TextSegment, { kind: 'link' }>, key: number): ReactNode {
  if (segment.kind === 'text') return segment.text;
  return (
    <bdi key={key} dir={segment.direction === 'ltr' ? 'ltr' : undefined}>
      {segment.text}
    </bdi>
  );
}

/**
 * User text that is not tappable (a search result's title), in its own direction, with its tags
 * and addresses each read in their own direction as in `AutoDirectionText`.
 */
export function DirectionalText({ text, className }: { text: string; className?: string }) {
  const children = useMemo(
    () =>
      splitTextWithLinks(text).map((segment, i) =>
        segment.kind !== 'link' ? (
          runOf(segment, i)
        ) : segment.ownWord ? (
          <bdi key={i} dir="ltr">
            {segment.text}
          </bdi>
        ) : (
          segment.text
        ),
      ),
    [text],
  );
  return (
    <span className={className} dir={detectTextDirection(text)}>
      {children}
    </span>
  );
}

/** A little under Android's long-press timeout, so the copy does not wait for the selection. */
const LONG_PRESS_MS = 450;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

interface Press {
  timer: number;
  x: number;
  y: number;
  copied: boolean;
}

interface AutoDirectionTextProps {
  text: string;
  /** The text style (size, weight); links add the primary colour and an underline. */
  className?: string;
  /** Selectable, and a long press copies the whole text. */
  enableCopySelect?: boolean;
}

/**
 * User text laid out in its own direction, with every dotted word a link that opens only after
 * a confirmation. Rendered for every card of a feed: the split is memoised, handlers are delegated.
 */
export const AutoDirectionText = memo(function AutoDirectionText({
  text,
  className,
  enableCopySelect = false,
}: AutoDirectionTextProps) {
  const app = useContainer();
  const navigator = useNavigator();
  const root = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);

  const direction = useMemo(() => detectTextDirection(text), [text]);
  const locale = useLocale();
  const segments = useMemo(() => splitTextWithLinks(text), [text]);
  const children = useMemo<ReactNode[]>(
    () =>
      segments.map((segment, i) =>
        segment.kind === 'link' ? (
          <span
            key={i}
            role="link"
            tabIndex={0}
            data-link={i}
            // An address reads left to right in an Arabic text too; one glued to the word before it
            // (an e-mail address) flows with that word.
            dir={segment.ownWord ? 'ltr' : undefined}
            className={styles.link}
          >
            {segment.text}
          </span>
        ) : (
          runOf(segment, i)
        ),
      ),
    [segments],
  );

  const context = (): PostViewContext => ({
    navigator,
    platform: app.platform,
    isShown: () => root.current?.isConnected === true,
  });

  const linkTextAt = (target: EventTarget): string | null => {
    const link = target instanceof Element ? target.closest('[data-link]') : null;
    if (!link || !root.current?.contains(link)) return null;
    const segment = segments[Number(link.getAttribute('data-link'))];
    return segment?.kind === 'link' ? segment.text : null;
  };

  const onClick = (event: MouseEvent) => {
    // The release that ends a long press is no tap on a link.
    if (press.current?.copied) {
      press.current = null;
      event.stopPropagation();
      return;
    }
    const linkText = linkTextAt(event.target);
    if (linkText === null) return;
    event.stopPropagation();
    void confirmOpenLink(context(), linkText);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const linkText = linkTextAt(event.target);
    if (linkText === null) return;
    event.preventDefault();
    event.stopPropagation();
    void confirmOpenLink(context(), linkText);
  };

  const endPress = () => {
    if (press.current) window.clearTimeout(press.current.timer);
  };

  const copyOnce = () => {
    const current = press.current;
    if (current?.copied || root.current?.isConnected !== true) return;
    if (current) current.copied = true;
    else press.current = { timer: 0, x: 0, y: 0, copied: true };
    void copyTextWithToast(context(), text);
  };

  const copyHandlers = enableCopySelect
    ? {
        onPointerDown: (event: PointerEvent) => {
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          endPress();
          press.current = {
            timer: window.setTimeout(copyOnce, LONG_PRESS_MS),
            x: event.clientX,
            y: event.clientY,
            copied: false,
          };
        },
        onPointerMove: (event: PointerEvent) => {
          const current = press.current;
          if (!current || current.copied) return;
          if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > PRESS_SLOP_PX) endPress();
        },
        onPointerUp: endPress,
        onPointerCancel: endPress,
        // Android raises it for a long press on text (often before our timer); so does a right click.
        onContextMenu: copyOnce,
      }
    : null;

  return (
    // eslint-disable-next-line jsx-a11y/no-static-element-interactions -- handles the taps and keys of its link spans, which carry the role and the focus
    <div
      ref={root}
      dir={direction}
      lang={textLanguageFor(direction, locale)}
      className={[styles.text, enableCopySelect && styles.copyable, className].filter(Boolean).join(' ')}
      onClick={onClick}
      onKeyDown={onKeyDown}
      {...copyHandlers}
    >
      {children}
    </div>
  );
});
