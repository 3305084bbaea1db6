/*
 * Checks the shop's pure arithmetic and its settings check against fixed inputs and answers.
 * Prices are compared as decimal strings, amounts as bigints, and settings by the whole terms
 * object or the thrown message. Nothing is mocked and no state is shared, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { checkShopConfig, costNanoForLcoins, digitsOnly, lcoinAmountOf } from './shopRules';

describe('costNanoForLcoins', () => {
  // At rate 3, one coin gives (1000000000 + 2) / 3 = 333333334, rounded up, while three coins give
  // exactly 1000000000 with nothing added. A zero or negative rate or amount costs '0' instead of
  // dividing by zero.
  it.each<[bigint, number, string]>([
    [100n, 100, '1000000000'],
    [1n, 100, '10000000'],
    [1n, 3, '333333334'],
    [10n, 3, '3333333334'],
    [3n, 3, '1000000000'],
    [5n, 0, '0'],
    [5n, -10, '0'],
    [0n, 100, '0'],
    [-4n, 100, '0'],
  ])('%s V-Urev at rate %s costs %s nanotons', (amount, rate, cost) => {
    expect(costNanoForLcoins(amount, rate)).toBe(cost);
  });

  it('prices an amount beyond any machine word exactly, rounded up', () => {
    // (10^30 + 1) V-Urev at 3 per TON: 333…333666666667 nanotons (…666.67 rounded up).
    expect(costNanoForLcoins(10n ** 30n + 1n, 3)).toBe('333333333333333333333333333333666666667');
    expect(costNanoForLcoins(10n ** 30n, 1)).toBe(`1${'0'.repeat(39)}`);
  });
});

describe('the amount field', () => {
  // Signs, points and full-width digits are dropped, not interpreted, so '1.5' becomes 15.
  it.each<[string, string]>([
    ['100', '100'],
    ['1a2b3', '123'],
    ['abc', ''],
    ['-5', '5'],
    ['1.5', '15'],
    ['１２', ''],
    [' 007 ', '007'],
  ])('%j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  it('reads empty as 0 and leading zeros as the number', () => {
    expect(lcoinAmountOf('')).toBe(0n);
    expect(lcoinAmountOf('007')).toBe(7n);
    expect(lcoinAmountOf('99999999999999999999999')).toBe(99999999999999999999999n);
  });
});

describe('checkShopConfig', () => {
  it('takes whole positive rates and whole minimums', () => {
    expect(checkShopConfig({ lCoinsPerTon: 100, minLCoins: 1, gameDbConfigured: true })).toEqual({
      rate: 100,
      minLCoins: 1,
      shopReady: true,
    });
    // A minimum of 0 still never lets an empty or zero amount through.
    expect(checkShopConfig({ lCoinsPerTon: 3, minLCoins: 0, gameDbConfigured: false })).toEqual({
      rate: 3,
      minLCoins: 1,
      shopReady: false,
    });
  });

  // Each case breaks one setting.
  it.each<[string, unknown]>([
    ['missing rate', { minLCoins: 1, gameDbConfigured: true }],
    ['fractional rate', { lCoinsPerTon: 2.5, minLCoins: 1, gameDbConfigured: true }],
    ['zero rate', { lCoinsPerTon: 0, minLCoins: 1, gameDbConfigured: true }],
    ['negative rate', { lCoinsPerTon: -3, minLCoins: 1, gameDbConfigured: true }],
    ['rate as text', { lCoinsPerTon: '100', minLCoins: 1, gameDbConfigured: true }],
    ['fractional minimum', { lCoinsPerTon: 100, minLCoins: 1.5, gameDbConfigured: true }],
    ['no answer', null],
  ])('refuses a %s', (_, config) => {
    // The cast gets malformed settings past the type checker; toThrow matches part of the message,
    // so the field named after it is not compared.
    expect(() => checkShopConfig(config as never)).toThrow('Shop settings unusable');
  });
});
