/*
 * Checks the one-time password functions against the published RFC values, then the drift window
 * of verifyTotp and the Base32 round trip. The clock is passed in as an argument, so no test waits
 * or fakes timers.
 */
import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, hotp, totp, verifyTotp } from './totp.js';

// RFC 6238 appendix B, SHA-1 key "12345678901234567890" (8-digit values, last 6 digits here).
const RFC_SECRET = base32Encode(Buffer.from('12345678901234567890'));

describe('totp', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('gives the RFC 6238 value at %i s', (seconds, code) => {
    // The table is in seconds and totp takes milliseconds. At 59 s the counter is 1, so the code
    // equals the second HOTP value below.
    expect(totp(RFC_SECRET, seconds * 1000)).toBe(code);
  });

  it('matches the RFC 4226 HOTP values', () => {
    const key = Buffer.from('12345678901234567890');
    expect([0, 1, 2, 9].map((counter) => hotp(key, counter))).toEqual([
      '755224',
      '287082',
      '359152',
      '520489',
    ]);
  });

  it('accepts one step of drift either side and nothing further', () => {
    const now = 1_700_000_000_000;
    // This moment lies 20 s into its step, so 30 s either way lands in the neighbouring step and
    // 90 s back is three steps off.
    expect(verifyTotp(RFC_SECRET, totp(RFC_SECRET, now - 30_000), now)).toBe(true);
    expect(verifyTotp(RFC_SECRET, totp(RFC_SECRET, now + 30_000), now)).toBe(true);
    expect(verifyTotp(RFC_SECRET, totp(RFC_SECRET, now - 90_000), now)).toBe(false);
    expect(verifyTotp(RFC_SECRET, 'abcdef', now)).toBe(false);
  });

  it('round-trips Base32 keys, ignoring blanks and case', () => {
    const bytes = Buffer.from([0, 1, 2, 250, 251, 255, 17]);
    const text = base32Encode(bytes);
    // Seven bytes make 12 characters, the last one partly filled, so this also covers the leftover
    // bits that decoding drops.
    expect(base32Decode(text.toLowerCase().replace(/(.{4})/g, '$1 '))).toEqual(bytes);
    expect(() => base32Decode('A1')).toThrow(/Base32/);
  });
});
