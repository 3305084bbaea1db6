// Telling whether a large document repeats a name without holding its names: a 64-bit fingerprint
// per name in an open table (8 bytes a name instead of the name and a map entry). A fingerprint met
// twice means a repeated name or, rarely, two names that meet; either way the caller then decides
// with the names themselves. Pure: no I/O.
import { releaseBuffer } from './releaseBuffer.js';

const EMPTY = 0;
/** The table is kept at most 70 % full, so a lookup ends after a few slots. */
const MAX_LOAD = 0.7;
const MIN_SLOTS = 1024;

/** Two 32-bit fingerprints of the name's UTF-16 units: FNV-1a, and a multiply-and-shift mix. */
function fingerprint(name: string): [number, number] {
  let high = 0x811c9dc5;
  let low = name.length;
  for (let at = 0; at < name.length; at += 1) {
    const unit = name.charCodeAt(at);
    high = Math.imul(high ^ unit, 0x01000193);
    low = Math.imul(low ^ unit, 0x5bd1e995);
    low ^= low >>> 13;
  }
  // Zero in both halves marks a free slot.
  return [high >>> 0, (low | (high === 0 ? 1 : 0)) >>> 0];
}

function slotsFor(names: number): number {
  let slots = MIN_SLOTS;
  while (slots * MAX_LOAD < names) slots *= 2;
  return slots;
}

export class NameFingerprints {
  #high: Uint32Array;
  #low: Uint32Array;
  #names = 0;
  /** Whether some fingerprint was added twice. */
  repeated = false;

  /** `expected` sizes the table; more names only cost growing it. */
  constructor(expected = 0) {
    const slots = slotsFor(expected);
    this.#high = new Uint32Array(slots);
    this.#low = new Uint32Array(slots);
  }

  add(name: string): void {
    if (this.#names + 1 > this.#high.length * MAX_LOAD) this.#grow();
    const [high, low] = fingerprint(name);
    if (this.#place(high, low)) this.#names += 1;
    else this.repeated = true;
  }

  /** Gives the table's memory back at once; the fingerprints are forgotten. */
  release(): void {
    releaseBuffer(this.#high);
    releaseBuffer(this.#low);
    this.#high = new Uint32Array(MIN_SLOTS);
    this.#low = new Uint32Array(MIN_SLOTS);
    this.#names = 0;
  }

  /** False when the fingerprint is there already. */
  #place(high: number, low: number): boolean {
    const mask = this.#high.length - 1;
    for (let slot = (high ^ low) & mask; ; slot = (slot + 1) & mask) {
      const slotHigh = this.#high[slot] ?? EMPTY;
      const slotLow = this.#low[slot] ?? EMPTY;
      if (slotHigh === EMPTY && slotLow === EMPTY) {
        this.#high[slot] = high;
        this.#low[slot] = low;
        return true;
      }
      if (slotHigh === high && slotLow === low) return false;
    }
  }

  #grow(): void {
    const high = this.#high;
    const low = this.#low;
    this.#high = new Uint32Array(high.length * 2);
    this.#low = new Uint32Array(low.length * 2);
    for (let slot = 0; slot < high.length; slot += 1) {
      const h = high[slot] ?? EMPTY;
      const l = low[slot] ?? EMPTY;
      if (h !== EMPTY || l !== EMPTY) this.#place(h, l);
    }
    releaseBuffer(high);
    releaseBuffer(low);
  }
}
