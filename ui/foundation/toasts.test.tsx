/*
 * These tests drive the notices on fake time, so lifetimes are checked to the millisecond without
 * waiting. ToastItem is rendered alone to check its timer, content and labels, and inside Stack to
 * check how notices leave a shared list. Advancing the clock is wrapped in act so that the state
 * updates a timer causes are drawn before the next expectation.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from './i18n';
import { ToastItem, ToastViewport, type Toast } from './toasts';

// The fake clock has to be in place before a render, since the item sets its timer as soon as it
// is mounted.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, so that the items clear their timers on the fake clock that issued them;
// only then do the real timers return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each call makes a new object, which ToastItem takes as a new record even when all the fields are
 * equal. `extra` is spread last and so overrides the defaults.
 */
const notice = (id: number, kind: Toast['kind'], extra: Partial<Toast> = {}): Toast => ({
  id,
  kind,
  title: `Title ${id}`,
  message: `Message ${id}`,
  ...extra,
});

/** The shell's part: it holds the list and removes a dismissed id. */
function Stack({ initial }: { initial: Toast[] }) {
  const [toasts, setToasts] = useState(initial);
  // The handler must keep its identity: the item's effect depends on it, so a new function on each
  // render would restart the remaining timers whenever one notice is removed. The updater form
  // reads the latest list, which lets the dependency list stay empty.
  const dismiss = useCallback((id: number) => {
    setToasts((list) => list.filter((t) => t.id !== id));
  }, []);
  return <ToastViewport toasts={toasts} onDismiss={dismiss} />;
}

/**
 * The query form gives an empty list when no notice is left, where the get form would throw. The
 * text also holds the mark and the close sign, hence the partial matches below.
 */
const shown = () => screen.queryAllByRole('status').map((el) => el.textContent);

