// Writing a stream of chunks to a file in large pieces. Network and inflate chunks are small (16 to
// 64 KiB); one write per chunk would keep the host's one thread busy with calls instead of bytes.
import type { FileHandle } from 'node:fs/promises';
import { PATCH_ERRORS } from '../../core/failureTexts.js';

/** Bytes gathered before one write; ten transfers at once hold at most this much each. */
export const WRITE_PIECE_BYTES = 1024 * 1024;

/** Writes the chunks in one call where the system takes them all, else in as many as it needs. */
export async function writeAll(
  file: FileHandle,
  chunks: Uint8Array[],
  bytes: number,
): Promise<void> {
  let pending = chunks;
  let left = bytes;
  for (;;) {
    const { bytesWritten } = await file.writev(pending);
    left -= bytesWritten;
    if (left <= 0) return;
    if (bytesWritten === 0) throw new Error(PATCH_ERRORS.noBytesWritten);
    // A short write (a full disk fails the next call): go on after what was written.
    let skip = bytesWritten;
    const rest: Uint8Array[] = [];
    for (const chunk of pending) {
      if (skip >= chunk.length) {
        skip -= chunk.length;
        continue;
      }
      rest.push(skip > 0 ? chunk.subarray(skip) : chunk);
      skip = 0;
    }
    pending = rest;
  }
}

export interface PieceOptions {
  /** Bytes gathered before one write; `WRITE_PIECE_BYTES` when absent. */
  pieceBytes?: number;
  /**
   * Asked before every read: while held, what came so far is written and the reading waits until
   * `wait` completes; a wait that fails stops the copy like a failing `onChunk`.
   */
  hold?: { isHeld(): boolean; wait(): Promise<void> };
}

/**
 * Appends every chunk of `source` to `file` at its current position, gathered into pieces of
 * `pieceBytes`. `onChunk` sees each chunk before it is kept; an error it throws stops the copy (the
 * source is then released) and nothing more is written. When the source fails, what it gave is
 * still written, so that a dropped transfer resumes where it stopped.
 */
export async function writePieces(
  source: AsyncIterable<Uint8Array>,
  file: FileHandle,
  onChunk?: (chunk: Uint8Array) => void,
  options: PieceOptions = {},
): Promise<void> {
  const { pieceBytes = WRITE_PIECE_BYTES, hold } = options;
  let batch: Uint8Array[] = [];
  let bytes = 0;
  const iterator = source[Symbol.asyncIterator]();
  try {
    for (;;) {
      if (hold?.isHeld()) {
        if (bytes > 0) {
          await writeAll(file, batch, bytes);
          batch = [];
          bytes = 0;
        }
        await hold.wait();
      }
      let next: IteratorResult<Uint8Array>;
      try {
        next = await iterator.next();
      } catch (error) {
        if (bytes > 0) {
          await writeAll(file, batch, bytes).catch(() => {
            // The source's failure is the one to report; the file still holds a true prefix.
          });
        }
        throw error;
      }
      if (next.done) break;
      const chunk = next.value;
      onChunk?.(chunk);
      if (chunk.length === 0) continue;
      batch.push(chunk);
      bytes += chunk.length;
      if (bytes >= pieceBytes) {
        await writeAll(file, batch, bytes);
        batch = [];
        bytes = 0;
      }
    }
  } catch (error) {
    // Stopped early: release the source (a network body is cancelled, a file stream closed).
    await iterator.return?.().catch(() => {
      // The copy has failed already; a failing release changes nothing of that.
    });
    throw error;
  }
  if (bytes > 0) await writeAll(file, batch, bytes);
}
