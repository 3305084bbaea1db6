/*
 * Checks that textForLog keeps an outside text on one log line and bounds its length, leaving
 * ordinary addresses unchanged.
 */
import { describe, expect, it } from 'vitest';
import { LOGGED_TEXT_LIMIT, textForLog } from './recorders.js';

describe('textForLog', () => {
  it.each([
    ['https://portal.velmora.gg/news', 'https://portal.velmora.gg/news'],
    ['https://x/\n[main] forged', 'https://x/\\u000a[main] forged'],
    ['https://x/\r\u0000\u2028', 'https://x/\\u000d\\u0000\\u2028'],
  ])('writes %j on one line as %j', (text, logged) => {
    expect(textForLog(text)).toBe(logged);
  });

  it('cuts a long text to a bounded length and says how long it was', () => {
    const logged = textForLog(`https://x/${'a'.repeat(4_000_000)}`);
    // 200 kept characters plus a 22-character suffix make 222, under the bound of 240.
    expect(logged.length).toBeLessThan(LOGGED_TEXT_LIMIT + 40);
    expect(logged.endsWith('… (4000010 characters)')).toBe(true);
  });
});
