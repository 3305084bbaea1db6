// Large JSON documents read from their bytes in slices: a large client's manifest (tens of
// megabytes, nearly all of it its `files` list) and hash cache (one member per file). The slices
// are parsed by the JSON reader one after another, so the whole text never exists as one string
// beside what is parsed. A document of another shape, or whose slices do not parse, is read whole
// by the JSON reader, which then gives its own result or its own failure. Pure: no I/O.

import {
  CLOSE_LIST,
  CLOSE_OBJECT,
  COLON,
  COMMA,
  isSpace,
  OPEN_LIST,
  OPEN_OBJECT,
  QUOTE,
  skipSpace,
  sliceDecoder,
  stringEnd,
  UTF8_MARK,
} from './jsonBytes.js';

/** Entries or members parsed at once: a slice of this many is some 64 KiB of text or less. */
const ITEMS_PER_SLICE = 256;

/**
 * End (exclusive) of the value that begins at `start`, by its strings and nesting alone; -1 when
 * it does not end before `end`. Whether the value is valid JSON is left to the JSON reader.
 */
function valueEnd(bytes: Buffer, start: number, end: number): number {
  const first = bytes[start];
  if (first === QUOTE) return stringEnd(bytes, start, end);
  if (first !== OPEN_OBJECT && first !== OPEN_LIST) {
    let at = start;
    while (at < end) {
      const byte = bytes[at];
      if (byte === COMMA || byte === CLOSE_OBJECT || byte === CLOSE_LIST || isSpace(byte)) break;
      at += 1;
    }
    return at > start ? at : -1;
  }
  let depth = 0;
  let at = start;
  while (at < end) {
    const byte = bytes[at];
    if (byte === QUOTE) {
      at = stringEnd(bytes, at, end);
      if (at < 0) return -1;
      continue;
    }
    if (byte === OPEN_OBJECT || byte === OPEN_LIST) depth += 1;
    else if (byte === CLOSE_OBJECT || byte === CLOSE_LIST) {
      depth -= 1;
      if (depth === 0) return at + 1;
    }
    at += 1;
  }
  return -1;
}

/** Where a value begins and ends (exclusive) in the bytes. */
interface Span {
  start: number;
  end: number;
}

/**
 * Called per member: its name as read (when names are read), where its name begins, and its
 * value's span.
 */
type MemberVisit = (key: unknown, nameStart: number, value: Span) => void;

/**
 * Visits the members of the top-level object by their extents; false when the bytes from `from`
 * are not one object and nothing after it.
 */
function walkTopMembers(
  bytes: Buffer,
  from: number,
  readNames: boolean,
  visit: MemberVisit,
): boolean {
  const end = bytes.length;
  let at = skipSpace(bytes, from, end);
  if (bytes[at] !== OPEN_OBJECT) return false;
  at = skipSpace(bytes, at + 1, end);
  if (bytes[at] !== CLOSE_OBJECT) {
    for (;;) {
      if (bytes[at] !== QUOTE) return false;
      const nameStart = at;
      const nameEnd = stringEnd(bytes, at, end);
      if (nameEnd < 0) return false;
      // A name may be written with escapes; read as the JSON reader reads it.
      const key: unknown = readNames
        ? JSON.parse(sliceDecoder.decode(bytes.subarray(at, nameEnd)))
        : undefined;
      at = skipSpace(bytes, nameEnd, end);
      if (bytes[at] !== COLON) return false;
      at = skipSpace(bytes, at + 1, end);
      const valueStart = at;
      const valueStop = valueEnd(bytes, valueStart, end);
      if (valueStop < 0) return false;
      visit(key, nameStart, { start: valueStart, end: valueStop });
      at = skipSpace(bytes, valueStop, end);
      if (bytes[at] !== COMMA) break;
      at = skipSpace(bytes, at + 1, end);
    }
    if (bytes[at] !== CLOSE_OBJECT) return false;
  }
  return skipSpace(bytes, at + 1, end) === end;
}

/** The list's entries parsed slice by slice; null when the list is not a plain list of values. */
function parseList(bytes: Buffer, list: Span): unknown[] | null {
  const inner = list.end - 1;
  const entries: unknown[] = [];
  let at = skipSpace(bytes, list.start + 1, inner);
  if (at === inner) return entries;
  let sliceStart = at;
  let inSlice = 0;
  for (;;) {
    const stop = valueEnd(bytes, at, inner);
    if (stop < 0) return null;
    inSlice += 1;
    at = skipSpace(bytes, stop, inner);
    const last = at === inner;
    if (!last && bytes[at] !== COMMA) return null;
    if (last || inSlice === ITEMS_PER_SLICE) {
      const parsed: unknown = JSON.parse(
        `[${sliceDecoder.decode(bytes.subarray(sliceStart, at))}]`,
      );
      if (!Array.isArray(parsed) || parsed.length !== inSlice) return null;
      for (const entry of parsed) entries.push(entry);
      inSlice = 0;
      sliceStart = at + 1;
    }
    if (last) return entries;
    at = skipSpace(bytes, at + 1, inner);
    // An empty place after a comma ("[1,]", "[1,,2]") is no list: the whole read refuses it.
    if (at === inner) return null;
  }
}

