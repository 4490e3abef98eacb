// Kept over IonPopover: with the IonList and IonItem its arrow keys need, +15.0 KB gzip of first-load JS.
import { IonSpinner } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { type KeyboardEvent, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import { InlineIcon } from './InlineIcon';
import styles from './Menu.module.css';

export type MenuEntry<V extends string> = { value: V; label: string; danger?: boolean } | 'divider';

interface MenuProps<V extends string> {
  items: readonly MenuEntry<V>[];
  onSelect(value: V): void;
  /** The trigger's accessible name and tooltip. */
  label?: string;
  disabled?: boolean;
  /** An action of the menu is running: the trigger turns into a spinner and takes no taps. */
  busy?: boolean;
  className?: string;
}

interface Placement {
  top: number;
  insetInlineEnd: number;
}

const GAP = 4;
const EDGE = 8;

/** Where the menu opens: under the trigger, its end edge on the trigger's end edge. */
function placementFor(trigger: HTMLElement): Placement {
  const rect = trigger.getBoundingClientRect();
  const rtl = getComputedStyle(trigger).direction === 'rtl';
  return {
    top: rect.bottom + GAP,
    insetInlineEnd: Math.max(EDGE, rtl ? rect.left : window.innerWidth - rect.right),
  };
}

/**
 * A vertical-dots button that opens a popup menu of actions. Outside taps, Escape and a choice
 * close it; taps inside never reach what lies under the menu (a card that opens on tap).
 */
export function Menu<V extends string>({
  items,
  onSelect,
  label = 'More options',
  disabled = false,
  busy = false,
  className,
}: MenuProps<V>) {
  const [placement, setPlacement] = useState<Placement | null>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const triggerId = useId();
  const open = placement !== null;

  const close = (refocus: boolean) => {
    setPlacement(null);
    if (refocus) trigger.current?.focus();
  };

  // Open upwards when the menu would run past the bottom of the screen.
  useLayoutEffect(() => {
    const menu = list.current;
    const button = trigger.current;
    if (!placement || !menu || !button) return;
    const height = menu.offsetHeight;
    if (placement.top + height <= window.innerHeight - EDGE) return;
    const above = Math.max(EDGE, button.getBoundingClientRect().top - GAP - height);
    if (above !== placement.top) setPlacement({ ...placement, top: above });
  }, [placement]);

  useEffect(() => {
    if (!open) return;
    list.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const onResize = () => setPlacement(null);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [open]);

  const onMenuKeyDown = (event: KeyboardEvent) => {
    const entries = [...(list.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const index = entries.indexOf(document.activeElement as HTMLElement);
    const focusAt = (i: number) => entries[(i + entries.length) % entries.length]?.focus();
    switch (event.key) {
      case 'Escape':
        close(true);
        break;
      case 'Tab':
        close(true);
        break;
      case 'ArrowDown':
        focusAt(index + 1);
        break;
      case 'ArrowUp':
        focusAt(index - 1);
        break;
      case 'Home':
        focusAt(0);
        break;
      case 'End':
        focusAt(-1);
        break;
      default:
        return;
    }
    event.preventDefault();
  };

  return (
    <>
      <button
        ref={trigger}
        id={triggerId}
        type="button"
        className={[styles.trigger, className].filter(Boolean).join(' ')}
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-busy={busy || undefined}
        disabled={disabled || busy}
        onClick={(event) => {
          event.stopPropagation();
          if (trigger.current) setPlacement(placementFor(trigger.current));
        }}
      >
        {busy ? (
          <IonSpinner name="crescent" className={styles.spinner} aria-hidden="true" />
        ) : (
          <InlineIcon icon={ellipsisVertical} />
        )}
      </button>
      {placement &&
        createPortal(
          // A portal still bubbles React events to the trigger's ancestors: they stop here.
          // eslint-disable-next-line jsx-a11y/no-static-element-interactions -- stops the bubbling, handles nothing
          <div
            className={styles.layer}
            onClick={(event) => event.stopPropagation()}
            onKeyDown={(event) => event.stopPropagation()}
          >
            <div className={styles.backdrop} aria-hidden="true" onClick={() => close(false)} />
            <div
              ref={list}
              role="menu"
              tabIndex={-1}
              aria-labelledby={triggerId}
              className={styles.menu}
              style={{ top: placement.top, insetInlineEnd: placement.insetInlineEnd }}
              onKeyDown={onMenuKeyDown}
            >
              {items.map((item, i) =>
                item === 'divider' ? (
                  <div key={`divider-${i}`} role="separator" className={styles.divider} />
                ) : (
                  <button
                    key={item.value}
                    type="button"
                    role="menuitem"
                    tabIndex={-1}
                    className={item.danger ? `${styles.item} ${styles.danger}` : styles.item}
                    onClick={() => {
                      close(true);
                      onSelect(item.value);
                    }}
                  >
                    {item.label}
                  </button>
                ),
              )}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
