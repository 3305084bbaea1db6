// The check's file work: hashes the entries with up to CHECK_CONCURRENCY workers, in the batches
// the plan makes, and tells the progress the plan counts. Rows come back in entry order.
import { stat } from 'node:fs/promises';
import type { FileCheckResult, FileCheckStatus, PatchProgress } from '../../bridge/contract.js';
import type { BatchHasher } from '../hashing/hashPool.js';
import type { ManifestFileEntry } from '../manifest/manifestRecord.js';
import type { RunControl } from './runState.js';
import { isPlayerLocalConfig, resolveSafePath } from '../gameFolder/safePath.js';
import { batchEnd, CheckTally } from './updatePlan.js';
import { runWorkerPool } from './workerPool.js';

export const CHECK_CONCURRENCY = 8;

export interface CheckHashing {
  hashFiles: BatchHasher;
  /** Most entries of one batch: 1 where a batch does not cross to another thread. */
  maxBatch: number;
}

function isMissingFileError(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

async function exists(target: string): Promise<boolean> {
  try {
    await stat(target);
    return true;
  } catch (error) {
    if (isMissingFileError(error)) return false;
    throw error;
  }
}

/**
 * Rows of the entries in entry order; with `onlyBad`, of those not "ok" alone (a full check of a
 * large client would otherwise hold a row per file until its end).
 */
export async function checkEntries(
  gameRoot: string,
  entries: readonly ManifestFileEntry[],
  control: RunControl,
  hashing: CheckHashing,
  onProgress: (progress: PatchProgress) => void,
  onlyBad = false,
): Promise<FileCheckResult[]> {
  const total = entries.length;
  if (total === 0) {
    onProgress({ phase: 'check', filesDone: 0, filesTotal: 0, bytesDone: 0, bytesTotal: 0 });
    return [];
  }
  const { hashFiles, maxBatch } = hashing;
  const hashOptions = {
    signal: control.signal,
    isPaused: control.isPaused,
    waitIfPaused: control.waitIfPaused,
  };
  const rows = new Array<FileCheckResult | undefined>(total);
  const tally = new CheckTally(entries);
  let next = 0;

  const statusesOf = async (batch: readonly ManifestFileEntry[]): Promise<FileCheckStatus[]> => {
    const targets = batch.map((entry) => resolveSafePath(gameRoot, entry.folder, entry.file));
    const [first] = batch;
    if (batch.length === 1 && first && isPlayerLocalConfig(first.file)) {
      // Present player settings are the player's own: "ok" without reading them.
      return [(await exists(targets[0] ?? '')) ? 'ok' : 'missing'];
    }
    const digests = await hashFiles(targets, hashOptions);
    return batch.map((entry, index) => {
      const digest = digests[index];
      if (digest === null || digest === undefined) return 'missing';
      return digest === entry.hash.toLowerCase() ? 'ok' : 'mismatch';
    });
  };

  // A worker takes the next entry, or a run of small ones at once: they are still hashed one
  // after another, but cost one hand-over instead of one each.
  await runWorkerPool(Math.min(CHECK_CONCURRENCY, total), async (pool) => {
    for (;;) {
      await control.waitIfPaused();
      control.throwIfCancelled();
      if (pool.failed || next >= total) return;
      const first = next;
      next = batchEnd(entries, first, maxBatch);
      const batch = entries.slice(first, next);
      const statuses = await statusesOf(batch);
      for (const [offset, entry] of batch.entries()) {
        const status = statuses[offset] ?? 'missing';
        if (!onlyBad || status !== 'ok') {
          rows[first + offset] = {
            file: entry.file,
            folder: entry.folder,
            status,
            critical: Boolean(entry.critical),
            size: entry.size ?? 0,
          };
        }
        const progress = tally.done(entry, Date.now());
        if (progress) onProgress(progress);
      }
    }
  });
  return rows.filter((row) => row !== undefined);
}
