import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import type { AppLifecycle, BackOutcome } from '#/platform/appLifecycle';

import styles from './navigator.module.css';
import {
  focusOpenedScreen,
  type FocusReturn,
  followInputKind,
  rememberFocus,
  returnFocus,
} from './screenFocus';
import { type SnackBarHandle, SnackBarHost } from './SnackBarHost';

/** A page or dialog on top of the root; its `close` ends the promise its opener awaits. */
interface Layer {
  id: number;
  kind: 'page' | 'dialog';
  render: () => ReactNode;
  resolve: (result: unknown) => void;
  /** A dialog that a tap outside closes. */
  dismissible: boolean;
  /** The control that had the focus when the layer opened. */
  opener: FocusReturn | null;
  /** The page has had its first focus. */
  entered: boolean;
}

export interface AppNavigatorHandle {
  /** Pushes a page; resolves with what the page closes with (undefined after a back action). */
  push<T = unknown>(render: () => ReactNode): Promise<T | undefined>;
  /** Shows a modal dialog; `close` inside it resolves the promise. */
  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: { dismissible?: boolean },
  ): Promise<T | undefined>;
  /** Closes the top page or dialog with a result. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Replaces the shown snack bar; it belongs to the top page and goes when that page closes or is covered. */
  showSnackBar(text: string): void;
}

/** The one process-wide way to the navigator; empty until the navigator has been shown. */
export const appNavigatorKey: { current: AppNavigatorHandle | null } = { current: null };

interface RouteContextValue {
  /** Closes this page (or dialog) with a result. */
  close(result?: unknown): void;
  isTop: boolean;
  /** A page's frame is up: it takes the focus the first time (its first field when it is a form). */
  entered(frame: HTMLElement, firstField: boolean): void;
}

const RouteContext = createContext<RouteContextValue | null>(null);
const NavigatorContext = createContext<AppNavigatorHandle | null>(null);
const RootBackContext = createContext<((handler: (() => void) | null) => void) | null>(null);
/** Takes the root's one back step; returns what gives it up. */
const RootStepContext = createContext<((back: () => void) => () => void) | null>(null);
/** Tells the navigator how tall the footer of the page it is given to is (0: none). */
const FooterHeightContext = createContext<((height: number) => void) | null>(null);

/** How a page reports its footer's height, so the snack bar can sit above it; null outside a navigator. */
export function useFooterHeightReport(): ((height: number) => void) | null {
  return useContext(FooterHeightContext);
}

/** The root screen's layer id in the footer heights. */
const ROOT_LAYER = 0;

/** The layer id of the page on top (a dialog counts as part of the page under it). */
function topPageId(layers: readonly Layer[]): number {
  return layers.findLast((l) => l.kind === 'page')?.id ?? ROOT_LAYER;
}

/** Hands the pages of one layer a stable report of their footer's height. */
function FooterHeightScope({
  id,
  onHeight,
  children,
}: {
  id: number;
  onHeight(id: number, height: number): void;
  children: ReactNode;
}) {
  const report = useCallback((height: number) => onHeight(id, height), [id, onHeight]);
  return <FooterHeightContext.Provider value={report}>{children}</FooterHeightContext.Provider>;
}

export function useNavigator(): AppNavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside AppNavigator');
  return navigator;
}

/** The page the calling screen is shown in; null on the root screen. */
export function usePageRoute(): RouteContextValue | null {
  return useContext(RouteContext);
}

/** Lets the root screen take over the phone’s back action while no page is open (the shell asks to quit). */
export function useRootBackHandler(handler: () => void) {
  const register = useContext(RootBackContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!register) return;
    register(() => latest.current());
    return () => register(null);
  }, [register]);
}

/**
 * While `active`, the root screen holds one back step of its own (a tab other than the first): the
 * back action calls `onBack` there before it reaches the root, on the phone and in a browser alike.
 */
export function useRootBackStep(active: boolean, onBack: () => void) {
  const take = useContext(RootStepContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || !take) return;
    return take(() => latest.current());
  }, [active, take]);
}

interface AppNavigatorProps {
  root: ReactNode;
  lifecycle: AppLifecycle;
  isNative: boolean;
}

