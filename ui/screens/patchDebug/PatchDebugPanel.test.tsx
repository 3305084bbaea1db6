import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PatchDebugReport } from '../../../host/bridge/contract';
import { PATCH_DEBUG_EMPTY, PatchDebugPanel } from './PatchDebugPanel';

const report = (fields: Partial<PatchDebugReport> = {}): PatchDebugReport => ({
  op: 'check',
  gameRoot: '/games/l2',
  manifestUrl: 'http://localhost/m.json',
  manifestVersion: '1.0.0',
  localVersion: '0.9.0',
  versionsMatch: false,
  cacheEntries: 12,
  usedCache: true,
  candidates: 5,
  needed: 2,
  notes: ['stamp older than manifest'],
  at: '2024-05-01T09:03:07.123Z',
  checked: 5,
  ok: 3,
  missing: 1,
  mismatch: 1,
  criticalBroken: 1,
  needsUpdate: true,
  samples: [
    { path: 'system/l2.exe', status: 'mismatch', critical: true, size: 2048 },
    { path: 'maps/a.dat', status: 'missing', critical: false, size: 10 },
  ],
  ...fields,
});

afterEach(cleanup);

const rows = () =>
  Object.fromEntries(
    screen
      .getAllByRole('term')
      .map((term) => [term.textContent, term.nextElementSibling?.textContent]),
  );

describe('patch debug panel', () => {
  it('shows the empty sentence without reports', () => {
    render(<PatchDebugPanel reports={[]} onRefresh={vi.fn()} onClear={vi.fn()} />);
    expect(screen.getByText(PATCH_DEBUG_EMPTY)).toBeTruthy();
    expect(screen.queryByRole('term')).toBeNull();
  });

  it('details one report: summary, notes, root, samples and no history', () => {
    render(<PatchDebugPanel reports={[report()]} onRefresh={vi.fn()} onClear={vi.fn()} />);
    expect(rows()).toEqual({
      op: 'check',
      manifest: '1.0.0',
      local: '0.9.0',
      versionsMatch: 'false',
      cache: '12 entries',
      candidates: '5',
      needed: '2',
      'ok/miss/mis': '3/1/1',
      criticalBroken: '1',
      needsUpdate: 'true',
    });
    expect(screen.getByText('stamp older than manifest')).toBeTruthy();
    expect(screen.getByText('root: /games/l2').getAttribute('title')).toBe('/games/l2');
    expect(screen.getByText('Bad files (first 2)')).toBeTruthy();
    const [critical, plain] = screen.getAllByRole('listitem');
    expect(critical?.textContent).toBe('mismatch CRIT system/l2.exe 2048b');
    expect(plain?.textContent).toBe('missing maps/a.dat 10b');
    expect(screen.queryByText(/^History/)).toBeNull();
  });

  it('shows a dash without a stamp version and "ignored" for an unused cache', () => {
    const status = report({ op: 'status', localVersion: null, usedCache: false, samples: [] });
    render(<PatchDebugPanel reports={[status]} onRefresh={vi.fn()} onClear={vi.fn()} />);
    expect(rows()).toMatchObject({ local: '—', versionsMatch: 'false', cache: 'ignored' });
    expect(screen.queryByText(/^Bad files/)).toBeNull();
  });

  it('lists every report in the history with the UTC time of day', () => {
    const reports = [
      report(),
      report({ op: 'update', at: '2024-05-01T23:59:01.000Z', needed: 0, missing: 0, mismatch: 0 }),
    ];
    render(<PatchDebugPanel reports={reports} onRefresh={vi.fn()} onClear={vi.fn()} />);
    const history = screen.getByText('History (2)').closest('details')!;
    expect(history.open).toBe(false);
    expect(
      within(history)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      '09:03:07 check v1.0.0 needed=2 miss=1 mis=1',
      '23:59:01 update v1.0.0 needed=0 miss=0 mis=0',
    ]);
  });

  it('calls its two actions', () => {
    const onRefresh = vi.fn();
    const onClear = vi.fn();
    render(<PatchDebugPanel reports={[]} onRefresh={onRefresh} onClear={onClear} />);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});
