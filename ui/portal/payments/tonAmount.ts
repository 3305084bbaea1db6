// The top-up amount field: TON as typed, turned into the nanoton text the portal takes.

const NANO_PER_TON = 1_000_000_000;
// An optional sign, digits with an optional fraction, an optional exponent.
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export type TonAmountResult =
  | { ok: true; nano: string }
  /** "notNumber": the text is no number at all; "unsafe": no exact whole number of nanotons. */
  | { ok: false; reason: 'notNumber' | 'unsafe' };

/**
 * The field read as a decimal number (blank counts as 0), times 10^9 in double precision, rounded
 * half up, written as plain digits. Results beyond the safe integer range are refused: their digits
 * would not be the amount the player typed.
 */
export function tonAmountToNano(text: string): TonAmountResult {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, nano: '0' };
  if (!DECIMAL_NUMBER.test(trimmed)) return { ok: false, reason: 'notNumber' };
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return { ok: false, reason: 'unsafe' };
  const nano = Math.round(value * NANO_PER_TON);
  if (!Number.isSafeInteger(nano)) return { ok: false, reason: 'unsafe' };
  // BigInt never writes an exponent, and turns -0 into 0.
  return { ok: true, nano: BigInt(nano).toString() };
}
