// Whole-file writes that a crash cannot leave half-written: a temporary file in the same folder,
// then a rename over the target.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export interface AtomicWriteOptions {
  /** File mode of the new file (owner-only for credentials). */
  mode?: number;
  /** Create the target's folder first when it is missing. */
  createFolder?: boolean;
}

export async function writeFileAtomic(
  target: string,
  data: Uint8Array | string,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const folder = dirname(target);
  if (options.createFolder) await mkdir(folder, { recursive: true });
  const temp = join(
    folder,
    `.${basename(target)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`,
  );
  try {
    await writeFile(temp, data, options.mode === undefined ? undefined : { mode: options.mode });
    await rename(temp, target);
  } catch (error) {
    // The write's own failure is what the caller must see, not a failed clean-up.
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}