describe('notice lifetime', () => {
  // The last two rows show that a given duration wins over the kind: an error with 1000 closes
  // after 1000 ms, not 6500.
  it.each<[Toast['kind'], number | undefined, number]>([
    ['error', undefined, 6500],
    ['success', undefined, 4200],
    ['info', undefined, 4200],
    ['error', 1000, 1000],
    ['success', 1000, 1000],
  ])('a %s notice with duration %s closes after %i ms', (kind, duration, lifetime) => {
    const onDismiss = vi.fn();
    const toast = notice(7, kind, duration === undefined ? {} : { duration });
    render(<ToastItem toast={toast} onDismiss={onDismiss} />);
    const bar = document.querySelector<HTMLElement>('.toast__timer');
    // The bar's animation has to run exactly as long as the timer, or it would end before or after
    // the notice closes.
    expect(bar?.style.animationDuration).toBe(`${lifetime}ms`);
    act(() => {
      vi.advanceTimersByTime(lifetime - 1);
    });
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(onDismiss).toHaveBeenCalledWith(7);
  });

  // 3000 and 1200 add up to 4200. Had the rerender restarted the timer, it would be due at 7200
  // and the handler would not have been called yet.
  it('is timed once while its record and handler stay the same', () => {
    const onDismiss = vi.fn();
    const toast = notice(1, 'info');
    const { rerender } = render(<ToastItem toast={toast} onDismiss={onDismiss} />);
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    rerender(<ToastItem toast={toast} onDismiss={onDismiss} />);
    act(() => {
      vi.advanceTimersByTime(1200);
    });
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  // The second record equals the first in content but is another object, so the count restarts at
  // 3000: nothing at 7199, the call at 7200.
  it('starts again when given another record', () => {
    const onDismiss = vi.fn();
    const { rerender } = render(<ToastItem toast={notice(1, 'info')} onDismiss={onDismiss} />);
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    rerender(<ToastItem toast={notice(1, 'info')} onDismiss={onDismiss} />);
    act(() => {
      vi.advanceTimersByTime(4199);
    });
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  // 10000 ms is well past an error's 6500, so a timer left running would have fired by then.
  it('cancels its timer when it goes away early', () => {
    const onDismiss = vi.fn();
    const { unmount } = render(<ToastItem toast={notice(1, 'error')} onDismiss={onDismiss} />);
    unmount();
    act(() => {
      vi.advanceTimersByTime(10000);
    });
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

describe('notice stack', () => {
  // The lifetimes are 6500, 4200 and 500. The clock stops at 500, then 4200, then 6500, and one
  // notice goes at each stop.
  it('shows the notices in list order and removes each when its time is up', () => {
    render(
      <Stack
        initial={[notice(1, 'error'), notice(2, 'success'), notice(3, 'info', { duration: 500 })]}
      />,
    );
    expect(shown()).toEqual([
      expect.stringContaining('Title 1'),
      expect.stringContaining('Title 2'),
      expect.stringContaining('Title 3'),
    ]);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(shown()).toHaveLength(2);
    act(() => {
      vi.advanceTimersByTime(3700);
    });
    expect(shown()).toEqual([expect.stringContaining('Title 1')]);
    act(() => {
      vi.advanceTimersByTime(2300);
    });
    expect(shown()).toEqual([]);
  });

  // The second notice is due at 4200 from its own start. The click at 2000 must not move that: it
  // is still there at 4199 and gone one step later.
  it('closes only the notice whose button is pressed; the others keep their time', () => {
    render(<Stack initial={[notice(1, 'info'), notice(2, 'info')]} />);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    const closeButtons = screen.getAllByRole('button', { name: 'Закрыть уведомление' });
    fireEvent.click(closeButtons[0]!);
    expect(shown()).toEqual([expect.stringContaining('Title 2')]);
    act(() => {
      vi.advanceTimersByTime(2199);
    });
    expect(shown()).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toEqual([]);
  });

  // The 5000 ms spent waiting exceed the lifetime of two of the notices, yet none is lost, because
  // a timer starts on mounting and not when the record is made. After 4200 more only the error is
  // left.
  it('gives notices that wait for the stack their full lifetime from when it is drawn', () => {
    const waiting = [notice(1, 'error'), notice(2, 'success'), notice(3, 'info')];
    function Shell({ ready }: { ready: boolean }) {
      return ready ? <Stack initial={waiting} /> : null;
    }
    const { rerender } = render(<Shell ready={false} />);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    rerender(<Shell ready />);
    expect(shown()).toHaveLength(3);
    act(() => {
      vi.advanceTimersByTime(4199);
    });
    expect(shown()).toHaveLength(3);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toHaveLength(1);
  });
});

describe('notice content', () => {
  it.each<[Toast['kind'], string]>([
    ['error', '!'],
    ['success', '✓'],
    ['info', 'i'],
  ])('a %s notice shows the mark %s, hidden from assistive technology', (kind, mark) => {
    render(<ToastItem toast={notice(1, kind)} onDismiss={() => undefined} />);
    const item = screen.getByRole('status');
    expect(item.getAttribute('aria-live')).toBe('polite');
    expect(item.className).toContain(`toast--${kind}`);
    const markEl = item.querySelector('.toast__mark');
    expect(markEl?.textContent).toBe(mark);
    expect(markEl?.getAttribute('aria-hidden')).toBe('true');
  });

  // Only the close label follows the language. Title and message are plain strings in the record
  // and stay as they were given.
  it('labels its close button in the current language, also after a change', () => {
    const toast = notice(1, 'info');
    const onDismiss = () => undefined;
    const { rerender } = render(
      <I18nProvider locale="en">
        <ToastItem toast={toast} onDismiss={onDismiss} />
      </I18nProvider>,
    );
    const close = screen.getByRole('button', { name: 'Close notification' });
    expect(close.textContent).toBe('×');
    rerender(
      <I18nProvider locale="ru">
        <ToastItem toast={toast} onDismiss={onDismiss} />
      </I18nProvider>,
    );
    expect(screen.getByRole('button', { name: 'Закрыть уведомление' })).toBeTruthy();
    expect(screen.getByText('Title 1')).toBeTruthy();
    expect(screen.getByText('Message 1')).toBeTruthy();
  });

  // React inserts a string child as text, so the markup is found literally and no image element
  // comes into being.
  it('shows portal text as text', () => {
    render(
      <ToastItem
        toast={notice(1, 'error', { message: '<img src=x onerror=alert(1)>' })}
        onDismiss={() => undefined}
      />,
    );
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });
});
