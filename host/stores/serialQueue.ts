/** Runs the given tasks one after another, in the order they were handed in. */
export type SerialQueue = <T>(task: () => Promise<T>) => Promise<T>;

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(task);
    // The next task waits for this one to settle, whatever its outcome; the caller sees the outcome.
    tail = result.catch(() => undefined);
    return result;
  };
}
