/*
 * Runs the two text formatters over tables of inputs and exact expected strings, so a change in
 * padding, rounding or the handling of empty values fails a named row.
 */
import { describe, expect, it } from 'vitest';
import { INVALID_AMOUNT_TEXT, nanoToTon } from './nanoToTon';
import { formatCountdown } from './formatCountdown';

describe('nanoToTon', () => {
  it.each([
    ['1500000000', '1.5'],
    ['1000000000', '1'],
    ['1', '0.000000001'],
    ['0', '0'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    ['999999999', '0.999999999'],
    ['1000000001', '1.000000001'],
    ['12345678900000', '12345.6789'],
    ['000001500000000', '1.5'],
    [2500000000, '2.5'],
  ])('%j gives %s', (input, expected) => {
    expect(nanoToTon(input)).toBe(expected);
  });

  // The first input is 2^64, one past the unsigned 64-bit maximum; arithmetic on Number would lose
  // trailing digits here.
  it.each([
    ['18446744073709551616', '18446744073.709551616'],
    ['18446744073709551615000000000', '18446744073709551615'],
    ['123456789012345678901234567890123', '123456789012345678901234.567890123'],
  ])('writes %s beyond 64 bits in full', (input, expected) => {
    expect(nanoToTon(input)).toBe(expected);
  });

  // BigInt alone would accept ' 1' and '0x10', so these rows hold the digits-only check in place.
  it.each([['-1'], ['1.5'], ['1e9'], [' 1'], ['0x10'], ['abc'], [-5], [1.5], [Number.NaN], [{}]])(
    'shows %j as a dash without throwing',
    (input) => {
      expect(nanoToTon(input)).toBe(INVALID_AMOUNT_TEXT);
    },
  );
});

// Seconds round up before the split: 59.2 becomes 60, hence 1:00.
describe('formatCountdown', () => {
  it.each([
    [0, '0:00'],
    [59.2, '1:00'],
    [61, '1:01'],
    [300, '5:00'],
    [3600, '60:00'],
    [-4, '0:00'],
    [0.001, '0:01'],
    [Number.NaN, '0:00'],
  ])('%d seconds give %s', (seconds, expected) => {
    expect(formatCountdown(seconds)).toBe(expected);
  });
});
