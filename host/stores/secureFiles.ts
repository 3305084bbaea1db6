import { readFile, stat, writeFile } from 'node:fs/promises';

export async function fileExists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    // A file that cannot be looked at counts as absent; the stores then read as empty.
    return false;
  }
}

export async function readBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(path));
}

/** Empties a plain or earlier file; never fails, since emptying is only a clean-up. */
export async function emptyFileQuietly(path: string): Promise<void> {
  try {
    await writeFile(path, '');
  } catch {
    // Ignored on purpose: an unwritable leftover file must not fail the store's change.
  }
}
