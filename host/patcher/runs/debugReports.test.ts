/*
 * Checks how rows of a file check become a summary, how reports are kept and printed, and when
 * debugging counts as on. The cases build rows and reports with two small helpers and push them
 * straight into a log, so no manifest or game folder is needed. Each case gets a new log; the
 * environment and the console are stubbed inside a case and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileCheckResult, PatchDebugReport } from '../../bridge/contract.js';
import {
  MAX_REPORTS,
  PatchDebugLog,
  patchDebugFlags,
  summarizeCheckResults,
} from './debugReports.js';

let reports: PatchDebugLog;

const row = (
  file: string,
  status: FileCheckResult['status'],
  critical = false,
): FileCheckResult => ({
  file,
  folder: 'system',
  status,
  critical,
  size: 4,
});

/**
 * The summary of one missing critical row fills the counts, and `fields` is spread last so that a
 * case can override any of them. Nothing is recalculated: `needed` stays 1 even when a case passes
 * the summary of more bad rows.
 */
function report(fields: Partial<PatchDebugReport> = {}): Omit<PatchDebugReport, 'at'> {
  return {
    op: 'update',
    gameRoot: '/g',
    manifestUrl: 'https://m',
    manifestVersion: '2',
    localVersion: null,
    versionsMatch: false,
    cacheEntries: 7,
    usedCache: false,
    candidates: 3,
    needed: 1,
    ...summarizeCheckResults([row('a', 'missing', true)]),
    notes: [
      'version mismatch — cache ignored (full candidate set)',
      'will download/repair 1 file(s)',
    ],
    ...fields,
  };
}

beforeEach(() => {
  // The flags read the environment at each call, and the log looks up `console.log` at each print,
  // so stubs that a case sets after this line still take effect.
  reports = new PatchDebugLog(patchDebugFlags());
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('summarizeCheckResults', () => {
  it('counts rows and keeps the first 40 bad ones as samples, in row order', () => {
    // 1 ok, 1 missing and 1 + 45 mismatched rows make 48. Of the 47 bad ones 40 become samples,
    // while the counts still cover all; the ok row is critical but not broken, so `criticalBroken`
    // stays 1.
    const rows = [
      row('ok', 'ok', true),
      row('gone', 'missing', true),
      row('bad', 'mismatch'),
      ...Array.from({ length: 45 }, (_, i) => row(`m${i}`, 'mismatch')),
    ];
    const summary = summarizeCheckResults(rows);
    expect(summary).toMatchObject({
      checked: 48,
      ok: 1,
      missing: 1,
      mismatch: 46,
      criticalBroken: 1,
      needsUpdate: true,
    });
    expect(summary.samples).toHaveLength(40);
    expect(summary.samples[0]).toEqual({
      path: 'system/gone',
      status: 'missing',
      critical: true,
      size: 4,
    });
  });

  it('gives an empty summary for no rows', () => {
    expect(summarizeCheckResults([])).toEqual({
      checked: 0,
      ok: 0,
      missing: 0,
      mismatch: 0,
      criticalBroken: 0,
      needsUpdate: false,
      samples: [],
    });
  });
});

describe('pushPatchDebug', () => {
  it('keeps the 20 newest, newest first, and stamps the time', () => {
    // Pushes 21 reports, 0 to 20: the cut to 20 drops number 0, which leaves 20 first and 1 last.
    for (let i = 0; i < MAX_REPORTS + 1; i += 1) {
      reports.push(report({ manifestVersion: String(i) }), new Date(Date.UTC(2024, 0, 1, 0, 0, i)));
    }
    const kept = reports.list();
    expect(kept).toHaveLength(20);
    expect(kept[0]).toMatchObject({ manifestVersion: '20', at: '2024-01-01T00:00:20.000Z' });
    expect(kept.at(-1)!.manifestVersion).toBe('1');
    reports.clear();
    expect(reports.list()).toEqual([]);
  });

  it('records but prints nothing while debugging is off', () => {
    vi.stubEnv('DEBUG_PATCH', '');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    reports.push(report());
    expect(log).not.toHaveBeenCalled();
    expect(reports.list()).toHaveLength(1);
  });

  it('prints the summary line, the notes and at most 15 samples while debugging is on', () => {
    vi.stubEnv('DEBUG_PATCH', '1');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // 40 bad rows all fit among the samples, so the limit of 15 seen below comes from the printing
    // alone.
    const rows = [
      row('c', 'missing', true),
      ...Array.from({ length: 39 }, (_, i) => row(`f${i}`, 'mismatch')),
    ];
    reports.push(report({ ...summarizeCheckResults(rows), usedCache: true, localVersion: '1' }));
    const lines = log.mock.calls.map((call) => call[0] as string);
    expect(lines[0]).toBe(
      '[patch-debug] update v2 local=1 cache=7 candidates=3 needed=1 missing=1 mismatch=39',
    );
    expect(lines.slice(1, 3)).toEqual([
      '  note: version mismatch — cache ignored (full candidate set)',
      '  note: will download/repair 1 file(s)',
    ]);
    expect(lines[3]).toBe('  missing CRITICAL system/c');
    expect(lines[4]).toBe('  mismatch system/f0');
    expect(lines).toHaveLength(1 + 2 + 15);
  });

  it('shows "none" and "off" without a stamp or cache', () => {
    vi.stubEnv('DEBUG_PATCH', '1');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The report still has 7 cache entries; "off" comes from `usedCache` being false.
    reports.push(report({ notes: [], samples: [] }));
    expect(log.mock.calls[0]![0]).toContain(' local=none cache=off ');
  });
});

describe('patchDebugEnabled', () => {
  // Only the exact value "1" switches debugging on, so "true" does not; development mode does so
  // whatever the variable holds.
  it.each([
    ['1', false, true],
    ['true', false, false],
    ['', true, true],
    ['', false, false],
  ])('DEBUG_PATCH=%j, development %s: %s', (value, dev, expected) => {
    vi.stubEnv('DEBUG_PATCH', value);
    expect(patchDebugFlags(process.env, dev).enabled()).toBe(expected);
  });
});
