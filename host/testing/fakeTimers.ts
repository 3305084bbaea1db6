// Runs work that mixes real file I/O with waits on Vitest's faked clock.
import { vi } from 'vitest';

/**
 * Lets the work's real I/O run and moves the faked clock on to each wait it sets, until the work
 * settles. Answers its outcome ("done" or the failure's message).
 */
export async function settleWithFakeTimers(work: Promise<unknown>): Promise<string> {
  let outcome: string | null = null;
  work.then(
    () => (outcome = 'done'),
    (error: Error) => (outcome = error.message),
  );
  while (outcome === null) {
    if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
    // Nothing waits on the clock yet: the real I/O is still under way.
    else await new Promise((resolve) => setImmediate(resolve));
  }
  return outcome;
}
