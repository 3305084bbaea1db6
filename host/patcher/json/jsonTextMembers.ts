// The members of a top-level JSON object whose values are all texts, read from its bytes a chunk at
// a time: a large client's hash cache is counted so, without holding the file, and without the JSON
// reader, which would keep every member name it meets as a property name until the next full
// collection. A document of any other shape is left to the JSON reader. Pure: no I/O.
import {
  BACKSLASH,
  CLOSE_OBJECT,
  COLON,
  COMMA,
  OPEN_OBJECT,
  QUOTE,
  skipSpace,
  sliceDecoder,
  stringEnd,
} from './jsonBytes.js';

/** What `read` answers for a document that it leaves to the JSON reader. */
export const NOT_TEXT_MEMBERS = -1;

/** A member does not end within the bytes given. */
const INCOMPLETE = -2;

/** What the reader expects next, white space aside. */
type Place = 'open' | 'first' | 'next' | 'after' | 'closed';

export type TextMemberVisit = (name: string, value: string) => void;

/**
 * The text of the string between the quotes at `open` and `close - 1`, as the JSON reader reads it;
 * null when the reader would refuse it.
 */
function textOf(bytes: Buffer, open: number, close: number): string | null {
  let plain = true;
  for (let at = open + 1; at < close - 1; at += 1) {
    const byte = bytes[at] ?? 0;
    // Control characters stand in JSON texts only as escapes.
    if (byte < 0x20) return null;
    if (byte === BACKSLASH || byte >= 0x80) plain = false;
  }
  if (plain) return bytes.toString('latin1', open + 1, close - 1);
  try {
    const value: unknown = JSON.parse(sliceDecoder.decode(bytes.subarray(open, close)));
    return typeof value === 'string' ? value : null;
  } catch {
    // A bad escape: the whole document is refused the same way by the JSON reader.
    return null;
  }
}

export class TextMemberReader {
  #place: Place = 'open';

  /**
   * Visits, in order, the members that lie whole in `bytes[0, end)`. Answers how many of the bytes
   * it is done with (the others must be given again, with what follows them after), or
   * NOT_TEXT_MEMBERS. `final`: no bytes follow these.
   */
  read(bytes: Buffer, end: number, final: boolean, visit: TextMemberVisit): number {
    let at = 0;
    for (;;) {
      at = skipSpace(bytes, at, end);
      if (at === end) return final && this.#place !== 'closed' ? NOT_TEXT_MEMBERS : at;
      const byte = bytes[at];
      const place = this.#place;
      if (place === 'open') {
        if (byte !== OPEN_OBJECT) return NOT_TEXT_MEMBERS;
        this.#place = 'first';
        at += 1;
      } else if (place === 'after') {
        if (byte !== COMMA && byte !== CLOSE_OBJECT) return NOT_TEXT_MEMBERS;
        this.#place = byte === COMMA ? 'next' : 'closed';
        at += 1;
      } else if (place === 'first' && byte === CLOSE_OBJECT) {
        this.#place = 'closed';
        at += 1;
      } else if (place === 'closed') {
        return NOT_TEXT_MEMBERS;
      } else {
        const next = this.#member(bytes, at, end, visit);
        if (next === INCOMPLETE) return final ? NOT_TEXT_MEMBERS : at;
        if (next === NOT_TEXT_MEMBERS) return NOT_TEXT_MEMBERS;
        at = next;
      }
    }
  }

  /** Where the member that begins at `at` ends, once visited; or INCOMPLETE or NOT_TEXT_MEMBERS. */
  #member(bytes: Buffer, at: number, end: number, visit: TextMemberVisit): number {
    if (bytes[at] !== QUOTE) return NOT_TEXT_MEMBERS;
    const nameEnd = stringEnd(bytes, at, end);
    if (nameEnd < 0) return INCOMPLETE;
    const colon = skipSpace(bytes, nameEnd, end);
    if (colon === end) return INCOMPLETE;
    if (bytes[colon] !== COLON) return NOT_TEXT_MEMBERS;
    const valueStart = skipSpace(bytes, colon + 1, end);
    if (valueStart === end) return INCOMPLETE;
    if (bytes[valueStart] !== QUOTE) return NOT_TEXT_MEMBERS;
    const valueEnd = stringEnd(bytes, valueStart, end);
    if (valueEnd < 0) return INCOMPLETE;
    const name = textOf(bytes, at, nameEnd);
    const value = textOf(bytes, valueStart, valueEnd);
    if (name === null || value === null) return NOT_TEXT_MEMBERS;
    visit(name, value);
    this.#place = 'after';
    return valueEnd;
  }
}
