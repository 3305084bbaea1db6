// Putting a verified file in place of a game file without ever leaving the target half-written.
import { constants } from 'node:fs';
import { copyFile, lstat, rename, rm } from 'node:fs/promises';
import { renameRetryingRefusals } from '../../core/fs/refusedRename.js';

export interface ReplaceFileOps {
  rename(from: string, to: string): Promise<void>;
  /** Copies onto a name that does not exist; fails when something is there. */
  copyFile(from: string, to: string): Promise<void>;
  rm(target: string): Promise<void>;
}

export const nodeReplaceFileOps: ReplaceFileOps = {
  // Windows refuses a rename for a moment while a scanner or the indexer holds the file.
  rename: (from, to) => renameRetryingRefusals(() => rename(from, to)),
  // Exclusive: a link that appears at the name is never written through.
  copyFile: (from, to) => copyFile(from, to, constants.COPYFILE_EXCL),
  // Removes a link itself, never what it points to.
  rm: (target) => rm(target, { force: true }),
};

/** Where the old content and the cross-drive copy of one replacement go. */
export interface ReplaceNames {
  /** The copy of the old target, kept until the replacement has succeeded. */
  backup: string;
  /** Beside the target: a copy is made here and then renamed over the target. */
  swap: string;
}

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

/** Copies to a fresh file at `to`: whatever stood there (a link among others) is removed first. */
async function copyFresh(from: string, to: string, ops: ReplaceFileOps): Promise<void> {
  await ops.rm(to);
  await ops.copyFile(from, to);
}

/** Copies onto a name beside the target, then renames it over the target in one step. */
async function copyOver(
  source: string,
  target: string,
  swap: string,
  ops: ReplaceFileOps,
): Promise<void> {
  try {
    await copyFresh(source, swap, ops);
    await ops.rename(swap, target);
  } catch (error) {
    await ignoreFailure(ops.rm(swap));
    throw error;
  }
}

/** Moves the file; across drives, where no rename is possible, by a copy beside the target. */
async function moveOnto(
  source: string,
  target: string,
  swap: string,
  ops: ReplaceFileOps,
): Promise<void> {
  try {
    await ops.rename(source, target);
    return;
  } catch (error) {
    if (errorCode(error) !== 'EXDEV') throw error;
  }
  await copyOver(source, target, swap, ops);
  await ignoreFailure(ops.rm(source));
}

/** What stands at the target: a file to keep a copy of, a link, or nothing. */
async function targetKind(target: string): Promise<'file' | 'link' | 'none'> {
  try {
    return (await lstat(target)).isSymbolicLink() ? 'link' : 'file';
  } catch (error) {
    // No target yet (a first install or a missing file): nothing to keep.
    if (errorCode(error) === 'ENOENT') return 'none';
    throw error;
  }
}

/**
 * Replaces `target` with `source`, keeping a backup copy of the old target until the replacement
 * has succeeded; a failed replacement puts the old content back from that copy. A link at the
 * target is replaced itself: its content is not ours to keep, and a rename never writes through it.
 */
export async function replaceWithBackup(
  source: string,
  target: string,
  names: ReplaceNames,
  ops: ReplaceFileOps = nodeReplaceFileOps,
): Promise<void> {
  const { backup, swap } = names;
  let backedUp = false;
  if ((await targetKind(target)) === 'file') {
    await copyFresh(target, backup, ops);
    backedUp = true;
  }
  try {
    await moveOnto(source, target, swap, ops);
  } catch (error) {
    if (backedUp) {
      try {
        await copyOver(backup, target, swap, ops);
        await ignoreFailure(ops.rm(backup));
      } catch {
        // The old content stays in the backup copy; the replacement's own failure is what counts.
      }
    }
    throw error;
  }
  if (backedUp) await ignoreFailure(ops.rm(backup));
}
