// Runs tasks one after another, in the order they were queued; a failed task does not stop the next.
export interface SerialQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      const result = tail.then(task, task);
      // The queue only orders tasks; each caller sees its own task's failure.
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
