// A page's retry loop (the wallet kit's bridge reconnecting every two seconds while its bridge
// cannot be reached, also after its dialog has closed) writes the same console lines for as long
// as the page lives. The stand-in repeats the first few copies of a line and then stops.
import type { ConsoleLine } from '../port.js';

/** Copies of one line that reach the host's log, per document. */
export const REPEATED_LINE_LIMIT = 2;

/** Without their queries, the addresses of one loop's attempts (its ids, its trace) are one. */
function withoutQueries(text: string): string {
  return text.replace(/(https?:\/\/[^\s?#)]*)[?#][^\s)]*/g, '$1');
}

/** The identity of a line: level, text and source, with every address's query left out. */
export function repeatKey(line: ConsoleLine): string {
  return [line.level, withoutQueries(line.message), withoutQueries(line.source), line.line].join(
    '\u0000',
  );
}

/** "pass": log the line; "first drop": the document's first copy too many; "drop": another. */
export type RepeatVerdict = 'pass' | 'first drop' | 'drop';

export class RepeatedLines {
  private readonly seen = new Map<string, number>();
  private dropped = false;

  admit(line: ConsoleLine): RepeatVerdict {
    const key = repeatKey(line);
    const count = (this.seen.get(key) ?? 0) + 1;
    this.seen.set(key, count);
    if (count <= REPEATED_LINE_LIMIT) return 'pass';
    if (this.dropped) return 'drop';
    this.dropped = true;
    return 'first drop';
  }

  /** A new document starts with nothing seen. */
  reset(): void {
    this.seen.clear();
    this.dropped = false;
  }
}
