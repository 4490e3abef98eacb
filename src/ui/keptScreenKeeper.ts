/** Marks a body whose screen (its page) a returning start may show at once. */
export const KEPT_SCREEN_ATTRIBUTE = 'data-kept-screen';

/** Keeps the screen marked with `KEPT_SCREEN_ATTRIBUTE` in `store` for the next start. */
export function createKeptScreenKeeper(
  store: { write(value: string): void; remove(): void },
  locale: string,
  document: Document | undefined = globalThis.document,
) {
  // Its code comes only when a signed-in screen is first kept: the login screen does without it.
  let capture: Promise<typeof import('./keptScreenCapture')> | null = null;
  /** Changes with every drop: a capture that began before one is not written after it. */
  let dropped = 0;
  const take = async () => {
    const since = dropped;
    capture ??= import('./keptScreenCapture');
    const { captureKeptScreen } = await capture;
    if (since !== dropped) return;
    const page = document?.querySelector(`[${KEPT_SCREEN_ATTRIBUTE}]`)?.closest('.ion-page');
    const screen = page ? captureKeptScreen(page, locale) : null;
    // One that cannot be taken again no longer shows what is kept.
    if (screen) store.write(JSON.stringify(screen));
    else store.remove();
  };
  // Taking it reads the layout of the whole screen (some 10 ms on a phone): not in the way of a tap.
  // Without idle callbacks (Safari), shortly after.
  const later =
    globalThis.requestIdleCallback?.bind(globalThis) ??
    ((run: () => void) => globalThis.setTimeout(run, 300) as unknown as number);
  const cancelLater =
    globalThis.cancelIdleCallback?.bind(globalThis) ?? globalThis.clearTimeout.bind(globalThis);
  /** A capture waiting for its quiet moment; it reads the screen as it is by then. */
  let pending: number | null = null;
  const cancel = () => {
    if (pending !== null) cancelLater(pending);
    pending = null;
  };
  return {
    keep(changed: boolean) {
      // Unchanged, the screen shows what it showed when it was taken.
      if (!changed || pending !== null) return;
      pending = later(
        () => {
          pending = null;
          take().catch(() => {
            // A screen that could not be read whole (or whose code did not come) is not kept.
            store.remove();
          });
        },
        { timeout: 2000 },
      );
    },
    drop() {
      cancel();
      dropped += 1;
      store.remove();
    },
    /** Lets go of a capture still waiting; what is kept stays. */
    dispose: cancel,
  };
}
