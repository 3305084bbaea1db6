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

/** One queue per key: tasks of one key run one after another, other keys run freely. */
export function createKeyedSerialQueue(): <T>(key: string, task: () => Promise<T>) => Promise<T> {
  const queues = new Map<string, { queue: SerialQueue; pending: number }>();
  return async <T>(key: string, task: () => Promise<T>): Promise<T> => {
    let entry = queues.get(key);
    if (!entry) {
      entry = { queue: createSerialQueue(), pending: 0 };
      queues.set(key, entry);
    }
    entry.pending += 1;
    try {
      return await entry.queue(task);
    } finally {
      entry.pending -= 1;
      if (entry.pending === 0) queues.delete(key);
    }
  };
}
