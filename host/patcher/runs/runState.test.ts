/*
 * Drives RunState directly through the calls an executor and a cancelling caller would make, in
 * the order that matters for each case. A run opens with begin, ends with its own handle, and
 * leaves a cancel standing until clearCancel or the end of the request drops it. The later cases
 * cover the time before begin, when only whileRequested and cancellableRead make a cancel count.
 */
import { describe, expect, it, vi } from 'vitest';
import { PATCH_ERRORS } from '../../core/failureTexts.js';
import { RunState } from './runState.js';

describe('run state', () => {
  it('pauses only while a run is in progress, and a cancel clears the pause', () => {
    const run = new RunState();
    run.pause();
    expect(run.paused).toBe(false);
    const handle = run.begin();
    expect(() => run.begin()).toThrow(PATCH_ERRORS.busy);
    run.pause();
    expect(run.paused).toBe(true);
    run.cancel();
    expect(run.paused).toBe(false);
    expect(handle.signal.aborted).toBe(true);
    expect(() => run.throwIfCancelled()).toThrow('Cancelled');
    // A control made without a signal still fails here, because throwIfCancelled tests the cancel
    // flag as well as the signal.
    expect(() => run.control().throwIfCancelled()).toThrow('Cancelled');
    run.end(handle);
    expect(run.busy).toBe(false);
    expect(run.hasHandle).toBe(false);
    // The cancel counts until the run it belongs to clears it.
    expect(run.cancelRequested).toBe(true);
    run.clearCancel();
    expect(() => run.throwIfCancelled()).not.toThrow();
  });

  it('lets a cancel with nothing asked for change nothing, and one that came for a request end it', async () => {
    const run = new RunState();
    run.cancel();
    expect(run.cancelRequested).toBe(false);
    expect(() => run.throwIfCancelled()).not.toThrow();

    // Asked for, its run not begun yet: the cancel waits for that run, and ends with the request.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // whileRequested counts the request and starts the work before it first waits, so the cancel
    // below already finds something to end although begin was never called.
    const request = run.whileRequested(async () => {
      await held;
      run.throwIfCancelled();
    });
    run.cancel();
    expect(run.cancelRequested).toBe(true);
    release();
    await expect(request).rejects.toThrow('Cancelled');
    expect(run.cancelRequested).toBe(false);
    run.cancel();
    expect(run.cancelRequested).toBe(false);
  });

  it('ends only its own handle: a late end of an earlier run leaves the current one', () => {
    const run = new RunState();
    const first = run.begin();
    run.end(first);
    run.begin();
    run.end(first);
    expect(run.hasHandle).toBe(true);
  });

  it('wakes a paused wait within the poll after a resume', async () => {
    vi.useFakeTimers();
    try {
      const run = new RunState();
      run.begin();
      run.pause();
      let woke = false;
      void run
        .control()
        .waitIfPaused()
        .then(() => (woke = true));
      // Ten polls pass while paused. Resume only clears a flag, so the waiter notices it at its
      // next poll, at most 100 ms later.
      await vi.advanceTimersByTimeAsync(1000);
      expect(woke).toBe(false);
      run.resume();
      await vi.advanceTimersByTimeAsync(100);
      expect(woke).toBe(true);
    } finally {
      // Fake timers left on after a failed assertion would leak into the tests that follow.
      vi.useRealTimers();
    }
  });

  // With no begin there is no abort handle; the cancel reaches the read only through the
  // controller that cancellableRead registers.
  it('ends a read made before the run has a handle on a cancel', async () => {
    const run = new RunState();
    const read = run.whileRequested(() =>
      run.cancellableRead(
        (signal) =>
          new Promise((_resolve, reject) =>
            signal.addEventListener('abort', () => reject(new Error('Cancelled'))),
          ),
      ),
    );
    run.cancel();
    await expect(read).rejects.toThrow('Cancelled');
  });
});
