// SHA-256 of game files on worker threads. One JavaScript thread tops out far below what the disk
// cache and the CPU can deliver, so the check's hashing workers hand their files to this pool. The
// pool honours the same options as a hash on the main thread: cancel between chunks, and the
// updater's pause after the current chunk. Its threads also look up the sizes of many files at once.
import { Worker } from 'node:worker_threads';
import { PATCH_ERRORS } from '../../core/failureTexts.js';
import { cancelledError } from '../errors.js';
import type { HashOptions } from './hash.js';
import { JOB_CONTROL, type WorkerJob, type WorkerMessage } from './hashProtocol.js';
import { hashWorkerScript, type WorkerScript } from './hashWorkerScript.js';

export type { HashOptions } from './hash.js';
export { POOL_CHUNK_BYTES } from './hashProtocol.js';

export type FileHasher = (filePath: string, options?: HashOptions) => Promise<string>;

/**
 * Hashes files one after another, as one hashing worker would; a file that is not there answers
 * null. Batches spare small files a round trip each.
 */
export type BatchHasher = (
  filePaths: readonly string[],
  options?: HashOptions,
) => Promise<(string | null)[]>;

function isMissingFile(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Sizes of files on disk, -1 for a file that cannot be looked up (it counts as not there). */
export type SizeLookup = (
  filePaths: readonly string[],
  options?: Pick<HashOptions, 'signal'>,
) => Promise<Float64Array>;

function digestsOf(answer: JobAnswer): (string | null)[] {
  if (!Array.isArray(answer)) throw new TypeError('A hash job answered sizes');
  return answer;
}

/** A batch hasher made of a one-file hasher (for hashers that run on the main thread). */
export function batchOf(hashFile: FileHasher): BatchHasher {
  return async (filePaths, options) => {
    const digests: (string | null)[] = [];
    for (const filePath of filePaths) {
      try {
        digests.push(await hashFile(filePath, options));
      } catch (error) {
        if (!isMissingFile(error)) throw error;
        digests.push(null);
      }
    }
    return digests;
  };
}

/** A hasher that runs at most `max` hashes at once; the others wait their turn in call order. */
export function limitConcurrency(hashFile: FileHasher, max: number): FileHasher {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (filePath, options) => {
    while (running >= max) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await hashFile(filePath, options);
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

/** Threads of the shared pool: the check never hashes more than 8 files at once. */
export const HASH_POOL_SIZE = 8;
/**
 * A hashing thread holds one read buffer and a few small objects; V8's default heap of a thread is
 * sized for general work, and eight of them would weigh on the host's memory.
 */
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 32 };
/**
 * A further thread starts only once the oldest waiting job has waited this long with a thread
 * running: each thread costs some 8 MiB, and short jobs (small or missing files, the archives of an
 * update) are served by the threads already there. Hashing of large files fills the pool at once.
 */
export const GROW_WAIT_MS = 5;
/** A thread that has had no job for this long ends; the pool starts threads again on demand. */
export const IDLE_RETIRE_MS = 30_000;
/** How often a running hash looks whether the updater was paused meanwhile. */
const PAUSE_SYNC_MS = 50;

const { run: RUN, pause: PAUSE, cancel: CANCEL } = JOB_CONTROL;

/** Found on the first thread's start. */
let script: WorkerScript | null = null;

/** What a job answers: the files' digests, or their sizes when it looks them up. */
type JobAnswer = (string | null)[] | Float64Array;

interface Job {
  paths: readonly string[];
  /** The files are looked up for their sizes instead of hashed. */
  sizes: boolean;
  /** A file that is not there answers null instead of failing. */
  missingAsNull: boolean;
  options: HashOptions;
  resolve: (answer: JobAnswer) => void;
  reject: (error: unknown) => void;
  /** When the job joined the queue (performance.now()). */
  queuedAt: number;
}

interface ActiveJob extends Job {
  control: Int32Array;
  settled: boolean;
  waiting: boolean;
}

interface ThreadEvents {
  onReady(thread: PoolThread): void;
  onIdle(thread: PoolThread): void;
  onLost(thread: PoolThread): void;
}

class PoolThread {
  private readonly worker: Worker;
  job: ActiveJob | null = null;
  /** The thread runs its script (it may have been given a job before). */
  ready = false;
  retireTimer: NodeJS.Timeout | null = null;
  private readonly onIdle: (thread: PoolThread) => void;
  private readonly onLost: (thread: PoolThread) => void;

  constructor(events: ThreadEvents) {
    this.onIdle = events.onIdle;
    this.onLost = events.onLost;
    script ??= hashWorkerScript(import.meta.url);
    this.worker =
      'text' in script
        ? new Worker(script.text, { eval: true, resourceLimits: WORKER_LIMITS })
        : new Worker(script.file, { resourceLimits: WORKER_LIMITS });
    this.worker.unref();
    this.worker.once('online', () => {
      this.ready = true;
      events.onReady(this);
    });
    this.worker.on('message', (message: WorkerMessage) => this.onMessage(message));
    this.worker.on('error', (error) => this.fail(error));
    this.worker.on('exit', () => this.fail(new Error(PATCH_ERRORS.hashWorkerStopped)));
  }

  start(job: Job): void {
    const control = new Int32Array(new SharedArrayBuffer(4));
    const active: ActiveJob = { ...job, control, settled: false, waiting: false };
    this.job = active;
    // Only a thread with a job keeps the process alive: an idle pool must not hold the host open.
    this.worker.ref();
    const { signal } = job.options;
    if (signal) {
      const onAbort = (): void => {
        setControl(active, CANCEL);
        settle(active, () => active.reject(cancelledError()));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      const release = active.resolve;
      const fail = active.reject;
      active.resolve = (answer) => {
        signal.removeEventListener('abort', onAbort);
        release(answer);
      };
      active.reject = (error) => {
        signal.removeEventListener('abort', onAbort);
        fail(error);
      };
    }
    // A pause that is already on holds the hash after its first chunk, as on the main thread.
    this.syncPause();
    const message: WorkerJob = {
      paths: job.paths,
      sizes: job.sizes,
      missingAsNull: job.missingAsNull,
      control,
    };
    this.worker.postMessage(message);
  }

  /** Asks the thread to hold after its current chunk when the updater is paused. */
  syncPause(): void {
    const job = this.job;
    if (!job || job.settled || job.waiting) return;
    if (
      job.options.waitIfPaused &&
      job.options.isPaused?.() &&
      Atomics.load(job.control, 0) === RUN
    ) {
      Atomics.store(job.control, 0, PAUSE);
    }
  }

  terminate(): Promise<number> {
    this.worker.removeAllListeners('exit');
    return this.worker.terminate();
  }

  private onMessage(message: WorkerMessage): void {
    const job = this.job;
    if (!job) return;
    switch (message.type) {
      case 'paused':
        this.holdWhilePaused(job);
        return;
      case 'done':
        settle(job, () => job.resolve(message.digests));
        break;
      case 'sizes':
        settle(job, () => job.resolve(message.sizes));
        break;
      case 'cancelled':
        settle(job, () => job.reject(cancelledError()));
        break;
      case 'error': {
        const error: NodeJS.ErrnoException = new Error(message.message);
        if (message.code) error.code = message.code;
        settle(job, () => job.reject(error));
        break;
      }
    }
    this.job = null;
    this.worker.unref();
    this.onIdle(this);
  }

  private holdWhilePaused(job: ActiveJob): void {
    const wait = job.options.waitIfPaused;
    if (!wait) {
      setControl(job, RUN);
      return;
    }
    job.waiting = true;
    wait().then(
      () => {
        job.waiting = false;
        if (Atomics.load(job.control, 0) === PAUSE) setControl(job, RUN);
      },
      (error: unknown) => {
        job.waiting = false;
        setControl(job, CANCEL);
        settle(job, () => job.reject(error));
      },
    );
  }

  private fail(error: unknown): void {
    const job = this.job;
    this.job = null;
    if (job) settle(job, () => job.reject(error));
    this.onLost(this);
  }
}

function setControl(job: ActiveJob, value: number): void {
  Atomics.store(job.control, 0, value);
  Atomics.notify(job.control, 0);
}

/** Only the first of end, failure and cancellation counts. */
function settle(job: ActiveJob, action: () => void): void {
  if (job.settled) return;
  job.settled = true;
  action();
}

export class HashPool {
  private readonly idle: PoolThread[] = [];
  private readonly threads = new Set<PoolThread>();
  private readonly queue: Job[] = [];
  private pauseTimer: NodeJS.Timeout | null = null;
  private growTimer: NodeJS.Timeout | null = null;
  /** Since when some thread of the pool runs: waiting for the first one's start is no demand. */
  private servingSince: number | null = null;

  constructor(private readonly size = HASH_POOL_SIZE) {}

  /** The file's SHA-256 as 64 lower-case hex digits. */
  readonly hash: FileHasher = async (filePath, options = {}) => {
    // Without missingAsNull a file that is not there fails with the file system's text.
    const [digest] = digestsOf(await this.run([filePath], false, false, options));
    return digest ?? '';
  };

  readonly hashFiles: BatchHasher = async (filePaths, options = {}) =>
    digestsOf(await this.run(filePaths, false, true, options));

  /**
   * The files' sizes, -1 for a file that cannot be looked up; on one thread, which looks up a large
   * client's files at a fraction of what the host's own thread pays for each asynchronous lookup.
   */
  readonly fileSizes: SizeLookup = async (filePaths, options = {}) => {
    const answer = await this.run(filePaths, true, true, options);
    if (!(answer instanceof Float64Array)) throw new TypeError('A size job answered digests');
    return answer;
  };

  /** Threads running now (for tests and figures). */
  get threadCount(): number {
    return this.threads.size;
  }

  private run(
    paths: readonly string[],
    sizes: boolean,
    missingAsNull: boolean,
    options: HashOptions,
  ): Promise<JobAnswer> {
    if (options.signal?.aborted) return Promise.reject(cancelledError());
    if (paths.length === 0) return Promise.resolve(sizes ? new Float64Array(0) : []);
    return new Promise((resolve, reject) => {
      this.queue.push({
        paths,
        sizes,
        missingAsNull,
        options,
        resolve,
        reject,
        queuedAt: performance.now(),
      });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.stopPauseSync();
    if (this.growTimer) clearTimeout(this.growTimer);
    this.growTimer = null;
    const threads = [...this.threads];
    for (const thread of threads) this.stopRetireTimer(thread);
    this.threads.clear();
    this.idle.length = 0;
    this.servingSince = null;
    await Promise.all(threads.map((thread) => thread.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const job = this.queue[0];
      if (!job) break;
      if (job.options.signal?.aborted) {
        this.queue.shift();
        job.reject(cancelledError());
        continue;
      }
      // The first thread starts at once; further ones only on lasting demand (scheduleGrowth).
      const thread = this.idle.pop() ?? (this.threads.size === 0 ? this.spawn() : null);
      if (!thread) break;
      this.queue.shift();
      this.stopRetireTimer(thread);
      thread.start(job);
    }
    this.scheduleGrowth();
    this.updatePauseSync();
  }

  /** Starts one more thread when the oldest job has waited GROW_WAIT_MS and still waits. */
  private scheduleGrowth(): void {
    const oldest = this.queue[0];
    if (!oldest || this.growTimer || this.servingSince === null) return;
    if (this.threads.size >= this.size) return;
    const since = Math.max(oldest.queuedAt, this.servingSince);
    const wait = Math.max(0, since + GROW_WAIT_MS - performance.now());
    this.growTimer = setTimeout(() => {
      this.growTimer = null;
      if (this.queue[0] === oldest && this.threads.size < this.size) {
        const thread = this.spawn();
        if (thread) this.idle.push(thread);
      }
      this.dispatch();
    }, wait);
  }

  private spawn(): PoolThread | null {
    if (this.threads.size >= this.size) return null;
    const thread = new PoolThread({
      onReady: () => {
        this.servingSince ??= performance.now();
        this.scheduleGrowth();
      },
      onIdle: (done) => {
        this.idle.push(done);
        this.startRetireTimer(done);
        this.dispatch();
      },
      onLost: (lost) => this.forget(lost),
    });
    this.threads.add(thread);
    return thread;
  }

  private forget(thread: PoolThread): void {
    this.stopRetireTimer(thread);
    this.threads.delete(thread);
    const at = this.idle.indexOf(thread);
    if (at >= 0) this.idle.splice(at, 1);
    if (![...this.threads].some((other) => other.ready)) this.servingSince = null;
    this.dispatch();
  }

  private startRetireTimer(thread: PoolThread): void {
    this.stopRetireTimer(thread);
    thread.retireTimer = setTimeout(() => {
      thread.retireTimer = null;
      if (thread.job || !this.idle.includes(thread)) return;
      this.forget(thread);
      void thread.terminate();
    }, IDLE_RETIRE_MS);
    // An idle pool must not hold the host open.
    thread.retireTimer.unref();
  }

  private stopRetireTimer(thread: PoolThread): void {
    if (thread.retireTimer) clearTimeout(thread.retireTimer);
    thread.retireTimer = null;
  }

  private updatePauseSync(): void {
    const busy = [...this.threads].some((thread) => thread.job !== null);
    if (busy && !this.pauseTimer) {
      this.pauseTimer = setInterval(() => {
        for (const thread of this.threads) thread.syncPause();
        if (![...this.threads].some((thread) => thread.job !== null)) this.stopPauseSync();
      }, PAUSE_SYNC_MS);
      this.pauseTimer.unref();
    } else if (!busy) {
      this.stopPauseSync();
    }
  }

  private stopPauseSync(): void {
    if (this.pauseTimer) clearInterval(this.pauseTimer);
    this.pauseTimer = null;
  }
}

let shared: HashPool | null = null;

/** The host's one pool, made on first use. */
export function sharedHashPool(): HashPool {
  shared ??= new HashPool();
  return shared;
}
