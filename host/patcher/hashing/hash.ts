// Streamed SHA-256 of a game file or archive that honours the updater's pause and cancel, and the
// hashing loop that the pool's threads (hashWorker.ts) run too.
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import { cancelledError } from '../errors.js';

/** Large reads keep hashing fast; one buffer is reused, so memory stays flat. */
export const HASH_CHUNK_BYTES = 1024 * 1024;

export interface HashOptions {
  signal?: AbortSignal;
  isPaused?: () => boolean;
  /** Completes once the updater is no longer paused; fails "Cancelled" when the run is cancelled. */
  waitIfPaused?: () => Promise<void>;
}

function untilAborted(signal: AbortSignal): { promise: Promise<never>; dispose: () => void } {
  let onAbort = (): void => {};
  const promise = new Promise<never>((_, reject) => {
    onAbort = () => reject(cancelledError());
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
  return { promise, dispose: () => signal.removeEventListener('abort', onAbort) };
}

/** Holds while the updater is paused; the cancel handle ends the hold at once with "Cancelled". */
export async function holdWhilePaused(options: HashOptions): Promise<void> {
  const { signal, isPaused, waitIfPaused } = options;
  if (!waitIfPaused || !isPaused?.()) return;
  if (!signal) {
    await waitIfPaused();
    return;
  }
  // The cancel handle ends the hold at once, whatever the pause waiter does.
  const aborted = untilAborted(signal);
  try {
    await Promise.race([waitIfPaused(), aborted.promise]);
  } finally {
    aborted.dispose();
    aborted.promise.catch(() => {
      // Only the race's outcome counts; a later cancel is seen by the next test.
    });
  }
}

/** Where the hashing loop reads its chunks and what it does between two of them. */
export interface ChunkSource {
  /** Fills the buffer from its start and answers the bytes read; 0 at the end of the file. */
  read(buffer: Buffer): number | Promise<number>;
  /** After each chunk: false ends the hash without a digest. */
  between(): boolean | Promise<boolean>;
}

/**
 * SHA-256 of what the source gives, as 64 lower-case hex digits; null when `between` ended it. A
 * source that answers at once is hashed without a single wait, as a thread's blocking reads are.
 */
export async function digestChunks(source: ChunkSource, buffer: Buffer): Promise<string | null> {
  const hash = createHash('sha256');
  for (;;) {
    const reading = source.read(buffer);
    const read = typeof reading === 'number' ? reading : await reading;
    if (read === 0) break;
    hash.update(read === buffer.length ? buffer : buffer.subarray(0, read));
    const going = source.between();
    if (!(typeof going === 'boolean' ? going : await going)) return null;
  }
  return hash.digest('hex');
}

/** The file's SHA-256 as 64 lower-case hex digits. */
export async function sha256File(file: string, options: HashOptions = {}): Promise<string> {
  const { signal } = options;
  if (signal?.aborted) throw cancelledError();
  const handle = await open(file, 'r');
  try {
    const digest = await digestChunks(
      {
        read: async (buffer) => {
          if (signal?.aborted) throw cancelledError();
          return (await handle.read(buffer, 0, buffer.length, null)).bytesRead;
        },
        between: async () => {
          await holdWhilePaused(options);
          return true;
        },
      },
      Buffer.allocUnsafe(HASH_CHUNK_BYTES),
    );
    if (signal?.aborted || digest === null) throw cancelledError();
    return digest;
  } finally {
    await handle.close();
  }
}
