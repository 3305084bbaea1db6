// The one reader of the host's stored files (settings, stores, records). A file that exists but
// cannot be read now is told apart from one that is not there, so that no caller replaces it with
// a write made from an empty start.
import { readFile } from 'node:fs/promises';

export type StoredFileRead =
  { state: 'absent' } | { state: 'read'; bytes: Buffer } | { state: 'unreadable'; error: Error };

/** Only these mean that nothing is stored there; every other failure leaves the file in doubt. */
const ABSENT_CODES: ReadonlySet<string> = new Set(['ENOENT', 'ENOTDIR']);

export function isAbsentError(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' && ABSENT_CODES.has(code);
}

export async function readStoredFile(path: string): Promise<StoredFileRead> {
  try {
    return { state: 'read', bytes: await readFile(path) };
  } catch (error) {
    if (isAbsentError(error)) return { state: 'absent' };
    return {
      state: 'unreadable',
      error: error instanceof Error ? error : new Error(String(error)),
    };
  }
}

/** The read's bytes as UTF-8 text. */
export function storedText(bytes: Buffer): string {
  return bytes.toString('utf8');
}
