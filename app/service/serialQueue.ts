/**
 * Runs asynchronous store operations one after another in the order they were issued.
 * Sign-in and sign-out issue their writes without waiting and rely on that order (a
 * refresh token read at sign-out must see the value before the delete issued after it),
 * so the order is kept here rather than trusted to the platform. A failed operation does
 * not stop the ones queued behind it.
 */
export interface SerialQueue {
  run<T>(operation: () => Promise<T>): Promise<T>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(operation: () => Promise<T>): Promise<T> {
      const result = tail.then(operation);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
