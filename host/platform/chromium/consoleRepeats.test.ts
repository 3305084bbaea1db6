/*
 * These tests pin how RepeatedLines counts copies of a console line and which differences
 * repeatKey keeps. The counting tests feed lines to one RepeatedLines and read its verdicts in
 * order, so each verdict depends on the calls before it. The table at the end compares keys
 * directly, without any counting.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleLine } from '../port.js';
import { RepeatedLines, repeatKey } from './consoleRepeats.js';

/**
 * Both ids sit in the query, which repeatKey strips, so attempts with different ids share one key.
 */
const attempt = (clientId: string, traceId: string): ConsoleLine => ({
  level: 'error',
  message: 'Failed to load resource: net::ERR_CONNECTION_REFUSED',
  source: `http://127.0.0.1:4100/dev/ton/bridge/events?client_id=${clientId}&trace_id=${traceId}`,
  line: 0,
});

describe('repeated console lines', () => {
  it('passes the first two copies of a retry loop line, then drops the rest', () => {
    const lines = new RepeatedLines();
    const verdicts = ['a', 'b', 'c', 'd', 'e'].map((trace) =>
      lines.admit(attempt('ab'.repeat(32), trace)),
    );
    // With a limit of 2, counts 1 and 2 pass, count 3 is the first drop, and counts 4 and 5 are
    // plain drops.
    expect(verdicts).toEqual(['pass', 'pass', 'first drop', 'drop', 'drop']);
  });

  it('says once per document that it drops, and starts anew with the next document', () => {
    const lines = new RepeatedLines();
    const debug: ConsoleLine = {
      level: 'debug',
      message: 'Bridge reconnecting',
      source: '',
      line: 1,
    };
    // The third copy uses up the document's single "first drop".
    for (let copy = 0; copy < 3; copy += 1) lines.admit(debug);
    // This line has its own count, so two copies pass, but its third gets "drop" because the flag
    // is shared by all lines.
    expect([0, 1, 2].map(() => lines.admit(attempt('cd'.repeat(32), 'x')))).toEqual([
      'pass',
      'pass',
      'drop',
    ]);
    lines.reset();
    expect(lines.admit(debug)).toBe('pass');
  });

  it.each<[string, ConsoleLine, ConsoleLine]>([
    [
      'the level',
      { level: 'error', message: 'x', source: 's', line: 1 },
      { level: 'warning', message: 'x', source: 's', line: 1 },
    ],
    [
      'the text',
      { level: 'log', message: 'order ord-1 credited', source: 's', line: 1 },
      { level: 'log', message: 'order ord-2 credited', source: 's', line: 1 },
    ],
    [
      'the address path',
      { level: 'error', message: 'x', source: 'http://127.0.0.1:1/a?q=1', line: 0 },
      { level: 'error', message: 'x', source: 'http://127.0.0.1:1/b?q=1', line: 0 },
    ],
  ])('tells lines apart by %s', (_case, one, other) => {
    expect(repeatKey(one)).not.toBe(repeatKey(other));
  });
});
