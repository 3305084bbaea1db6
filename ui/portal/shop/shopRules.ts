// The shop's arithmetic and its tests of the portal's shop settings; pure, so they test alone.
import type { LcoinShopConfig } from '../../foundation/api';

const NANO_PER_TON = 1_000_000_000n;

/** The least time a purchase keeps the panel busy, and the length of the block that follows. */
export const SHOP_BUY_MIN_MS = 2000;

/** The price in nanotons, rounded up so the player never pays less than the exact value. */
export function costNanoForLcoins(lcoinAmount: bigint, lCoinsPerTon: number | bigint): string {
  const rate = BigInt(lCoinsPerTon);
  if (rate <= 0n || lcoinAmount <= 0n) return '0';
  return ((lcoinAmount * NANO_PER_TON + rate - 1n) / rate).toString();
}

/** Keeps only the digits 0 to 9 of what was typed or pasted. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The amount field as a whole number; empty counts as 0. */
export function lcoinAmountOf(amount: string): bigint {
  return amount === '' ? 0n : BigInt(amount);
}

/** Below one coin there is nothing to buy, whatever the portal's minimum says. */
const LEAST_PURCHASE = 1;

export interface ShopTerms {
  rate: number;
  minLCoins: number;
  shopReady: boolean;
}

/** Shop settings that the arithmetic above cannot take are refused as a failed load. */
export class UnusableShopConfigError extends Error {
  constructor(field: string) {
    super(`Shop settings unusable: ${field}`);
    this.name = 'UnusableShopConfigError';
  }
}

function isWhole(value: unknown, least: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= least;
}

export function checkShopConfig(config: Partial<LcoinShopConfig> | null | undefined): ShopTerms {
  if (!config) throw new UnusableShopConfigError('config');
  if (!isWhole(config.lCoinsPerTon, 1)) throw new UnusableShopConfigError('lCoinsPerTon');
  if (!isWhole(config.minLCoins, 0)) throw new UnusableShopConfigError('minLCoins');
  return {
    rate: config.lCoinsPerTon,
    minLCoins: Math.max(LEAST_PURCHASE, config.minLCoins),
    shopReady: config.gameDbConfigured === true,
  };
}
