// The bytes of JSON text as the large-document readers meet them: its punctuation, its white space
// and where a string ends. Pure: no I/O.

export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const COMMA = 0x2c;
export const COLON = 0x3a;
export const OPEN_OBJECT = 0x7b;
export const CLOSE_OBJECT = 0x7d;
export const OPEN_LIST = 0x5b;
export const CLOSE_LIST = 0x5d;
export const UTF8_MARK = [0xef, 0xbb, 0xbf];

/** Parts of a text keep a byte-order mark as a character, so the JSON reader refuses it. */
export const sliceDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

export function isSpace(byte: number | undefined): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;
}

export function skipSpace(bytes: Uint8Array, at: number, end: number): number {
  let next = at;
  while (next < end && isSpace(bytes[next])) next += 1;
  return next;
}

/** End (exclusive) of the string whose opening quote is at `start`; -1 when it does not end. */
export function stringEnd(bytes: Buffer, start: number, end: number): number {
  let from = start + 1;
  for (;;) {
    const quote = bytes.indexOf(QUOTE, from);
    if (quote < 0 || quote >= end) return -1;
    let slashes = 0;
    for (let at = quote - 1; at > start && bytes[at] === BACKSLASH; at -= 1) slashes += 1;
    if (slashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}
