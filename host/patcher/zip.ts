// Extraction of the one expected game file from its archive.
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import {
  decodeEntryName,
  entryBaseName,
  isFolderEntry,
  isUnsafeEntryName,
  ZIP_ERRORS,
} from './zipNames.js';

export { ZIP_ERRORS } from './zipNames.js';

export interface ZipEntryReader {
  /** The next entry with its decoded name, or null at the archive's end. */
  next(): Promise<{ name: string; entry: yauzl.Entry } | null>;
  openEntry(entry: yauzl.Entry): Promise<Readable>;
  close(): void;
}

function messageOf(error: unknown, fallback: string): Error {
  return error instanceof Error && error.message ? error : new Error(fallback);
}

/**
 * Opens an archive for reading its entries one at a time. Names are left undecoded so that our own
 * name rules and texts apply, not the reader's.
 */
export function openZip(archive: string): Promise<ZipEntryReader> {
  return new Promise((resolve, reject) => {
    yauzl.open(
      archive,
      { lazyEntries: true, autoClose: false, decodeStrings: false },
      (error, zip) => {
        if (error || !zip) {
          reject(messageOf(error, ZIP_ERRORS.openFailed));
          return;
        }
        resolve(entryReader(zip));
      },
    );
  });
}

function entryReader(zip: yauzl.ZipFile): ZipEntryReader {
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
    close() {
      zip.close();
    },
  };
}

export interface ExtractOptions {
  /** The entry's `size` in the manifest; more bytes than this stop the extraction at once. */
  expectedSize?: number | null;
}

function sizeLimit(limit: number, name: string): Transform {
  let written = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      written += chunk.length;
      // A hostile archive must not fill the disk: stop as soon as the file is too long.
      if (written > limit) done(new Error(`${ZIP_ERRORS.sizeMismatchPrefix}${name}`));
      else done(null, chunk);
    },
  });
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
      const stream = await reader.openEntry(entry);
      try {
        if (limit > 0) {
          await pipeline(stream, sizeLimit(limit, expectedName), createWriteStream(destination));
        } else {
          await pipeline(stream, createWriteStream(destination));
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
