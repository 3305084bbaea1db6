// Whole-file writes that never leave a half-written target: a temporary file in the same folder,
// then a rename over the target.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export async function writeFileAtomic(target: string, text: string): Promise<void> {
  const folder = dirname(target);
  await mkdir(folder, { recursive: true });
  const temp = join(folder, `.${basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await writeFile(temp, text, 'utf8');
    await rename(temp, target);
  } catch (error) {
    // The write's own failure is what the caller must see, not a failed clean-up.
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}
