/*
 * Checks the pure payment helpers: amount parsing, wallet shortening, decline detection and the
 * comment payload. The first three compare table rows or single values with fixed results. For the
 * payload, the test carries a second encoder: chain cuts the text into cells, expectedBoc frames
 * them and appends the checksum, and the bytes must equal what commentPayload returns after Base64
 * decoding. Both sides therefore have to change together if the payload format does.
 */
import { describe, expect, it } from 'vitest';
import { commentPayload } from './commentPayload';
import { tonAmountToNano, type TonAmountResult } from './tonAmount';
import { isWalletDecline, walletShort } from './walletText';

describe('tonAmountToNano', () => {
  // Only outer blanks are trimmed, so "  1.5  " passes and "1 000" fails. The last rows sit around
  // the largest safe integer, 9007199254740991: 9007199 TON gives 9007199000000000 and fits, while
  // 1e10 TON gives 10^19 and is refused.
  it.each<[string, TonAmountResult]>([
    ['1', { ok: true, nano: '1000000000' }],
    ['0.1', { ok: true, nano: '100000000' }],
    ['2e3', { ok: true, nano: '2000000000000' }],
    ['  1.5  ', { ok: true, nano: '1500000000' }],
    ['', { ok: true, nano: '0' }],
    ['   ', { ok: true, nano: '0' }],
    ['0', { ok: true, nano: '0' }],
    ['-0', { ok: true, nano: '0' }],
    ['-1', { ok: true, nano: '-1000000000' }],
    ['+.5', { ok: true, nano: '500000000' }],
    ['3.', { ok: true, nano: '3000000000' }],
    // Too many decimals: rounded to whole nanotons, halves up.
    ['0.0000000001', { ok: true, nano: '0' }],
    ['0.0000000005', { ok: true, nano: '1' }],
    ['1.0000000004', { ok: true, nano: '1000000000' }],
    ['1,5', { ok: false, reason: 'notNumber' }],
    ['abc', { ok: false, reason: 'notNumber' }],
    ['0x10', { ok: false, reason: 'notNumber' }],
    ['Infinity', { ok: false, reason: 'notNumber' }],
    ['1 000', { ok: false, reason: 'notNumber' }],
    // Huge: an exponent that overflows, and a value beyond the safe integers of nanotons.
    ['1e400', { ok: false, reason: 'unsafe' }],
    ['-1e400', { ok: false, reason: 'unsafe' }],
    ['9007199.254740993', { ok: false, reason: 'unsafe' }],
    ['1e10', { ok: false, reason: 'unsafe' }],
    ['9007199', { ok: true, nano: '9007199000000000' }],
  ])('%j gives %j', (text, expected) => {
    expect(tonAmountToNano(text)).toEqual(expected);
  });
});

describe('walletShort', () => {
  it('keeps the first six and last four characters of a raw address', () => {
    const address = `0:${'a'.repeat(60)}b1c2`;
    expect(walletShort(address)).toBe('0:aaaa…b1c2');
  });

  it('is empty without a wallet', () => {
    expect(walletShort(null)).toBe('');
  });
});

describe('isWalletDecline', () => {
  // The false rows matter as much as the true ones: pay shows a decline as a mild notice and
  // everything else as an error. Failures may be plain strings or undefined, not just Error
  // objects.
  it.each<[unknown, boolean]>([
    [new Error('[TON_CONNECT_SDK_ERROR] UserRejectsError: User rejects the action'), true],
    [new Error('User declined the transaction'), true],
    ['Wallet declined the transaction', true],
    [new Error('USER REJECTED'), true],
    [new Error('Wallet is on another network'), false],
    [new Error('Transaction was not sent'), false],
    [undefined, false],
  ])('%j: %j', (failure, declined) => {
    expect(isWalletDecline(failure)).toBe(declined);
  });
});

// An encoder written from the format table alone, byte by byte, to hold the cell builder to it.
function crc32c(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0x82f63b78 : crc >>> 1;
  }
  // XOR yields a signed 32-bit number; the unsigned shift makes it non-negative before it is split
  // into bytes.
  return (crc ^ 0xffffffff) >>> 0;
}

function bytesFor(value: number): number {
  let size = 1;
  // Zero still takes one byte; 255 gives 1 and 256 gives 2.
  while (value >= 256 ** size) size += 1;
  return size;
}

function bigEndian(value: number, size: number): number[] {
  return Array.from({ length: size }, (_, i) => Math.floor(value / 256 ** (size - 1 - i)) % 256);
}

