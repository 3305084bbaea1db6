/*
 * Checks that a wait in seconds is read from a failure when digits directly follow the marker and
 * its colon, whatever the letter case or the text before; zero is a wait, not null.
 */
import { describe, expect, it } from 'vitest';
import { rateLimitSeconds } from './rateLimit';

describe('the host wait answer', () => {
  it.each<[unknown, number | null]>([
    [new Error('SELF_UPDATE_RATE_LIMITED:42'), 42],
    [new Error("Error invoking remote method 'self-update:check': SELF_UPDATE_RATE_LIMITED:7"), 7],
    [new Error('self_update_rate_limited:15'), 15],
    ['SELF_UPDATE_RATE_LIMITED:0', 0],
    [new Error('SELF_UPDATE_RATE_LIMITED:'), null],
    [new Error('SELF_UPDATE_RATE_LIMITED: 42'), null],
    [new Error('net::ERR_CONNECTION_REFUSED'), null],
  ])('%s gives %s', (error, seconds) => {
    expect(rateLimitSeconds(error)).toBe(seconds);
  });
});
