import { randomBytes } from 'node:crypto';
import { rm, rename, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/**
 * Writes the bytes to a temporary file beside the target and renames it over the target, so a
 * crash mid-write leaves either the old or the new content, never a torn file.
 */
export async function writeFileAtomic(target: string, data: Uint8Array | string): Promise<void> {
  const temp = join(
    dirname(target),
    `.${basename(target)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`,
  );
  try {
    await writeFile(temp, data, { mode: 0o600 });
    await rename(temp, target);
  } catch (error) {
    // The temporary file is debris once the write failed; the original failure is what matters.
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}
