// Extraction of the one expected game file from its archive.
import fs from 'node:fs';
import { mkdir, open, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import yauzl from 'yauzl';
import { writeAll, writePieces } from './pieceWriter.js';
import { ZIP_ERRORS } from '../../core/failureTexts.js';
import { decodeEntryName, entryBaseName, isFolderEntry, isUnsafeEntryName } from './zipNames.js';

export interface ZipEntryReader {
  /** The next entry with its decoded name, or null at the archive's end. */
  next(): Promise<{ name: string; entry: yauzl.Entry } | null>;
  openEntry(entry: yauzl.Entry): Promise<Readable>;
  /**
   * Writes the entry's data to `file`. `beforeWrite` sees the length of each piece before it is
   * written; an error it throws stops the copy with nothing more written.
   */
  writeEntry(
    entry: yauzl.Entry,
    file: FileHandle,
    beforeWrite: (bytes: number) => void,
  ): Promise<void>;
  close(): void;
}

function messageOf(error: unknown, fallback: string): Error {
  return error instanceof Error && error.message ? error : new Error(fallback);
}

/** Read piece of an entry's data: the reader's own default is 16 KiB. */
export const ZIP_READ_PIECE_BYTES = 1024 * 1024;

type PieceRead = (
  piece: Buffer,
  position: number,
  done: (error: Error | null, count: number) => void,
) => void;

/** The bytes from `start` up to `end` (exclusive), one piece per read. */
class RangeStream extends Readable {
  private position: number;

  constructor(
    start: number,
    private readonly end: number,
    private readonly readPiece: PieceRead,
  ) {
    super({ highWaterMark: ZIP_READ_PIECE_BYTES });
    this.position = start;
  }

  override _read(): void {
    const length = Math.min(ZIP_READ_PIECE_BYTES, this.end - this.position);
    if (length <= 0) {
      this.push(null);
      return;
    }
    const piece = Buffer.allocUnsafe(length);
    this.readPiece(piece, this.position, (error, count) => {
      if (error) {
        this.destroy(error);
        return;
      }
      this.position += count;
      // A file shorter than its directory says ends here; yauzl counts the bytes it got.
      this.push(count === 0 ? null : piece.subarray(0, count));
    });
  }
}

/**
 * The archive file as yauzl reads it, with large reads for entry data. The descriptor is shared by
 * every read and closed only by `close`, once no read is under way (a file stream would close it
 * when destroyed).
 */
class ArchiveFileReader extends yauzl.RandomAccessReader {
  private reads = 0;
  private onIdle: (() => void) | null = null;

  constructor(private readonly fd: number) {
    super();
  }

  override _readStreamForRange(start: number, end: number): Readable {
    return new RangeStream(start, end, (piece, position, done) =>
      this.readOnce(piece, 0, piece.length, position, done),
    );
  }

  /**
   * Copies `length` bytes from `start` into `file` through one buffer, so that a stored entry costs
   * no allocation per piece.
   */
  async copyRange(
    start: number,
    length: number,
    file: FileHandle,
    beforeWrite: (bytes: number) => void,
  ): Promise<void> {
    const piece = Buffer.allocUnsafe(Math.max(1, Math.min(ZIP_READ_PIECE_BYTES, length)));
    let done = 0;
    while (done < length) {
      const want = Math.min(piece.length, length - done);
      const count = await new Promise<number>((resolve, reject) => {
        this.readOnce(piece, 0, want, start + done, (error, read) =>
          error ? reject(error) : resolve(read),
        );
      });
      // The directory promised these bytes; a shorter file is a damaged archive.
      if (count === 0) throw new Error(ZIP_ERRORS.readFailed);
      beforeWrite(count);
      await writeAll(file, [piece.subarray(0, count)], count);
      done += count;
    }
  }

  override read(
    buffer: Buffer,
    offset: number,
    length: number,
    position: number,
    callback: (err: Error | null) => void,
  ): void {
    let done = 0;
    const step = (): void => {
      this.readOnce(buffer, offset + done, length - done, position + done, (error, count) => {
        if (error) return callback(error);
        done += count;
        // yauzl tells a short read by the bytes it asked for.
        if (count === 0 || done >= length) return callback(null);
        step();
      });
    };
    step();
  }

  override close(callback: (err: Error | null) => void): void {
    const closeNow = (): void => fs.close(this.fd, (error) => callback(error ?? null));
    if (this.reads === 0) closeNow();
    else this.onIdle = closeNow;
  }

  private readOnce(
    buffer: Buffer,
    offset: number,
    length: number,
    position: number,
    callback: (error: Error | null, count: number) => void,
  ): void {
    this.reads += 1;
    fs.read(this.fd, buffer, offset, length, position, (error, count) => {
      this.reads -= 1;
      callback(error, count);
      if (this.reads === 0 && this.onIdle) {
        const idle = this.onIdle;
        this.onIdle = null;
        idle();
      }
    });
  }
}

/**
 * Opens an archive for reading its entries one at a time. Names are left undecoded so that our own
 * name rules and texts apply, not the reader's.
 */
export async function openZip(archive: string): Promise<ZipEntryReader> {
  // A plain descriptor, not a FileHandle: the reader closes it, and a handle would close it again.
  const fd = await new Promise<number>((resolve, reject) => {
    fs.open(archive, 'r', (error, opened) => (error ? reject(error) : resolve(opened)));
  });
  let size: number;
  try {
    size = await new Promise<number>((resolve, reject) => {
      fs.fstat(fd, (error, stats) => (error ? reject(error) : resolve(stats.size)));
    });
  } catch (error) {
    fs.close(fd, () => {
      // Nothing to add to the failure already reported.
    });
    throw error;
  }
  // yauzl closes the descriptor through the reader once the archive and its streams are done.
  const reader = new ArchiveFileReader(fd);
  return new Promise((resolve, reject) => {
    yauzl.fromRandomAccessReader(
      reader,
      size,
      { lazyEntries: true, autoClose: false, decodeStrings: false },
      (error, zip) => {
        if (error || !zip) {
          // yauzl keeps the reader only for an archive it could open.
          fs.close(fd, () => {
            // Nothing to add to the open failure.
          });
          reject(messageOf(error, ZIP_ERRORS.openFailed));
          return;
        }
        resolve(entryReader(zip, reader));
      },
    );
  });
}

function entryReader(zip: yauzl.ZipFile, file: ArchiveFileReader): ZipEntryReader {
  let failure: Error | null = null;
  let waiting: { resolve: (value: yauzl.Entry | null) => void; reject: (e: Error) => void } | null =
    null;
  zip.on('entry', (entry: yauzl.Entry) => {
    const current = waiting;
    waiting = null;
    current?.resolve(entry);
  });
  zip.on('end', () => {
    const current = waiting;
    waiting = null;
    current?.resolve(null);
  });
  zip.on('error', (error: unknown) => {
    failure = messageOf(error, ZIP_ERRORS.openFailed);
    const current = waiting;
    waiting = null;
    current?.reject(failure);
  });
  return {
    next() {
      if (failure) return Promise.reject(failure);
      return new Promise<yauzl.Entry | null>((resolve, reject) => {
        waiting = { resolve, reject };
        zip.readEntry();
      }).then((entry) =>
        entry
          ? {
              name: decodeEntryName(
                entry.fileName as unknown as Buffer,
                entry.generalPurposeBitFlag,
              ),
              entry,
            }
          : null,
      );
    },
    openEntry(entry) {
      return new Promise((resolve, reject) => {
        zip.openReadStream(entry, (error, stream) => {
          if (error || !stream) reject(messageOf(error, ZIP_ERRORS.readFailed));
          else resolve(stream);
        });
      });
    },
    async writeEntry(entry, target, beforeWrite) {
      if (entry.compressionMethod === 0 && !entry.isEncrypted()) {
        // Stored data is the file itself: copy its range of the archive, past yauzl's streams.
        // The header read also tests that the range lies inside the archive.
        const { fileDataStart } = await zip.readLocalFileHeaderPromise(entry, { minimal: true });
        await file.copyRange(fileDataStart, entry.compressedSize, target, beforeWrite);
        return;
      }
      const stream = await this.openEntry(entry);
      await writePieces(stream, target, (chunk) => beforeWrite(chunk.length));
    },
    close() {
      zip.close();
    },
  };
}

export interface ExtractOptions {
  /** The entry's `size` in the manifest; more bytes than this stop the extraction at once. */
  expectedSize?: number | null;
}

/** "Made by" of archives written on Unix: their external attributes carry the file's mode. */
const MADE_ON_UNIX = 3;
const ANY_EXECUTE = 0o111;

/**
 * The mode to create an extracted file with: executable where the archive says so (only the
 * execute bits, never set-id ones), so a client started directly off Windows can run.
 */
export function extractedFileMode(entry: {
  versionMadeBy: number;
  externalFileAttributes: number;
}): number {
  const unixMode = entry.externalFileAttributes >>> 16;
  const executable = entry.versionMadeBy >>> 8 === MADE_ON_UNIX && (unixMode & ANY_EXECUTE) !== 0;
  return executable ? 0o777 : 0o666;
}

/** Writes the one entry whose base name is `expectedName` to `destination`. */
export async function extractSingleFile(
  archive: string,
  destination: string,
  expectedName: string,
  options: ExtractOptions = {},
): Promise<void> {
  const reader = await openZip(archive);
  try {
    await mkdir(path.dirname(destination), { recursive: true });
    const limit = options.expectedSize && options.expectedSize > 0 ? options.expectedSize : 0;
    let written = false;
    for (let item = await reader.next(); item; item = await reader.next()) {
      const { name, entry } = item;
      if (isFolderEntry(name)) continue;
      if (isUnsafeEntryName(name)) throw new Error(`${ZIP_ERRORS.unsafeEntry}${name}`);
      if (entryBaseName(name) !== expectedName) continue;
      if (written) throw new Error(ZIP_ERRORS.duplicate);
      let bytes = 0;
      try {
        // The process's umask narrows the mode as for any new file.
        const file = await open(destination, 'w', extractedFileMode(entry));
        try {
          await reader.writeEntry(entry, file, (count) => {
            bytes += count;
            // A hostile archive must not fill the disk: stop as soon as the file is too long.
            if (limit > 0 && bytes > limit) {
              throw new Error(`${ZIP_ERRORS.sizeMismatchPrefix}${expectedName}`);
            }
          });
        } finally {
          await file.close();
        }
      } catch (error) {
        await rm(destination, { force: true });
        throw error;
      }
      written = true;
    }
    if (!written) throw new Error(ZIP_ERRORS.notFound);
  } finally {
    reader.close();
  }
}
