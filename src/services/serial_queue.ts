/**
 * A queue of a store's operations: each starts when the one before has ended (failed or not), so
 * a read-change-write never interleaves with another write of the same store.
 */
export function serialQueue(): <T>(operation: () => Promise<T>) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return (operation) => {
    const run = queue.then(operation, operation);
    queue = run.catch(() => undefined);
    return run;
  };
}
