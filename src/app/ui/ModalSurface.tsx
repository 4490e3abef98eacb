import { useEffect, useRef, type ReactNode } from 'react';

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

/**
 * The focus and keyboard rules of everything the navigator shows as a dialog: a field inside takes
 * the focus, otherwise the surface itself (so no button looks pre-chosen), and the focus goes back
 * to where it was when the surface closes.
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
