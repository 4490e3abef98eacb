import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';

interface ModalSurfaceProps {
  className?: string;
  /** The accessible name, when no visible title gives it. */
  label?: string;
  /** The id of the visible title that names the surface. */
  labelledBy?: string;
  /** Called on Escape; without it the key does nothing (the scrim and the back action are the navigator's). */
  onDismiss?: () => void;
  children: ReactNode;
}

const FOCUSABLE =
  'a[href], button:not(:disabled), input:not(:disabled), textarea:not(:disabled), select:not(:disabled), [tabindex]:not([tabindex="-1"])';

/** Keeps Tab and Shift+Tab going round the surface's own controls. */
function wrapTab(surface: HTMLElement, event: KeyboardEvent) {
  const controls = [...surface.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) => !control.closest('[inert]') && control.getClientRects().length > 0,
  );
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === surface)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * The focus and keyboard rules of everything the navigator shows as a dialog: a field inside takes
 * the focus, otherwise the surface itself (so no button looks pre-chosen); Tab goes round the
 * surface's controls only, and the focus goes back to where it was when the surface closes.
 */
export function ModalSurface({ className, label, labelledBy, onDismiss, children }: ModalSurfaceProps) {
  const surface = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const field = surface.current?.querySelector<HTMLElement>('input, textarea');
    (field ?? surface.current)?.focus();
    return () => previous?.focus?.();
  }, []);
  return (
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- Escape closes a dialog; the rule allows it on <dialog> only
    <div
      ref={surface}
      className={className}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      aria-labelledby={labelledBy}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === 'Tab' && surface.current) wrapTab(surface.current, event);
        if (event.key === 'Escape' && onDismiss) {
          event.stopPropagation();
          onDismiss();
        }
      }}
    >
      {children}
    </div>
  );
}
