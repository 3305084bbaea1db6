// Streamed SHA-256 of a game file or archive that honours the updater's pause and cancel.
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import { cancelledError } from './errors.js';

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

/** The file's SHA-256 as 64 lower-case hex digits. */
export async function sha256File(file: string, options: HashOptions = {}): Promise<string> {
  const { signal } = options;
  if (signal?.aborted) throw cancelledError();
  const handle = await open(file, 'r');
  try {
    const hash = createHash('sha256');
    const buffer = Buffer.allocUnsafe(HASH_CHUNK_BYTES);
    for (;;) {
      if (signal?.aborted) throw cancelledError();
      const { bytesRead } = await handle.read(buffer, 0, HASH_CHUNK_BYTES, null);
      if (bytesRead === 0) break;
      hash.update(buffer.subarray(0, bytesRead));
      await holdWhilePaused(options);
    }
    if (signal?.aborted) throw cancelledError();
    return hash.digest('hex');
  } finally {
    await handle.close();
  }
}
