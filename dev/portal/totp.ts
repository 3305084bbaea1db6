// Time-based one-time passwords (HMAC-SHA1, 30-second steps, 6 digits) and their Base32 keys.
import { createHmac, randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
export const TOTP_STEP_MS = 30_000;
const DIGITS = 6;

/**
 * Encodes without "=" padding. bits counts the bits of value not yet written; older ones stay in
 * its upper part and are masked off by & 31, so their overflow from the 32-bit shift does no harm.
 */
export function base32Encode(bytes: Uint8Array): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  // Fills the last group with zero bits on the right. The byte 255 gives "7" for its first five
  // bits, then 111 becomes 11100, which is 28 or "4": "74".
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

/**
 * The reverse of base32Encode; blanks, hyphens, "=" and case are ignored, and any other character
 * throws. Fewer than 8 bits left at the end are padding and are dropped.
 */
export function base32Decode(text: string): Buffer {
  const clean = text.replace(/[\s=-]/g, '').toUpperCase();
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const char of clean) {
    const index = ALPHABET.indexOf(char);
    if (index < 0) throw new Error(`Not a Base32 character: "${char}"`);
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

export function newTotpSecret(): string {
  // 20 bytes are 160 bits, exactly 32 characters with no partial group.
  return base32Encode(randomBytes(20));
}

/** HOTP value of one counter (RFC 4226 dynamic truncation). */
export function hotp(key: Uint8Array, counter: number): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac('sha1', key).update(message).digest();
  // The low four bits of the last byte pick an offset from 0 to 15, so the four bytes read end at
  // index 18 at most, within the 20-byte digest.
  const offset = mac.readUInt8(mac.length - 1) & 0x0f;
  // Clears the top bit, leaving a 31-bit number as the RFC asks.
  const binary = mac.readUInt32BE(offset) & 0x7fffffff;
  // Leading zeros belong to the code: 81804 must come out as "081804".
  return String(binary % 10 ** DIGITS).padStart(DIGITS, '0');
}

export function totp(secret: string, nowMs: number): string {
  return hotp(base32Decode(secret), Math.floor(nowMs / TOTP_STEP_MS));
}

/** Accepts the code of the current step or of one step either side (clock drift). */
export function verifyTotp(secret: string, code: string, nowMs: number): boolean {
  if (!/^\d{6}$/.test(code)) return false;
  const key = base32Decode(secret);
  const step = Math.floor(nowMs / TOTP_STEP_MS);
  // Near the epoch step - 1 is negative, and writing it as an unsigned counter would throw, so it
  // is skipped.
  return [step - 1, step, step + 1].some((counter) => counter >= 0 && hotp(key, counter) === code);
}

export function otpauthUrl(issuer: string, account: string, secret: string): string {
  const label = encodeURIComponent(`${issuer}:${account}`);
  const query = new URLSearchParams({
    secret,
    issuer,
    algorithm: 'SHA1',
    digits: '6',
    period: '30',
  });
  return `otpauth://totp/${label}?${query.toString()}`;
}
