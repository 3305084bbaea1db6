/*
 * Runs the countdown hook on a fake clock that stands at 10,000 ms when a test begins, so the
 * expected ticks are exact numbers. The cases spread a shared idle set of sources and override the
 * ones under test, then move time inside act, which applies the state updates from the timers
 * before the result is read. Together they pin when the tick runs, when it stays stopped, and what
 * time it shows first after a pause.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCountdownTick, type CountdownSources } from './useShellLoops';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(10_000);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Nothing here starts the tick: both end times are null and the dialog is closed, so the resend
 * time is not even looked at.
 */
const idle: CountdownSources = {
  loginLockUntil: null,
  cooldownUntil: null,
  codeDialogOpen: false,
  resendUntil: 0,
  dropExpired: () => undefined,
};

describe('countdown tick', () => {
  it('moves every 250 ms while a sign-in lock runs and drops what has run out', () => {
    const dropExpired = vi.fn();
    const { result } = renderHook(() =>
      useCountdownTick({ ...idle, loginLockUntil: 11_000, dropExpired }),
    );
    expect(result.current).toBe(10_000);
    // The zero-delay first tick falls within this step but sets the same 10,000 again, and the
    // interval is still 1 ms short.
    act(() => {
      vi.advanceTimersByTime(249);
    });
    expect(result.current).toBe(10_000);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(result.current).toBe(10_250);
    expect(dropExpired).toHaveBeenLastCalledWith(10_250);
  });

  it.each([
    ['nothing runs', idle],
    [
      'the code dialog is open with its resend time past',
      { ...idle, codeDialogOpen: true, resendUntil: 9_000 },
    ],
    ['a resend time lies ahead but the dialog is closed', { ...idle, resendUntil: 20_000 }],
  ])('stays stopped while %s', (_name, sources) => {
    const { result } = renderHook(() => useCountdownTick(sources));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(result.current).toBe(10_000);
  });

  it('runs while the code dialog waits to allow a resend, and for a cooldown', () => {
    const dialog = renderHook(() =>
      useCountdownTick({ ...idle, codeDialogOpen: true, resendUntil: 60_000 }),
    );
    const cooldown = renderHook(() => useCountdownTick({ ...idle, cooldownUntil: 70_000 }));
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(dialog.result.current).toBe(10_500);
    expect(cooldown.result.current).toBe(10_500);
  });

  // The clock reaches 310,000 while the shown time rests at 10,000. A cooldown until 352,000 has
  // 42 seconds left; measured from the resting value it would begin at 342. Advancing by 0 ms
  // fires just the zero-delay tick that corrects this.
  it('draws a countdown that begins after a long idle from now, not from the last tick', () => {
    const { result, rerender } = renderHook(
      (sources: CountdownSources) => useCountdownTick(sources),
      {
        initialProps: idle,
      },
    );
    act(() => {
      vi.advanceTimersByTime(300_000);
    });
    expect(result.current).toBe(10_000);
    rerender({ ...idle, cooldownUntil: 352_000 });
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(result.current).toBe(310_000);
  });
});
