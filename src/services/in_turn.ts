/**
 * Runs a store's operations one after another, each starting when the one before has ended
 * (failed or not): a read-change-write never interleaves with another write of the same store.
 */
export function inTurn(): <T>(operation: () => Promise<T>) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return (operation) => {
    const run = queue.then(operation, operation);
    queue = run.catch(() => undefined);
    return run;
  };
}
