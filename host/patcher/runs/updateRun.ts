// The update run's work, from the plan: hash what may be wrong, fetch and replace what is, delete
// what the manifest drops, re-check the critical files, then write the stamp and the cache. The
// decisions and the progress arithmetic are the planner's (updatePlan.ts); all else it gets in its
// context.
import { lstat, mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { HostLog } from '../../core/log.js';
import type { HttpFetch } from '../../platform/port.js';
import type { FileCheckResult, PatchDebugReport, PatchPhase } from '../../bridge/contract.js';
import { buildArchiveUrl, downloadFile } from '../transfer/download.js';
import { PATCH_ERRORS } from '../../core/failureTexts.js';
import { cancelledError, isCancelledFailure } from '../errors.js';
import { checkEntries } from './fileCheck.js';
import {
  isCacheFileCurrent,
  selectFilesToVerify,
  shouldVerifyEntry,
} from '../gameFolder/gameFolder.js';
import { joinRelative, resolveSafePath } from '../gameFolder/safePath.js';
import { versionsMatch, type HashCache } from '../gameFolder/stampRules.js';
import type { ManifestFileEntry, PatchManifest } from '../manifest/manifestRecord.js';
import {
  replaceWithBackup,
  type ReplaceFileOps,
  type ReplaceNames,
} from '../gameFolder/replaceFile.js';
import { createRootGuard, type RootGuard } from '../gameFolder/rootGuard.js';
import type { RunContext } from './runContext.js';
import type { RunControl } from './runState.js';
import {
  criticalEntries,
  criticalFailureMessage,
  deletions,
  findingsBeyond,
  planRepairs,
  RepairProgress,
  withFindings,
  type Repair,
} from './updatePlan.js';
import { runWorkerPool } from './workerPool.js';
import { createWorkFolder, type WorkFolder } from '../gameFolder/workFolder.js';
import { extractSingleFile } from '../transfer/zip.js';

export const DOWNLOAD_CONCURRENCY = 10;
/**
 * Hashes of archives and extracted files that the repair workers run on the shared pool at once:
 * the run is bound by the network, two threads keep up with loopback, and every thread costs the
 * host memory. The pre-check and the critical re-check hash with the whole pool.
 */
export const REPAIR_HASH_CONCURRENCY = 2;

/** How the update works in the folders, beyond the context that every run gets. */
export interface UpdateSettings {
  log: Pick<HostLog, 'info'>;
  /** Folder that holds the run's work folder; the system's temporary folder by default. */
  tempDir?: string;
  replaceOps?: ReplaceFileOps;
  archiveIdleTimeoutMs?: number;
}

export interface UpdateContext extends RunContext {
  settings: UpdateSettings;
  /** The updater's HTTP client, which the archives are fetched through. */
  http: HttpFetch;
}

/** The exclusive run's control; `abort` ends the others' work after the first failure. */
interface UpdateControl extends RunControl {
  readonly signal: AbortSignal;
  abort(): void;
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

/** Deletes what the plan drops; a folder stays with a line in the log: only files are deleted. */
async function deleteDroppedFiles(
  gameRoot: string,
  manifest: PatchManifest,
  guard: RootGuard,
  log: Pick<HostLog, 'info'>,
): Promise<void> {
  for (const { target, relative } of deletions(gameRoot, manifest)) {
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
  context: UpdateContext,
  gameRoot: string,
  manifest: PatchManifest,
  cache: Promise<HashCache | null> | null,
): Promise<ManifestFileEntry[]> {
  const { lookUpSizes } = context.hashing;
  const selected = await selectFilesToVerify(manifest, cache, gameRoot, lookUpSizes);
  const found = context.folder.findings(gameRoot);
  if (!found || found.length === 0) return selected;
  const added: ManifestFileEntry[] = [];
  for (const entry of findingsBeyond(manifest, selected, found)) {
    if (await shouldVerifyEntry(gameRoot, entry)) added.push(entry);
  }
  return withFindings(manifest, selected, added);
}

/** The work folder and the game folder's guard that the repairs write through. */
interface RepairSite {
  work: WorkFolder;
  workDevice: number;
  guard: RootGuard;
}

/** Fetches, checks and puts in place one row of the plan. */
async function processOne(
  context: UpdateContext,
  control: UpdateControl,
  gameRoot: string,
  manifest: PatchManifest,
  site: RepairSite,
  repair: Repair,
  index: number,
  progress: RepairProgress,
): Promise<void> {
  const { hashFile } = context.hashing;
  const { settings } = context;
  const { row, entry, tempName } = repair;
  const hashOptions = {
    signal: control.signal,
    isPaused: control.isPaused,
    waitIfPaused: control.waitIfPaused,
  };
  const emit = (phase: PatchPhase, forced: boolean): void => {
    const event = progress.event(phase, row.file, forced, Date.now());
    if (event) context.onProgress(event);
  };
  await control.waitIfPaused();
  control.throwIfCancelled();
  const target = resolveSafePath(gameRoot, row.folder, row.file);
  const url = buildArchiveUrl(manifest.baseUrl, row.folder, row.file, entry.archiveHash ?? '');
  const archivePath = path.join(site.work.path, `${tempName}.zip`);
  const extractedPath = path.join(site.work.path, `${tempName}.bin`);

  emit('download', true);
  await downloadFile(context.http, url, archivePath, {
    expectedSize: entry.archiveSize || undefined,
    signal: control.signal,
    isPaused: control.isPaused,
    waitIfPaused: control.waitIfPaused,
    idleTimeoutMs: settings.archiveIdleTimeoutMs,
    onProgress: ({ downloaded }) => {
      progress.fetched(index, downloaded);
      emit('download', false);
    },
  });
  if (entry.archiveHash) {
    const digest = await hashFile(archivePath, hashOptions);
    if (digest !== entry.archiveHash.toLowerCase()) {
      throw new Error(`${PATCH_ERRORS.archiveHashMismatch}${row.file}`);
    }
  }

  emit('extract', true);
  await extractSingleFile(archivePath, extractedPath, entry.file, { expectedSize: entry.size });

  emit('verify', true);
  if (entry.size && (await fileSize(extractedPath)) !== entry.size) {
    throw new Error(`${PATCH_ERRORS.extractedSizeMismatch}${row.file}`);
  }
  const digest = await hashFile(extractedPath, hashOptions);
  if (digest !== entry.hash.toLowerCase()) {
    throw new Error(`${PATCH_ERRORS.extractedHashMismatch}${row.file}`);
  }

  emit('apply', true);
  await site.guard.ensureInside(target, joinRelative(row.folder, row.file));
  await mkdir(path.dirname(target), { recursive: true });
  const names = await replaceNamesOf(site.work, site.workDevice, target, tempName);
  await replaceWithBackup(extractedPath, target, names, settings.replaceOps);

  await removeQuietly(archivePath);
  progress.completed(index);
  emit('download', true);
}

/** The update as an exclusive run: it begins at once, and ends once all its workers have stopped. */
export async function runUpdate(
  context: UpdateContext,
  gameRoot: string,
  manifestUrl: string,
): Promise<PatchDebugReport | undefined> {
  const { run } = context;
  const handle = run.begin();
  const control: UpdateControl = {
    ...run.control(handle.signal),
    signal: handle.signal,
    abort: () => handle.abort(),
  };
  try {
    return await update(context, control, gameRoot, manifestUrl);
  } finally {
    run.clearCancel();
    run.end(handle);
  }
}

async function update(
  context: UpdateContext,
  control: UpdateControl,
  gameRoot: string,
  manifestUrl: string,
): Promise<PatchDebugReport | undefined> {
  const { folder, settings } = context;
  const checkFiles = (files: readonly ManifestFileEntry[]): Promise<FileCheckResult[]> =>
    checkEntries(gameRoot, files, control, context.hashing.check, context.onProgress);
  let work: WorkFolder | undefined;
  try {
    control.throwIfCancelled();
    const manifest = await context.manifests.load(manifestUrl, control.signal);
    control.throwIfCancelled();

    const stamp = await folder.readVersionStamp(gameRoot);
    const matches = versionsMatch(stamp, manifest);
    const forcedFull = context.debug.forceFullVerify();
    // Read while the files are looked up: in an intact folder every file is.
    const cacheFile = matches && !forcedFull ? folder.readManifestCacheFile(gameRoot) : null;
    const cacheRead = cacheFile?.then((read) => read?.cache ?? null) ?? null;
    const candidates = await chooseCandidates(context, gameRoot, manifest, cacheRead);
    const cache = await cacheRead;
    // Decided now, so the cache need not be held through the repairs.
    const cacheFileIsCurrent = isCacheFileCurrent(await cacheFile, manifest);

    const checked = await checkFiles(candidates);
    control.throwIfCancelled();
    const needed = checked.filter((row) => row.status !== 'ok').length;

    const report = context.reports.record({
      op: 'update',
      gameRoot,
      manifestUrl,
      manifest,
      stamp,
      cacheEntries: cache?.size ?? 0,
      usedCache: cache !== null,
      candidates: candidates.length,
      rows: checked,
      notes: [
        matches
          ? 'version matched — cache allowed'
          : 'version mismatch — cache ignored (full candidate set)',
        ...(forcedFull ? ['DEBUG_PATCH_FULL=1 forced full verify'] : []),
        `will download/repair ${needed} file(s)`,
      ],
    });

    const plan = planRepairs(manifest, checked);
    work = await createWorkFolder(settings.tempDir);
    await mkdir(path.join(work.path, 'backup'));
    const workDevice = (await stat(work.path)).dev;
    await mkdir(gameRoot, { recursive: true });
    const site: RepairSite = { work, workDevice, guard: await createRootGuard(gameRoot) };
    const progress = new RepairProgress(plan);

    if (plan.repairs.length > 0) {
      let nextRow = 0;
      await runWorkerPool(
        Math.min(DOWNLOAD_CONCURRENCY, plan.repairs.length),
        async () => {
          for (;;) {
            control.throwIfCancelled();
            const index = nextRow++;
            const repair = plan.repairs[index];
            if (!repair) return;
            await processOne(context, control, gameRoot, manifest, site, repair, index, progress);
          }
        },
        // The first failure decides; the cancellations it causes in the others change nothing.
        () => control.abort(),
      );
    }
    control.throwIfCancelled();

    await deleteDroppedFiles(gameRoot, manifest, site.guard, settings.log);

    const critical = criticalEntries(manifest);
    if (critical.length > 0) {
      const rows = await checkFiles(critical);
      const bad = rows.filter((row) => row.status !== 'ok');
      if (bad.length > 0) throw new Error(criticalFailureMessage(bad));
    }

    await folder.persistVerified(gameRoot, manifest, cacheFileIsCurrent);
    folder.forgetFindings(gameRoot);
    context.onProgress(progress.done());
    return context.debug.enabled() ? report : undefined;
  } catch (error) {
    if (control.cancelRequested() || isCancellation(error)) throw cancelledError();
    throw error;
  } finally {
    await work?.remove();
  }
}
