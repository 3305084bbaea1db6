import { writeFile } from 'node:fs/promises';

/** Empties a plain or earlier file; never fails, since emptying is only a clean-up. */
export async function emptyFileQuietly(path: string): Promise<void> {
  try {
    await writeFile(path, '');
  } catch {
    // Ignored on purpose: an unwritable leftover file must not fail the store's change.
  }
}
