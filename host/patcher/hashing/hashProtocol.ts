// What the hash pool (hashPool.ts) and its threads (hashWorker.ts) say to each other.

/** Reads that stay within the CPU's cache hash faster than 1 MiB ones (measured: about +30%). */
export const POOL_CHUNK_BYTES = 128 * 1024;

/** Values of the control word that the pool shares with the thread that runs a job. */
export const JOB_CONTROL = { run: 0, pause: 1, cancel: 2 } as const;

/** One job for a thread: hash the files one after another, or look up their sizes. */
export interface WorkerJob {
  paths: readonly string[];
  /** The files are looked up for their sizes instead of hashed. */
  sizes: boolean;
  /** A file that is not there answers null instead of failing. */
  missingAsNull: boolean;
  /** One Int32 over a SharedArrayBuffer holding a `JOB_CONTROL` value. */
  control: Int32Array;
}

/** A thread's answers; "paused" is sent while it holds, the others end the job. */
export type WorkerMessage =
  | { type: 'done'; digests: (string | null)[] }
  | { type: 'sizes'; sizes: Float64Array }
  | { type: 'paused' }
  | { type: 'cancelled' }
  | { type: 'error'; message: string; code?: string };
