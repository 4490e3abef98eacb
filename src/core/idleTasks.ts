/** Calls `run` in a quiet moment of the main thread (without idle callbacks, as Safari, shortly). */
export type Idle = (run: () => void) => void;

const atIdle: Idle = (run) => {
  if (globalThis.requestIdleCallback) globalThis.requestIdleCallback(() => run(), { timeout: 3000 });
  else globalThis.setTimeout(run, 300);
};

/**
 * Runs `tasks` one after another, each in a quiet moment of its own once the one before has settled:
 * fetches ahead of need that neither hold up a tap nor share the network with each other. A task
 * that fails (offline) leaves the rest to run.
 */
export function runAtIdle(tasks: readonly (() => Promise<unknown>)[], idle: Idle = atIdle): void {
  const from = (index: number) => {
    const task = tasks[index];
    if (!task) return;
    idle(() => {
      void task()
        .catch(() => undefined)
        .then(() => from(index + 1));
    });
  };
  from(0);
}