export function AppNavigator({ root, lifecycle, isNative }: AppNavigatorProps) {
  const [layers, setLayers] = useState<Layer[]>([]);
  const layersRef = useRef<Layer[]>([]);
  const nextId = useRef(1);
  const rootBack = useRef<(() => void) | null>(null);
  const rootStep = useRef<{ back: () => void; taken: boolean } | null>(null);
  const stack = useRef<HTMLDivElement>(null);
  /** Where the focus goes once a page has closed, and the layer that is then on top. */
  const focusReturn = useRef<{ saved: FocusReturn | null; under: number } | null>(null);
  const closedDialog = useRef<Layer | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const snackBar = useRef<SnackBarHandle>(null);
  const [footerHeights, setFooterHeights] = useState<ReadonlyMap<number, number>>(() => new Map());
  const setFooterHeight = useCallback((id: number, height: number) => {
    setFooterHeights((heights) => {
      if ((heights.get(id) ?? 0) === height) return heights;
      const next = new Map(heights);
      if (height > 0) next.set(id, height);
      else next.delete(id);
      return next;
    });
  }, []);

  const commit = useCallback((next: Layer[]) => {
    layersRef.current = next;
    setLayers(next);
  }, []);

  const open = useCallback(
    (kind: Layer['kind'], render: Layer['render'], dismissible: boolean, resolve: Layer['resolve']) => {
      // Focus in a dialog (open, or just closed to open this layer, which may have taken its
      // focus with it) has the dialog's opener behind it.
      const focused = document.activeElement;
      const focusedIn = Number(focused?.closest('[data-layer-id]')?.getAttribute('data-layer-id'));
      const justClosed = closedDialog.current;
      closedDialog.current = null;
      const lost = !focused || focused === document.body;
      const dialog =
        layersRef.current.find((l) => l.id === focusedIn && l.kind === 'dialog') ??
        (justClosed && (lost || justClosed.id === focusedIn) ? justClosed : undefined);
      const opener = rememberFocus(dialog?.opener ?? null);
      const layer: Layer = {
        id: nextId.current++,
        kind,
        render,
        resolve,
        dismissible,
        opener,
        entered: false,
      };
      commit([...layersRef.current, layer]);
      lifecycle.layerOpened();
      return layer;
    },
    [commit, lifecycle],
  );

  /** Removes a layer; `byBack` when the system back action already took its history entry. */
  const closeLayer = useCallback(
    (id: number, result: unknown, byBack: boolean) => {
      const layer = layersRef.current.find((l) => l.id === id);
      if (!layer) return;
      const remaining = layersRef.current.filter((l) => l.id !== id);
      // A dialog gives the focus back itself (ModalSurface).
      if (layer.kind === 'dialog') closedDialog.current = layer;
      else if (layer === layersRef.current.at(-1)) {
        focusReturn.current = { saved: layer.opener, under: remaining.at(-1)?.id ?? ROOT_LAYER };
      }
      commit(remaining);
      if (!byBack) lifecycle.layerClosed();
      layer.resolve(result);
    },
    [commit, lifecycle],
  );

  const handle = useMemo<AppNavigatorHandle>(
    () => ({
      push<T>(render: () => ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          open('page', render, false, resolve as (r: unknown) => void);
        });
      },
      showDialog<T>(render: (close: (result?: T) => void) => ReactNode, options?: { dismissible?: boolean }) {
        return new Promise<T | undefined>((resolve) => {
          let id = 0;
          const close = (result?: T) => closeLayer(id, result, false);
          id = open(
            'dialog',
            () => render(close),
            options?.dismissible ?? true,
            resolve as (r: unknown) => void,
          ).id;
        });
      },
      pop(result?: unknown) {
        const top = layersRef.current.at(-1);
        if (top) closeLayer(top.id, result, false);
      },
      canPop: () => layersRef.current.length > 0,
      showSnackBar: (text: string) => snackBar.current?.show(text, topPageId(layersRef.current)),
    }),
    [open, closeLayer],
  );

  useEffect(() => followInputKind(), []);

  useEffect(() => {
    appNavigatorKey.current = handle;
    return () => {
      if (appNavigatorKey.current === handle) appNavigatorKey.current = null;
    };
  }, [handle]);

  useEffect(
    () =>
      lifecycle.onBack((): BackOutcome => {
        const top = layersRef.current.at(-1);
        if (top) {
          closeLayer(top.id, undefined, true);
          return 'layer';
        }
        const step = rootStep.current;
        if (step) {
          step.taken = true;
          rootStep.current = null;
          step.back();
          return 'layer';
        }
        // In a browser the back at the root is the browser's own: it leaves the app, unasked.
        if (!isNative) return 'root';
        if (rootBack.current) rootBack.current();
        else void lifecycle.exitApp();
        return 'root';
      }),
    [lifecycle, closeLayer, isNative],
  );

  const registerRootBack = useCallback((handler: (() => void) | null) => {
    rootBack.current = handler;
  }, []);

  const takeRootStep = useCallback(
    (back: () => void) => {
      const step = { back, taken: false };
      rootStep.current = step;
      lifecycle.layerOpened();
      return () => {
        if (rootStep.current === step) rootStep.current = null;
        // Given up by the app (the first tab chosen): its history entry goes with it.
        if (!step.taken) lifecycle.layerClosed();
      };
    },
    [lifecycle],
  );

  const layerElement = (id: number) =>
    stack.current?.querySelector<HTMLElement>(`:scope > [data-layer-id="${id}"]`) ?? null;

  useEffect(() => {
    const pending = focusReturn.current;
    if (!pending || (layers.at(-1)?.id ?? ROOT_LAYER) !== pending.under) return;
    focusReturn.current = null;
    const under = layerElement(pending.under);
    if (under) returnFocus(pending.saved, under);
  }, [layers]);

  const enterPage = useCallback((id: number, frame: HTMLElement, firstField: boolean) => {
    const layer = layersRef.current.find((l) => l.id === id);
    if (!layer || layer.entered || layer !== layersRef.current.at(-1)) return;
    layer.entered = true;
    const name = focusOpenedScreen(frame, firstField);
    // Cleared first, so the same name twice is announced twice.
    setAnnouncement('');
    if (name) requestAnimationFrame(() => setAnnouncement(name));
  }, []);

  const topPage = topPageId(layers);
  const topLayer = layers.at(-1);
  return (
    <NavigatorContext.Provider value={handle}>
      <RootBackContext.Provider value={registerRootBack}>
        <RootStepContext.Provider value={takeRootStep}>
          <div ref={stack} className={styles.stack}>
            <div
              data-layer-id={ROOT_LAYER}
              className={styles.layer}
              inert={layers.length > 0}
              aria-hidden={layers.length > 0 || undefined}
            >
              <FooterHeightScope id={ROOT_LAYER} onHeight={setFooterHeight}>
                {root}
              </FooterHeightScope>
            </div>
            {layers.map((layer) => {
              const covered = layer !== topLayer;
              const route: RouteContextValue = {
                close: (result) => closeLayer(layer.id, result, false),
                isTop: !covered,
                entered: (frame, firstField) => enterPage(layer.id, frame, firstField),
              };
              if (layer.kind === 'page') {
                return (
                  <div
                    key={layer.id}
                    data-layer-id={layer.id}
                    className={`${styles.layer} ${styles.page}`}
                    inert={covered}
                    aria-hidden={covered || undefined}
                    data-top-page={layer.id === topPage || undefined}
                  >
                    <RouteContext.Provider value={route}>
                      <FooterHeightScope id={layer.id} onHeight={setFooterHeight}>
                        {layer.render()}
                      </FooterHeightScope>
                    </RouteContext.Provider>
                  </div>
                );
              }
              return (
                <div key={layer.id} data-layer-id={layer.id} className={styles.dialogLayer} inert={covered}>
                  <div
                    className={styles.scrim}
                    aria-hidden="true"
                    onClick={() => layer.dismissible && closeLayer(layer.id, undefined, false)}
                  />
                  <RouteContext.Provider value={route}>{layer.render()}</RouteContext.Provider>
                </div>
              );
            })}
          </div>
          <div className={styles.announcer} aria-live="polite">
            {announcement}
          </div>
          <SnackBarHost ref={snackBar} screen={topPage} lift={footerHeights.get(topPage) ?? 0} />
        </RootStepContext.Provider>
      </RootBackContext.Provider>
    </NavigatorContext.Provider>
  );
}