function chain(text: string): number[][] {
  // The four zero bytes are the 32-bit comment tag, which leaves 123 bytes of text in the first
  // cell.
  const bytes = [0, 0, 0, 0, ...new TextEncoder().encode(text)];
  const cells = [bytes.slice(0, 127)];
  // Starting at 127 and stopping at the length means a text that fills its cells exactly gets no
  // empty cell after them.
  for (let at = 127; at < bytes.length; at += 127) cells.push(bytes.slice(at, at + 127));
  return cells;
}

function expectedBoc(cells: number[][]): Uint8Array {
  const s = bytesFor(cells.length);
  const records = cells.map((data, i) => {
    const last = i === cells.length - 1;
    // The second byte is twice the data length: 7 bytes give 0x0e. Each record but the last ends
    // with the index of the next cell, which links the chain.
    return [last ? 0 : 1, data.length * 2, ...data, ...(last ? [] : bigEndian(i + 1, s))];
  });
  const total = records.reduce((sum, record) => sum + record.length, 0);
  const o = bytesFor(total);
  const head = [
    0xb5,
    0xee,
    0x9c,
    0x72,
    0x40 | s,
    o,
    ...bigEndian(cells.length, s),
    ...bigEndian(1, s),
    ...bigEndian(0, s),
    ...bigEndian(total, o),
    ...bigEndian(0, s),
  ];
  const body = new Uint8Array([...head, ...records.flat()]);
  const crc = crc32c(body);
  // The checksum goes lowest byte first, unlike the big-endian numbers in the head.
  return new Uint8Array([...body, crc & 255, (crc >>> 8) & 255, (crc >>> 16) & 255, crc >>> 24]);
}

function decoded(payload: string): Uint8Array {
  return Uint8Array.from(atob(payload), (char) => char.charCodeAt(0));
}

describe('commentPayload', () => {
  it('gives the 24 bytes of "abc" as the format spells them out', () => {
    const bytes = decoded(commentPayload('abc'));
    expect(Array.from(bytes.slice(0, 20))).toEqual([
      0xb5, 0xee, 0x9c, 0x72, 0x41, 0x01, 0x01, 0x01, 0x00, 0x09, 0x00, 0x00, 0x0e, 0x00, 0x00,
      0x00, 0x00, 0x61, 0x62, 0x63,
    ]);
    // The literal above stops at byte 20; the four checksum bytes are compared here.
    expect(bytes).toEqual(expectedBoc(chain('abc')));
  });

  // Sizes include the tag: 123 characters plus 4 fill a cell of 127.
  it.each<[string, string, number[]]>([
    ['empty', '', [4]],
    ['short', 'velmora:ord-7:1a2b3c4d', [26]],
    ['exactly one cell', 'x'.repeat(123), [127]],
    ['just over one cell', 'x'.repeat(124), [127, 1]],
    ['two full cells', 'x'.repeat(250), [127, 127]],
    ['three cells', 'x'.repeat(251), [127, 127, 1]],
    ['offset width 2', 'x'.repeat(247), [127, 124]],
    ['many cells', 'y'.repeat(1000), [127, 127, 127, 127, 127, 127, 127, 115]],
  ])('%s comment: cells of %j bytes', (_, text, sizes) => {
    const payload = commentPayload(text);
    // Five Base64 characters cover the first 30 bits, which are the same for every text.
    expect(payload.startsWith('te6cc')).toBe(true);
    const cells = chain(text);
    expect(cells.map((cell) => cell.length)).toEqual(sizes);
    expect(decoded(payload)).toEqual(expectedBoc(cells));
  });

  it('uses a two-byte size field once the cell records pass 255 bytes', () => {
    // With 246 characters the records take 130 + 125 = 255 bytes; one more character makes 256.
    expect(decoded(commentPayload('x'.repeat(246)))[5]).toBe(1);
    expect(decoded(commentPayload('x'.repeat(247)))[5]).toBe(2);
  });

  it('cuts a character whose bytes straddle the first cell between two cells', () => {
    // 122 one-byte characters, then "ж" (D0 B6): its first byte ends cell one, its second opens cell two.
    const text = `${'a'.repeat(122)}ж`;
    const bytes = decoded(commentPayload(text));
    expect(bytes).toEqual(expectedBoc(chain(text)));
    // The head is 11 bytes here and the record's two leading bytes follow, so data starts at 13.
    // After its 127 bytes comes one link byte, then the second record.
    const firstRecordData = bytes.slice(13, 13 + 127);
    expect(firstRecordData[126]).toBe(0xd0);
    const secondRecord = bytes.slice(13 + 127 + 1);
    expect(Array.from(secondRecord.slice(0, 3))).toEqual([0x00, 0x02, 0xb6]);
  });
});
