// Putting a verified file in place of a game file without ever leaving the target half-written.
import { copyFile, rename, rm } from 'node:fs/promises';

export interface ReplaceFileOps {
  rename(from: string, to: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  rm(target: string): Promise<void>;
}

export const nodeReplaceFileOps: ReplaceFileOps = {
  rename,
  copyFile,
  rm: (target) => rm(target, { force: true }),
};

export const BACKUP_SUFFIX = '.bak';
/** Name beside the target that a copy goes to before it is renamed over the target. */
export const SWAP_SUFFIX = '.velmora-swap';

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

async function ignoreFailure(work: Promise<void>): Promise<void> {
  try {
    await work;
  } catch {
    // Tidying only: a leftover copy never stands in for a game file.
  }
}

/** Copies onto a name beside the target, then renames it over the target in one step. */
async function copyOver(source: string, target: string, ops: ReplaceFileOps): Promise<void> {
  const swap = target + SWAP_SUFFIX;
  try {
    await ops.copyFile(source, swap);
    await ops.rename(swap, target);
  } catch (error) {
    await ignoreFailure(ops.rm(swap));
    throw error;
  }
}

/** Moves the file; across drives, where no rename is possible, by a copy beside the target. */
async function moveOnto(source: string, target: string, ops: ReplaceFileOps): Promise<void> {
  try {
    await ops.rename(source, target);
    return;
  } catch (error) {
    if (errorCode(error) !== 'EXDEV') throw error;
  }
  await copyOver(source, target, ops);
  await ignoreFailure(ops.rm(source));
}

/**
 * Replaces `target` with `source`, keeping a ".bak" copy of the old target until the replacement
 * has succeeded; a failed replacement puts the old content back from that copy.
 */
export async function replaceWithBackup(
  source: string,
  target: string,
  ops: ReplaceFileOps = nodeReplaceFileOps,
): Promise<void> {
  const backup = target + BACKUP_SUFFIX;
  let backedUp = false;
  try {
    await ops.copyFile(target, backup);
    backedUp = true;
  } catch (error) {
    // No target yet (a first install or a missing file): nothing to keep.
    if (errorCode(error) !== 'ENOENT') throw error;
  }
  try {
    await moveOnto(source, target, ops);
  } catch (error) {
    if (backedUp) {
      try {
        await copyOver(backup, target, ops);
        await ignoreFailure(ops.rm(backup));
      } catch {
        // The old content stays in the ".bak" copy; the replacement's own failure is what counts.
      }
    }
    throw error;
  }
  await ignoreFailure(ops.rm(backup));
}
