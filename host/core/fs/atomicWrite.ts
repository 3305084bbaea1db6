// Whole-file writes that a crash cannot leave half-written: a temporary file in the same folder,
// flushed to the disk, then a rename over the target. Writes of one target run one after another,
// so the last one handed in is the one that stays.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { renameRetryingRefusals } from './refusedRename.js';
import { createKeyedSerialQueue } from './serialQueue.js';

export interface AtomicWriteOptions {
  /** File mode of the new file (owner-only for credentials). */
  mode?: number;
  /** Create the target's folder first when it is missing. */
  createFolder?: boolean;
}

/** The temporary name beside a target: hidden, the writer's process id, a random part, ".tmp". */
export function tempName(targetName: string): string {
  return `.${targetName}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
}

const TEMP_NAME = /^\..+\.\d+\.[0-9a-f]{12}\.tmp$/;

export function isTempName(name: string): boolean {
  return TEMP_NAME.test(name);
}

/**
 * Removes what writes cut short by a crash left in a folder. Only for folders that no other process
 * writes, and before this process writes there.
 */
export async function removeStaleTempFiles(folder: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    // No folder yet: nothing was ever written there.
    return [];
  }
  const stale = names.filter(isTempName);
  await Promise.all(stale.map((name) => rm(join(folder, name), { force: true })));
  return stale;
}

/** What is written: the whole content, or its pieces in order (a large text not joined first). */
export type AtomicWriteData = Uint8Array | string | Iterable<string>;

const perTarget = createKeyedSerialQueue();

export function writeFileAtomic(
  target: string,
  data: AtomicWriteData,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const key = resolve(target);
  return perTarget(key, () => writeNow(key, data, options));
}

async function writeNow(
  target: string,
  data: AtomicWriteData,
  options: AtomicWriteOptions,
): Promise<void> {
  const folder = dirname(target);
  if (options.createFolder) await mkdir(folder, { recursive: true });
  const temp = join(folder, tempName(basename(target)));
  try {
    // Exclusive: the fresh name is ours alone, so nothing planted there is written through.
    const file = await open(temp, 'wx', options.mode);
    try {
      if (typeof data === 'string' || data instanceof Uint8Array) await file.writeFile(data);
      else for (const piece of data) await file.write(piece);
      // Without the flush a power cut after the rename can leave the target empty.
      await file.sync();
    } finally {
      await file.close();
    }
    await renameRetryingRefusals(() => rename(temp, target));
  } catch (error) {
    // The write's own failure is what the caller must see, not a failed clean-up.
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}
