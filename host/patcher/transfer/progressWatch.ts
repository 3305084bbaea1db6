// Ends a network read that brings too little for too long: a stalled or dripping answer would
// otherwise hold a status, a check or a download for as long as the server likes.

export interface ProgressWatch {
  /** Counts bytes that arrived. */
  seen(bytes: number): void;
  stop(): void;
}

/** Time that the reader holds the read itself (a pause) and that is therefore no stall. */
export interface HeldTime {
  isHeld(): boolean;
  /** Steps a window is measured in: a hold is seen to within one step. */
  steps: number;
}

/**
 * Calls `onStall` once when a window of `windowMs` (counted from the start, one after another)
 * ends with fewer than `minBytes` received in it. The wait for the answer's headers counts too;
 * time while `held` says so does not.
 */
export function watchProgress(
  windowMs: number,
  minBytes: number,
  onStall: () => void,
  held?: HeldTime,
): ProgressWatch {
  const steps = held ? Math.max(1, Math.floor(held.steps)) : 1;
  let received = 0;
  let counted = 0;
  const timer = setInterval(() => {
    if (held?.isHeld()) return;
    counted += 1;
    if (counted < steps) return;
    counted = 0;
    if (received < minBytes) {
      clearInterval(timer);
      onStall();
    }
    received = 0;
  }, windowMs / steps);
  return {
    seen: (bytes) => {
      received += bytes;
    },
    stop: () => clearInterval(timer),
  };
}
