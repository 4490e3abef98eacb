/**
 * Runs a store's operations one after another, so a removal is never overtaken by a write begun
 * before it. A failed operation does not stop the ones after it.
 */
export function inOrder(): <T>(operation: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (operation) => {
    const run = last.then(operation);
    last = run.catch(() => undefined);
    return run;
  };
}
