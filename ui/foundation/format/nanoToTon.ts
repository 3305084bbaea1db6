// TON amounts arrive as decimal text in nanotons; they can exceed 64 bits, so only BigInt is exact.

const NANO_PER_TON = 1_000_000_000n;
const DECIMAL_DIGITS = /^[0-9]+$/;

/** Shown for a value that is not a non-negative whole number: unknown, not zero. */
export const INVALID_AMOUNT_TEXT = '—';

function toNanos(nano: unknown): bigint | null {
  if (nano === undefined || nano === null || nano === '') return 0n;
  if (typeof nano === 'bigint') return nano >= 0n ? nano : null;
  if (typeof nano === 'number') {
    return Number.isSafeInteger(nano) && nano >= 0 ? BigInt(nano) : null;
  }
  if (typeof nano === 'string' && DECIMAL_DIGITS.test(nano)) return BigInt(nano);
  return null;
}

/**
 * Whole TON, then "." and the nine-digit remainder without its trailing zeros; no rounding,
 * no grouping, the same in every language.
 */
export function nanoToTon(nano: unknown): string {
  const value = toNanos(nano);
  if (value === null) return INVALID_AMOUNT_TEXT;
  const whole = value / NANO_PER_TON;
  const rest = value % NANO_PER_TON;
  if (rest === 0n) return whole.toString();
  const fraction = rest.toString().padStart(9, '0').replace(/0+$/, '');
  return `${whole.toString()}.${fraction}`;
}