/** How the text is read from its bytes: UTF-8, a leading byte-order mark dropped or kept. */
export interface JsonBytesOptions {
  /** Kept, the mark is a character that the JSON reader refuses, as for a file read as UTF-8. */
  keepByteOrderMark?: boolean;
}

const wholeDecoder = new TextDecoder();

function readWhole(bytes: Buffer, options: JsonBytesOptions): unknown {
  const decoder = options.keepByteOrderMark ? sliceDecoder : wholeDecoder;
  return JSON.parse(decoder.decode(bytes));
}

function byteOrderMarkLength(bytes: Buffer, options: JsonBytesOptions): number {
  if (options.keepByteOrderMark) return 0;
  return UTF8_MARK.every((byte, index) => bytes[index] === byte) ? UTF8_MARK.length : 0;
}

/**
 * The document's JSON value, exactly as the JSON reader gives it for the whole text; a top-level
 * object's one member named `listName` that holds a list is parsed in slices of its entries.
 */
export function parseJsonWithListInSlices(
  bytes: Buffer,
  listName: string,
  options: JsonBytesOptions = {},
): unknown {
  const from = byteOrderMarkLength(bytes, options);
  let entries: unknown[] | null = null;
  let rest: unknown;
  try {
    let named = 0;
    let list: Span | undefined;
    const whole = walkTopMembers(bytes, from, true, (key, _nameStart, value) => {
      if (key !== listName) return;
      named += 1;
      list = value;
    });
    if (!whole || named !== 1 || !list || bytes[list.start] !== OPEN_LIST)
      return readWhole(bytes, options);
    entries = parseList(bytes, list);
    const before = sliceDecoder.decode(bytes.subarray(from, list.start));
    const after = sliceDecoder.decode(bytes.subarray(list.end));
    rest = JSON.parse(`${before}[]${after}`);
  } catch {
    // Not valid as slices: the whole read gives the reader's own failure text.
    return readWhole(bytes, options);
  }
  if (!entries || !isPlainObject(rest)) return readWhole(bytes, options);
  rest[listName] = entries;
  return rest;
}

/**
 * Visits the members of a top-level object slice by slice, in the document's order (a name given
 * again is visited again), and answers null. For another document, or one whose slices do not read,
 * it answers the value as the JSON reader gives it for the whole text (or fails as the reader
 * fails); what was visited then counts for nothing.
 */
export function forEachMemberInSlices(
  bytes: Buffer,
  options: JsonBytesOptions,
  visit: (key: string, value: unknown) => void,
): { whole: unknown } | null {
  const from = byteOrderMarkLength(bytes, options);
  let sliceStart = 0;
  let sliceEnd = 0;
  let inSlice = 0;
  const flush = (): void => {
    if (inSlice === 0) return;
    const parsed: unknown = JSON.parse(
      `{${sliceDecoder.decode(bytes.subarray(sliceStart, sliceEnd))}}`,
    );
    if (!isPlainObject(parsed)) throw new Error('not an object');
    for (const key of Object.keys(parsed)) visit(key, parsed[key]);
    inSlice = 0;
  };
  try {
    // The slices' own parse reads the names.
    const whole = walkTopMembers(bytes, from, false, (_key, nameStart, value) => {
      if (inSlice === 0) sliceStart = nameStart;
      sliceEnd = value.end;
      inSlice += 1;
      if (inSlice === ITEMS_PER_SLICE) flush();
    });
    if (!whole) return { whole: readWhole(bytes, options) };
    flush();
  } catch {
    // Not valid as slices: the whole read gives the reader's own failure text.
    return { whole: readWhole(bytes, options) };
  }
  return null;
}

/**
 * The document's JSON value, exactly as the JSON reader gives it for the whole text; the members of
 * a top-level object are parsed in slices.
 */
export function parseJsonObjectInSlices(bytes: Buffer, options: JsonBytesOptions = {}): unknown {
  const result: Record<string, unknown> = {};
  const other = forEachMemberInSlices(bytes, options, (key, value) => {
    // Defined, not assigned: a member named "__proto__" stays a plain member, as in the reader.
    Object.defineProperty(result, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  });
  return other ? other.whole : result;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
