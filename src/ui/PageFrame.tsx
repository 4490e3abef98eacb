import { IonContent, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { type ComponentProps, type ReactNode, type Ref, useEffect, useRef } from 'react';

import { IconButton } from './Button';
import { InlineIcon } from './InlineIcon';
import { useFooterHeightReport, usePageRoute } from './navigator';
import styles from './PageFrame.module.css';
import { focusShownTab } from './screenFocus';

interface PageFrameProps {
  title: ReactNode;
  children: ReactNode;
  /** Actions at the end of the app bar. */
  actions?: ReactNode;
  /** Replaces the back arrow that a pushed page shows. */
  leading?: ReactNode;
  /** The body scrolls inside Ionic's content (false: the body manages its own scrolling). */
  scroll?: boolean;
  contentClassName?: string;
  fab?: ReactNode;
  /** Below the body, e.g. a navigation bar. */
  footer?: ReactNode;
  /** A fixed width for the leading area; the title then centres in the space that remains. */
  leadingWidth?: number;
  /** The body's IonContent, e.g. for a list that follows its scrolling. */
  contentRef?: Ref<HTMLIonContentElement>;
  /** A progress bar along the bottom edge of the app bar, where the toolbar places it. */
  belowBar?: ReactNode;
  /** A form: it opens with the focus in its first field rather than on its heading. */
  focusFirstField?: boolean;
  /** Which of the screens it shows is up (a tab); a change moves the focus to that screen's heading. */
  shownScreen?: number;
}

/** The whole screen around its app bar's heading. */
const frameOf = (heading: HTMLElement | null) => heading?.closest('header')?.parentElement ?? null;

/**
 * A screen: the app bar with its centred title and the page body.
 *
 * The bars are plain elements laid out as Ionic's header, toolbar, title and footer would lay them
 * out. Those are web components that each build a shadow root and patch how their children are
 * inserted: on a slow phone, every first screen came about 50 ms later with them.
 */
export function PageFrame({
  title,
  children,
  actions,
  leading,
  scroll = true,
  contentClassName,
  fab,
  footer,
  leadingWidth,
  contentRef,
  belowBar,
  focusFirstField = false,
  shownScreen,
}: PageFrameProps) {
  const route = usePageRoute();
  const headingRef = useRef<HTMLHeadingElement>(null);
  // The navigator gives the focus to the frame's first showing only; a new `entered` comes with
  // every render of it.
  const entered = useRef(route?.entered);
  useEffect(() => {
    entered.current = route?.entered;
  });
  const firstField = useRef(focusFirstField);
  useEffect(() => {
    const element = frameOf(headingRef.current);
    if (element) entered.current?.(element, firstField.current);
  }, []);
  const screenShown = useRef(shownScreen);
  useEffect(() => {
    const element = frameOf(headingRef.current);
    if (screenShown.current === shownScreen || !element) return;
    screenShown.current = shownScreen;
    return focusShownTab(element);
  }, [shownScreen]);
  const footerRef = useRef<HTMLElement>(null);
  const reportFooter = useFooterHeightReport();
  const hasFooter = Boolean(footer);
  // The snack bar sits above the footer while this page shows one.
  useEffect(() => {
    const element = footerRef.current;
    if (!reportFooter || !element) return;
    const report = () => reportFooter(element.getBoundingClientRect().height);
    // The observer tells the first height too, once the page is laid out anyway: measured here, it
    // would lay the page out an extra time before its first frame.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(report);
    if (observer) observer.observe(element);
    else report();
    return () => {
      observer?.disconnect();
      reportFooter(0);
    };
  }, [reportFooter, hasFooter]);
  const start =
    leading ??
    (route ? (
      <IconButton label="Back" className={styles.back} onClick={() => route.close()}>
        <InlineIcon icon={arrowBack} />
      </IconButton>
    ) : null);
  return (
    <IonPage className={styles.page}>
      <header className={styles.header}>
        <div className={styles.toolbar}>
          <div
            className={styles.bar}
            style={leadingWidth ? { gridTemplateColumns: `${leadingWidth}px 1fr auto` } : undefined}
          >
            <div className={styles.start}>{start}</div>
            <h1 ref={headingRef} className={styles.title} tabIndex={-1} data-page-title>
              {/* A title keeps its own direction: "zentu." stays "zentu." in an Arabic layout. */}
              <bdi>{title}</bdi>
            </h1>
            <div className={styles.end}>{actions}</div>
          </div>
          {belowBar}
        </div>
      </header>
      <IonContent
        ref={contentRef}
        className={[styles.content, footer ? null : styles.toScreenEnd, contentClassName]
          .filter(Boolean)
          .join(' ')}
        scrollY={scroll}
      >
        {children}
      </IonContent>
      {fab}
      {footer && (
        <footer ref={footerRef} className={styles.footer}>
          {footer}
        </footer>
      )}
    </IonPage>
  );
}

/**
 * An IonContent inside a page frame's body, e.g. a tab that scrolls by itself. Ionic makes every
 * IonContent a main landmark; the frame's body is already the screen's one.
 */
export function InnerContent(props: ComponentProps<typeof IonContent>) {
  return <IonContent {...props} role="none" />;
}
