/*
 * Runs the notice hook in a rendered component to check what the pure rules cannot show: several
 * calls in one batch, ids, dismissal, and when notify changes its identity.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { catalogs } from '../../catalogs';
import { useNotices } from './useNotices';

describe('useNotices', () => {
  it('shows a repeated notice once, gives rising ids and dismisses by id', () => {
    const { result } = renderHook(() => useNotices(catalogs.en));
    // All three calls run before the next render, so the second must be compared with the list the
    // first left in the ref. Both failures map to the network text, which makes them one notice.
    act(() => {
      result.current.notify('error', new Error('Failed to fetch'));
      result.current.notify('error', new TypeError('failed to fetch'));
      result.current.notify('success', 'Saved');
    });
    expect(result.current.toasts.map((t) => [t.kind, t.title, t.message])).toEqual([
      ['error', catalogs.en.toast.error, catalogs.en.errors.network],
      ['success', catalogs.en.toast.success, 'Saved'],
    ]);
    const [first, second] = result.current.toasts;
    // The sequence is module-wide, so the step is checked, not the values; the repeat used up no
    // id.
    expect(second!.id).toBe(first!.id + 1);
    act(() => result.current.dismissToast(first!.id));
    expect(result.current.toasts).toEqual([second]);
  });

  it('keeps its identity until the language changes', () => {
    const { result, rerender } = renderHook(({ m }) => useNotices(m), {
      initialProps: { m: catalogs.ru },
    });
    const before = result.current.notify;
    rerender({ m: catalogs.ru });
    expect(result.current.notify).toBe(before);
    rerender({ m: catalogs.en });
    expect(result.current.notify).not.toBe(before);
  });
});
