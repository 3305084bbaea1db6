// The update run: hash what may be wrong, fetch and replace what is, delete what the manifest
// drops, re-check the critical files, then write the stamp and the cache.
import { lstat, mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { consoleLog, type HostLog } from '../app/log.js';
import type { FileCheckResult, PatchDebugReport, PatchPhase } from '../bridge/contract.js';
import { cancelledError, isCancelledFailure, PATCH_ERRORS } from './errors.js';
import { patchDebugEnabled, pushPatchDebug, summarizeCheckResults } from './debugReports.js';
import { buildArchiveUrl, downloadFile } from './download.js';
import {
  joinRelative,
  readManifestCache,
  readVersionStamp,
  resolveSafePath,
  selectFilesToVerify,
  shouldVerifyEntry,
  versionsMatch,
} from './gameFolder.js';
import { MANIFEST_ERRORS, type ManifestFileEntry, type PatchManifest } from './manifest.js';
import { limitConcurrency, sharedHashPool } from './hashPool.js';
import { criticalEntries, findingsKey, PROGRESS_EMIT_MIN_MS, type Patcher } from './patcher.js';
import { replaceWithBackup, type ReplaceNames } from './replaceFile.js';
import { createRootGuard, type RootGuard } from './rootGuard.js';
import { createWorkFolder, type WorkFolder } from './workFolder.js';
import { extractSingleFile } from './zip.js';

export const DOWNLOAD_CONCURRENCY = 10;
/**
 * Hashes of archives and extracted files that the repair workers run on the shared pool at once:
 * the run is bound by the network, two threads keep up with loopback, and every thread costs the
 * host memory. The pre-check and the critical re-check hash with the whole pool.
 */
export const REPAIR_HASH_CONCURRENCY = 2;
const MAX_LISTED_CRITICAL = 5;

function rowKey(folder: string, file: string): string {
  return `${folder}\u0000${file}`;
}

/**
 * Temporary base names of the rows: folder with "/" as "_", "_", file. Rows whose names coincide
 * (also by letter case, as on Windows) get a numbered name after the first, so they never share files.
 */
export function temporaryNames(rows: readonly { folder: string; file: string }[]): string[] {
  const plain = rows.map((row) => `${row.folder.replaceAll('/', '_')}_${row.file}`);
  const plainNames = new Set(plain.map((name) => name.toLowerCase()));
  const taken = new Set<string>();
  return plain.map((name) => {
    let chosen = name;
    for (let n = 2; taken.has(chosen.toLowerCase()); n += 1) {
      chosen = `${name}~${n}`;
      // A numbered name must not take the plain name of another row either.
      if (plainNames.has(chosen.toLowerCase())) chosen = name;
    }
    taken.add(chosen.toLowerCase());
    return chosen;
  });
}

export function criticalFailureMessage(rows: readonly FileCheckResult[]): string {
  const paths = rows.map((row) => `${row.folder}/${row.file}`);
  const listed = paths.slice(0, MAX_LISTED_CRITICAL).join(', ');
  const more =
    paths.length > MAX_LISTED_CRITICAL ? ` (+${paths.length - MAX_LISTED_CRITICAL} more)` : '';
  return `${PATCH_ERRORS.criticalStillInvalid}${listed}${more}`;
}

function isCancellation(error: unknown): boolean {
  return isCancelledFailure(error) || (error instanceof Error && error.name === 'AbortError');
}

async function fileSize(file: string): Promise<number> {
  return (await stat(file)).size;
}

async function removeQuietly(target: string): Promise<void> {
  try {
    await rm(target, { force: true });
  } catch {
    // Leftovers in the temporary folder cost only disk space; the run's outcome stands.
  }
}

/** Paths compared as the platform compares them: Windows ignores letter case. */
function samePathKey(target: string): string {
  return process.platform === 'win32' ? target.toLowerCase() : target;
}

/**
 * Where a row keeps the old target while replacing it: in the private work folder when that is
 * on the target's drive, else beside the target under a name that carries the run's own tag.
 * Neither can be a file of the player's or of another entry.
 */
async function replaceNamesOf(
  work: WorkFolder,
  workDevice: number,
  target: string,
  tempName: string,
): Promise<ReplaceNames> {
  const beside = (kind: string): string => `${target}.velmora-${work.tag}.${kind}`;
  const sameDrive = (await stat(path.dirname(target))).dev === workDevice;
  return {
    backup: sameDrive ? path.join(work.path, 'backup', `${tempName}.bak`) : beside('bak'),
    swap: beside('swap'),
  };
}

/**
 * Deletes what the manifest drops. A path that the manifest's files also hold stays (it was just
 * installed), and a folder stays with a line in the log: only files are deleted.
 */
async function deleteDroppedFiles(
  gameRoot: string,
  manifest: PatchManifest,
  guard: RootGuard,
  log: Pick<HostLog, 'info'>,
): Promise<void> {
  if (manifest.deletedFiles.length === 0) return;
  const kept = new Set<string>();
  for (const entry of manifest.files) {
    try {
      kept.add(samePathKey(resolveSafePath(gameRoot, entry.folder, entry.file)));
    } catch {
      // An entry the run never resolved (a patch list) cannot have been installed either.
    }
  }
  for (const deleted of manifest.deletedFiles) {
    const target = resolveSafePath(gameRoot, deleted.folder, deleted.file);
    if (kept.has(samePathKey(target))) continue;
    const relative = joinRelative(deleted.folder, deleted.file);
    await guard.ensureInside(target, relative);
    let isFolder: boolean;
    try {
      isFolder = (await lstat(target)).isDirectory();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    if (isFolder) {
      log.info(`[patch] deleted-files entry is a folder, left in place: ${relative}`);
      continue;
    }
    await rm(target);
  }
}

/** Candidates of the update, with what the last full check of this folder found bad added. */
async function chooseCandidates(
  patcher: Patcher,
  gameRoot: string,
  manifest: PatchManifest,
  cache: Awaited<ReturnType<typeof readManifestCache>>,
): Promise<ManifestFileEntry[]> {
  const selected = await selectFilesToVerify(manifest, cache, gameRoot);
  const found = patcher.checkFindings.get(findingsKey(gameRoot));
  if (!found || found.length === 0) return selected;
  const wanted = new Set(found.map((row) => rowKey(row.folder, row.file)));
  const chosen = new Set<ManifestFileEntry>(selected);
  for (const entry of manifest.files) {
    if (chosen.has(entry) || !wanted.has(rowKey(entry.folder, entry.file))) continue;
    if (await shouldVerifyEntry(gameRoot, entry)) chosen.add(entry);
  }
  return manifest.files.filter((entry) => chosen.has(entry));
}

export async function runUpdate(
  patcher: Patcher,
  gameRoot: string,
  manifestUrl: string,
): Promise<PatchDebugReport | undefined> {
  const handle = patcher.beginExclusive();
  const { signal } = handle;
  const log = patcher.options.log ?? consoleLog;
  let work: WorkFolder | undefined;
  const hashFile =
    patcher.options.hashFile ?? limitConcurrency(sharedHashPool().hash, REPAIR_HASH_CONCURRENCY);
  const hashOptions = {
    signal,
    isPaused: () => patcher.paused,
    waitIfPaused: () => patcher.waitIfPaused(signal),
  };
  try {
    patcher.throwIfCancelled(signal);
    const manifest = await patcher.loadManifest(manifestUrl, signal);
    patcher.throwIfCancelled(signal);

    const stamp = await readVersionStamp(gameRoot);
    const matches = versionsMatch(stamp, manifest);
    const forcedFull = process.env.DEBUG_PATCH_FULL === '1';
    const cache = matches && !forcedFull ? await readManifestCache(gameRoot) : null;
    const candidates = await chooseCandidates(patcher, gameRoot, manifest, cache);

    const checked = await patcher.checkFiles(gameRoot, manifest, signal, {
      exclusive: false,
      files: candidates,
    });
    patcher.throwIfCancelled(signal);
    const needed = checked.filter((row) => row.status !== 'ok');

    const summary = summarizeCheckResults(checked);
    const report = pushPatchDebug({
      op: 'update',
      gameRoot,
      manifestUrl,
      manifestVersion: manifest.version ?? '',
      localVersion: stamp?.version ?? null,
      versionsMatch: matches,
      cacheEntries: cache ? Object.keys(cache).length : 0,
      usedCache: cache !== null,
      candidates: candidates.length,
      needed: needed.length,
      ...summary,
      notes: [
        matches
          ? 'version matched — cache allowed'
          : 'version mismatch — cache ignored (full candidate set)',
        ...(forcedFull ? ['DEBUG_PATCH_FULL=1 forced full verify'] : []),
        `will download/repair ${needed.length} file(s)`,
      ],
    });

    const metaOf = new Map<string, ManifestFileEntry>();
    for (const entry of manifest.files) {
      const key = rowKey(entry.folder, entry.file);
      if (!metaOf.has(key)) metaOf.set(key, entry);
    }
    const entryOf = (row: FileCheckResult): ManifestFileEntry => {
      const entry = metaOf.get(rowKey(row.folder, row.file));
      if (!entry) throw new Error(MANIFEST_ERRORS.entry);
      return entry;
    };
    const weights = needed.map((row) => entryOf(row).archiveSize || row.size || 0);
    const bytesTotal = weights.reduce((sum, weight) => sum + weight, 0);
    work = await createWorkFolder(patcher.options.tempDir);
    const workFolder = work;
    const tempRoot = work.path;
    await mkdir(path.join(tempRoot, 'backup'));
    const workDevice = (await stat(tempRoot)).dev;
    await mkdir(gameRoot, { recursive: true });
    const guard = await createRootGuard(gameRoot);

    // Progress of the file phases, shared by all repair workers.
    const inflight = new Map<number, number>();
    let inflightSum = 0;
    let completedBytes = 0;
    let filesDone = 0;
    let lastFile = '';
    let lastEmit = Number.NEGATIVE_INFINITY;
    let lastBytesDone = 0;
    const emit = (phase: PatchPhase, file: string, forced: boolean): void => {
      const now = Date.now();
      if (!forced && phase === 'download' && now - lastEmit < PROGRESS_EMIT_MIN_MS) return;
      lastEmit = now;
      if (file) lastFile = file;
      let bytesDone = Math.max(lastBytesDone, completedBytes + inflightSum);
      if (bytesTotal > 0) bytesDone = Math.min(bytesDone, bytesTotal);
      lastBytesDone = bytesDone;
      patcher.onProgress({
        phase,
        ...(lastFile ? { currentFile: lastFile } : {}),
        filesDone,
        filesTotal: needed.length,
        bytesDone,
        bytesTotal,
      });
    };
    const setInflight = (index: number, bytes: number): void => {
      // A row never counts for more than its weight, so a restarted or larger archive cannot
      // push the total past what the row will add when it is done.
      const weight = weights[index] ?? 0;
      const counted = bytesTotal > 0 ? Math.min(bytes, weight) : bytes;
      inflightSum += counted - (inflight.get(index) ?? 0);
      inflight.set(index, counted);
    };

    const tempNames = temporaryNames(needed);
    const processOne = async (index: number): Promise<void> => {
      const row = needed[index];
      const tempName = tempNames[index];
      if (!row || tempName === undefined) return;
      await patcher.waitIfPaused(signal);
      patcher.throwIfCancelled(signal);
      const entry = entryOf(row);
      const target = resolveSafePath(gameRoot, row.folder, row.file);
      const url = buildArchiveUrl(manifest.baseUrl, row.folder, row.file, entry.archiveHash ?? '');
      const archivePath = path.join(tempRoot, `${tempName}.zip`);
      const extractedPath = path.join(tempRoot, `${tempName}.bin`);

      emit('download', row.file, true);
      await downloadFile(url, archivePath, {
        expectedSize: entry.archiveSize || undefined,
        signal,
        idleTimeoutMs: patcher.options.archiveIdleTimeoutMs,
        onProgress: ({ downloaded }) => {
          setInflight(index, downloaded);
          emit('download', row.file, false);
        },
      });
      if (entry.archiveHash) {
        const digest = await hashFile(archivePath, hashOptions);
        if (digest !== entry.archiveHash.toLowerCase()) {
          throw new Error(`${PATCH_ERRORS.archiveHashMismatch}${row.file}`);
        }
      }

      emit('extract', row.file, true);
      await extractSingleFile(archivePath, extractedPath, entry.file, { expectedSize: entry.size });

      emit('verify', row.file, true);
      if (entry.size && (await fileSize(extractedPath)) !== entry.size) {
        throw new Error(`${PATCH_ERRORS.extractedSizeMismatch}${row.file}`);
      }
      const digest = await hashFile(extractedPath, hashOptions);
      if (digest !== entry.hash.toLowerCase()) {
        throw new Error(`${PATCH_ERRORS.extractedHashMismatch}${row.file}`);
      }

      emit('apply', row.file, true);
      await guard.ensureInside(target, joinRelative(row.folder, row.file));
      await mkdir(path.dirname(target), { recursive: true });
      const names = await replaceNamesOf(workFolder, workDevice, target, tempName);
      await replaceWithBackup(extractedPath, target, names, patcher.options.replaceOps);

      await removeQuietly(archivePath);
      inflightSum -= inflight.get(index) ?? 0;
      inflight.delete(index);
      completedBytes += weights[index] ?? 0;
      filesDone += 1;
      emit('download', row.file, true);
    };

    if (needed.length > 0) {
      let nextRow = 0;
      let failed = false;
      let firstFailure: unknown;
      const worker = async (): Promise<void> => {
        for (;;) {
          patcher.throwIfCancelled(signal);
          const index = nextRow++;
          if (index >= needed.length) return;
          await processOne(index);
        }
      };
      const workers = Array.from({ length: Math.min(DOWNLOAD_CONCURRENCY, needed.length) }, () =>
        worker().catch((error: unknown) => {
          // The first failure decides; the cancellations it causes in the others change nothing.
          if (failed) return;
          failed = true;
          firstFailure = error;
          handle.abort();
        }),
      );
      await Promise.all(workers);
      if (failed) throw firstFailure;
    }
    patcher.throwIfCancelled(signal);

    await deleteDroppedFiles(gameRoot, manifest, guard, log);

    const critical = criticalEntries(manifest);
    if (critical.length > 0) {
      const rows = await patcher.checkFiles(gameRoot, manifest, signal, {
        exclusive: false,
        files: critical,
      });
      const bad = rows.filter((row) => row.status !== 'ok');
      if (bad.length > 0) throw new Error(criticalFailureMessage(bad));
    }

    await patcher.persistVerified(gameRoot, manifest);
    patcher.checkFindings.delete(findingsKey(gameRoot));
    patcher.onProgress({
      phase: 'done',
      filesDone: needed.length,
      filesTotal: needed.length,
      bytesDone: bytesTotal,
      bytesTotal,
      message: 'Up to date',
    });
    return patchDebugEnabled() ? report : undefined;
  } catch (error) {
    if (patcher.userCancelled || isCancellation(error)) throw cancelledError();
    throw error;
  } finally {
    await work?.remove();
    patcher.userCancelled = false;
    patcher.endExclusive(handle);
  }
}
