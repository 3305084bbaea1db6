// The page's faked clock, moved from tests, and waits on the real clock while it is faked (the
// stand-in portal answers in real time).
import { act } from '@testing-library/react';
import { vi } from 'vitest';

// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

/** Fake time moves by `ms` inside one act. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Lets real time pass in 10 ms steps, the faked clock standing, until `check` stops throwing;
 * after about `patienceMs` the check's last failure is the outcome. (vi.waitFor moves fake timers
 * on its own.)
 */
export async function untilOnRealClock(check: () => void, patienceMs: number): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (attempt > patienceMs / 10) throw error;
      await act(() => new Promise((done) => realSetTimeout(done, 10)));
    }
  }
}
