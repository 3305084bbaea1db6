// A thread of the hash pool: runs one job at a time, hashing with blocking reads (no event loop
// round trip per chunk) and holding or stopping between chunks as the pool's control word says.
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { parentPort, type MessagePort } from 'node:worker_threads';
import { digestChunks } from './hash.js';
import {
  JOB_CONTROL,
  POOL_CHUNK_BYTES,
  type WorkerJob,
  type WorkerMessage,
} from './hashProtocol.js';

const buffer = Buffer.allocUnsafe(POOL_CHUNK_BYTES);

function isMissingFile(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Holds while the job is paused; answers false when it was cancelled. */
function holdOrStop(port: MessagePort, control: Int32Array): boolean {
  if (Atomics.load(control, 0) === JOB_CONTROL.pause) {
    port.postMessage({ type: 'paused' } satisfies WorkerMessage);
    while (Atomics.load(control, 0) === JOB_CONTROL.pause) {
      Atomics.wait(control, 0, JOB_CONTROL.pause);
    }
  }
  return Atomics.load(control, 0) !== JOB_CONTROL.cancel;
}

/** The file's digest; null for a file that is not there (when allowed), undefined when cancelled. */
async function hashOne(
  port: MessagePort,
  file: string,
  job: WorkerJob,
): Promise<string | null | undefined> {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch (error) {
    if (job.missingAsNull && isMissingFile(error)) return null;
    throw error;
  }
  try {
    const digest = await digestChunks(
      {
        read: (chunk) => readSync(fd, chunk, 0, chunk.length, null),
        between: () => holdOrStop(port, job.control),
      },
      buffer,
    );
    return digest ?? undefined;
  } finally {
    closeSync(fd);
  }
}

function sizesOf(port: MessagePort, job: WorkerJob): void {
  const sizes = new Float64Array(job.paths.length);
  for (const [index, file] of job.paths.entries()) {
    if (!holdOrStop(port, job.control)) {
      port.postMessage({ type: 'cancelled' } satisfies WorkerMessage);
      return;
    }
    try {
      const stats = statSync(file, { throwIfNoEntry: false });
      sizes[index] = stats ? stats.size : -1;
    } catch {
      // A file that cannot be looked up counts as not there.
      sizes[index] = -1;
    }
  }
  port.postMessage({ type: 'sizes', sizes } satisfies WorkerMessage, [sizes.buffer]);
}

async function hashAll(port: MessagePort, job: WorkerJob): Promise<void> {
  const digests: (string | null)[] = [];
  try {
    for (const file of job.paths) {
      const digest = holdOrStop(port, job.control) ? await hashOne(port, file, job) : undefined;
      if (digest === undefined) {
        port.postMessage({ type: 'cancelled' } satisfies WorkerMessage);
        return;
      }
      digests.push(digest);
    }
    port.postMessage({ type: 'done', digests } satisfies WorkerMessage);
  } catch (error) {
    const failure = error as NodeJS.ErrnoException;
    const message: WorkerMessage = {
      type: 'error',
      message: String(failure instanceof Error ? failure.message : error),
    };
    if (failure instanceof Error && failure.code) message.code = failure.code;
    port.postMessage(message);
  }
}

function serve(port: MessagePort): void {
  port.on('message', (job: WorkerJob) => {
    if (job.sizes) sizesOf(port, job);
    else void hashAll(port, job);
  });
}

if (parentPort) serve(parentPort);
