// UTF-8 text written piece by piece into one growing buffer: for texts of tens of megabytes (the
// canonical payload, the hash cache of a large client), neither the whole text as a string nor its
// pieces are kept on the way.
import { releaseBuffer } from './releaseBuffer.js';

export class ByteWriter {
  private buffer: Buffer;
  private length = 0;
  /** Given by the caller, who releases it. */
  private readonly room: Buffer | undefined;

  /**
   * `estimate` of the final size in bytes; a low one only costs copies. `room`: a buffer whose
   * content is no longer needed, written over first.
   */
  constructor(estimate: number, room?: Buffer) {
    this.room = room;
    this.buffer =
      room && room.length > 0 ? room : Buffer.allocUnsafe(Math.max(1024, Math.ceil(estimate)));
  }

  write(text: string): void {
    const needed = this.length + Buffer.byteLength(text, 'utf8');
    if (needed > this.buffer.length) {
      const grown = Buffer.allocUnsafe(Math.max(needed, Math.ceil(this.buffer.length * 1.5)));
      this.buffer.copy(grown, 0, 0, this.length);
      if (this.buffer !== this.room) releaseBuffer(this.buffer);
      this.buffer = grown;
    }
    this.length += this.buffer.write(text, this.length, 'utf8');
  }

  /** The bytes written so far. */
  bytes(): Buffer {
    return this.buffer.subarray(0, this.length);
  }
}
