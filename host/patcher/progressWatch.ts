// Ends a network read that brings too little for too long: a stalled or dripping answer would
// otherwise hold a status, a check or a download for as long as the server likes.

export interface ProgressWatch {
  /** Counts bytes that arrived. */
  seen(bytes: number): void;
  stop(): void;
}

/**
 * Calls `onStall` once when a window of `windowMs` (counted from the start, one after another)
 * ends with fewer than `minBytes` received in it. The wait for the answer's headers counts too.
 */
export function watchProgress(
  windowMs: number,
  minBytes: number,
  onStall: () => void,
): ProgressWatch {
  let received = 0;
  const timer = setInterval(() => {
    if (received < minBytes) {
      clearInterval(timer);
      onStall();
    }
    received = 0;
  }, windowMs);
  return {
    seen: (bytes) => {
      received += bytes;
    },
    stop: () => clearInterval(timer),
  };
}
