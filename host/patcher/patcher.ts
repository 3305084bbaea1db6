// The game-files updater: exclusive runs, pause and cancel, the quick status and the file check.
// It owns the run state and the check findings; the update's decisions are the planner's
// (updatePlan.ts) and its file and network work the executor's (updateRun.ts, fileCheck.ts).
import { mkdir } from 'node:fs/promises';
import type {
  FileCheckResult,
  ManifestSummary,
  PatchCheckResult,
  PatchDebugReport,
  PatchProgress,
  PatchRequest,
  PatchStatus,
} from '../bridge/contract.js';
import { consoleLog, type HostLog } from '../app/log.js';
import { patchDebugEnabled, reportPatchRun } from './debugReports.js';
import { PATCH_ERRORS } from './errors.js';
import { checkEntries, type CheckHashing } from './fileCheck.js';
import {
  countManifestCache,
  readCacheFacts,
  readVersionStamp,
  versionsMatch,
  writeManifestCache,
  writeVersionStamp,
} from './gameFolder.js';
import {
  batchOf,
  limitConcurrency,
  sharedHashPool,
  type BatchHasher,
  type FileHasher,
  type SizeLookup,
} from './hashPool.js';
import type { ManifestFileEntry, ManifestReadLimits, PatchManifest } from './manifest.js';
import { loadAcceptedManifest, type ManifestAcceptOptions } from './manifestAccept.js';
import type { ReplaceFileOps } from './replaceFile.js';
import { RunState, type RunControl } from './runState.js';
import { BATCH_MAX_FILES, criticalEntries, findingsKey } from './updatePlan.js';
import { REPAIR_HASH_CONCURRENCY, runUpdate } from './updateRun.js';

export type {
  FileCheckResult,
  FileCheckStatus,
  ManifestSummary,
  PatchCheckResult,
  PatchProgress,
  PatchRequest,
  PatchStatus,
} from '../bridge/contract.js';
export { CHECK_CONCURRENCY } from './fileCheck.js';
export { PAUSE_POLL_MS } from './runState.js';
export { criticalEntries, findingsKey, PROGRESS_EMIT_MIN_MS } from './updatePlan.js';

export const BUSY_MESSAGE = PATCH_ERRORS.busy;

export interface CheckFilesOptions {
  /** False makes the check part of a run that the caller already holds. */
  exclusive?: boolean;
  /** The entries to check, in this order; all manifest entries when absent. */
  files?: readonly ManifestFileEntry[];
  /** Answers the rows of bad files alone. */
  onlyBad?: boolean;
}

export interface PatcherOptions {
  /** What lets a legacy manifest in besides the environment: development mode, the settings. */
  accept?: Pick<ManifestAcceptOptions, 'isDev' | 'allowLegacySetting'>;
  /** Where an update looks up file sizes; the shared worker pool unless a test gives another. */
  lookUpSizes?: SizeLookup;
  /** Where files are hashed; the shared worker pool unless a test or benchmark gives another. */
  hashFile?: FileHasher;
  /** Hashing of a run of small files; made of `hashFile` when only that is given. */
  hashFiles?: BatchHasher;
  /** Folder that holds the update's work folder; the system's temporary folder by default. */
  tempDir?: string;
  /** File operations of the replacement step; tests make them fail. */
  replaceOps?: ReplaceFileOps;
  /** Where the update run writes its lines; the host's console by default. */
  log?: HostLog;
  /** Bounds of every manifest read; tests make them small. */
  manifestLimits?: Partial<ManifestReadLimits>;
  /** A transfer of an archive that brings no byte for this long fails its attempt. */
  archiveIdleTimeoutMs?: number;
}

export type PublicKeySource = () => string | Promise<string>;
export type ProgressSink = (progress: PatchProgress) => void;

function summaryOf(manifest: PatchManifest): ManifestSummary {
  const { title, version, gameId, description } = manifest;
  return {
    ...(title !== undefined ? { title } : {}),
    ...(version !== undefined ? { version } : {}),
    ...(gameId !== undefined ? { gameId } : {}),
    ...(description !== undefined ? { description } : {}),
    fileCount: manifest.files.length,
  };
}

export class Patcher {
  readonly getPublicKey: PublicKeySource;
  readonly onProgress: ProgressSink;
  readonly options: PatcherOptions;
  readonly #run = new RunState();
  /**
   * Bad rows of the last full check per game folder, carried into the next update of that folder
   * so that it repairs what the check found even where the cache would trust the file.
   */
  readonly #checkFindings = new Map<string, FileCheckResult[]>();

  constructor(
    getPublicKey: PublicKeySource,
    onProgress: ProgressSink,
    options: PatcherOptions = {},
  ) {
    this.getPublicKey = getPublicKey;
    this.onProgress = onProgress;
    this.options = options;
  }

  get isBusy(): boolean {
    return this.#run.busy;
  }

  pause(): void {
    this.#run.pause();
  }

  resume(): void {
    this.#run.resume();
  }

  /** Ends the check or update asked for; nothing when none was asked for. */
  cancel(): void {
    this.#run.cancel();
  }

  /** Starts an exclusive run and answers its abort handle; fails while another run holds it. */
  beginExclusive(): AbortController {
    return this.#run.begin();
  }

  endExclusive(handle?: AbortController): void {
    this.#run.end(handle);
  }

  throwIfCancelled(signal?: AbortSignal): void {
    this.#run.throwIfCancelled(signal);
  }

  waitIfPaused(signal?: AbortSignal): Promise<void> {
    return this.#run.waitIfPaused(signal);
  }

  async loadManifest(manifestUrl: string, signal?: AbortSignal): Promise<PatchManifest> {
    return loadAcceptedManifest(manifestUrl, {
      ...this.options.accept,
      signal,
      getPublicKey: this.getPublicKey,
      isCancelled: () => this.#run.cancelRequested,
      limits: this.options.manifestLimits,
    });
  }

  async getStatus(gameRoot: string, manifestUrl: string): Promise<PatchStatus> {
    const manifest = await this.loadManifest(manifestUrl);
    const stamp = await readVersionStamp(gameRoot);
    const matches = versionsMatch(stamp, manifest);
    const critical = criticalEntries(manifest);
    let rows: FileCheckResult[] = [];
    if (critical.length > 0 && !this.#run.busy) {
      rows = await this.checkFiles(gameRoot, manifest, undefined, {
        exclusive: false,
        files: critical,
      });
    }
    const criticalBroken = rows.some((row) => row.status !== 'ok');
    // Only its size is reported: counted without keeping the cache.
    const cacheEntries = await countManifestCache(gameRoot);
    const report = reportPatchRun({
      op: 'status',
      gameRoot,
      manifestUrl,
      manifest,
      stamp,
      cacheEntries,
      usedCache: true,
      candidates: critical.length,
      rows,
      needsUpdate: !matches || criticalBroken,
      notes: [
        matches ? 'version stamp matches' : 'version stamp differs from manifest',
        criticalBroken ? 'critical file hash mismatch/missing' : 'critical files ok (or none)',
        `manifest files=${manifest.files.length}`,
      ],
    });
    const status: PatchStatus = {
      needsUpdate: !matches,
      criticalBroken,
      version: manifest.version ?? '',
      localVersion: stamp?.version ?? null,
    };
    if (manifest.gameId !== undefined) status.gameId = manifest.gameId;
    if (patchDebugEnabled()) status.debug = report;
    return status;
  }

  /** `cacheFileIsCurrent`: the folder's cache file already holds the manifest's cache. */
  async persistVerified(
    gameRoot: string,
    manifest: PatchManifest,
    cacheFileIsCurrent = false,
  ): Promise<void> {
    // A first install with nothing to fetch has made no folder yet.
    await mkdir(gameRoot, { recursive: true });
    await writeVersionStamp(gameRoot, manifest);
    await writeManifestCache(gameRoot, manifest, cacheFileIsCurrent);
  }

  async checkFiles(
    gameRoot: string,
    manifest: PatchManifest,
    signal?: AbortSignal,
    options: CheckFilesOptions = {},
  ): Promise<FileCheckResult[]> {
    const exclusive = options.exclusive !== false && !signal;
    const check = (): Promise<FileCheckResult[]> =>
      this.#check(
        gameRoot,
        options.files ?? manifest.files,
        this.#run.control(signal),
        options.onlyBad,
      );
    if (!exclusive) return check();
    return this.#run.whileRequested(async () => {
      const handle = this.beginExclusive();
      try {
        return await check();
      } finally {
        this.endExclusive(handle);
      }
    });
  }

  applyUpdates(gameRoot: string, manifestUrl: string): Promise<PatchDebugReport | undefined> {
    return this.#run.whileRequested(() => this.#applyUpdates(gameRoot, manifestUrl));
  }

  async #applyUpdates(
    gameRoot: string,
    manifestUrl: string,
  ): Promise<PatchDebugReport | undefined> {
    const handle = this.beginExclusive();
    const control = { ...this.#run.control(handle.signal), signal: handle.signal };
    try {
      return await runUpdate(
        {
          control,
          abort: () => handle.abort(),
          loadManifest: (url, signal) => this.loadManifest(url, signal),
          checkFiles: (root, files) => this.#check(root, files, control),
          findings: (root) => this.checkFindingsOf(root),
          clearFindings: (root) => this.#checkFindings.delete(findingsKey(root)),
          persistVerified: (root, manifest, cacheFileIsCurrent) =>
            this.persistVerified(root, manifest, cacheFileIsCurrent),
          onProgress: this.onProgress,
          lookUpSizes: this.options.lookUpSizes ?? sharedHashPool().fileSizes,
          hashFile:
            this.options.hashFile ??
            limitConcurrency(sharedHashPool().hash, REPAIR_HASH_CONCURRENCY),
          log: this.options.log ?? consoleLog,
          tempDir: this.options.tempDir,
          replaceOps: this.options.replaceOps,
          archiveIdleTimeoutMs: this.options.archiveIdleTimeoutMs,
        },
        gameRoot,
        manifestUrl,
      );
    } finally {
      this.#run.clearCancel();
      this.endExclusive(handle);
    }
  }

  get isPaused(): boolean {
    return this.#run.paused;
  }

  /** The player asked to cancel, and the run it counts for has not ended yet. */
  get cancelRequested(): boolean {
    return this.#run.cancelRequested;
  }

  /** Bad rows that the last full check of the folder found and no update has repaired yet. */
  checkFindingsOf(gameRoot: string): readonly FileCheckResult[] | undefined {
    return this.#checkFindings.get(findingsKey(gameRoot));
  }

  /**
   * Runs what a bridge request of a check or an update does before and around the run (its tests
   * included), so that a cancel that comes meanwhile ends that run.
   */
  whileRequested<T>(work: () => Promise<T>): Promise<T> {
    return this.#run.whileRequested(work);
  }

  /** The full check of `checkPatch`: hash every entry, and write the stamp when all are good. */
  fullCheck(request: PatchRequest): Promise<PatchCheckResult> {
    return this.#run.whileRequested(() => this.#fullCheck(request));
  }

  async #fullCheck(request: PatchRequest): Promise<PatchCheckResult> {
    const { gameRoot, manifestUrl } = request;
    let refusedAsBusy = false;
    try {
      // A cancel ends the manifest read at once, though the run has no handle yet.
      const manifest = await this.#run.cancellableRead((signal) =>
        this.loadManifest(manifestUrl, signal),
      );
      // Read beside the hashing, and never failing: the stamp and the cache's size for the report,
      // and whether the cache file already holds what a clean check writes.
      const folderFiles = Promise.all([
        readVersionStamp(gameRoot),
        readCacheFacts(gameRoot, manifest),
      ]);
      let handle: AbortController;
      try {
        handle = this.beginExclusive();
      } catch (error) {
        refusedAsBusy = true;
        throw error;
      }
      // The run is held through the write, so no update can start between verdict and stamp.
      try {
        const bad = await this.checkFiles(gameRoot, manifest, undefined, {
          exclusive: false,
          onlyBad: true,
        });
        const needsUpdate = bad.length > 0;
        const criticalBroken = bad.some((row) => row.critical);
        const [stamp, cache] = await folderFiles;
        if (!needsUpdate) await this.persistVerified(gameRoot, manifest, cache.current);
        if (needsUpdate) this.#checkFindings.set(findingsKey(gameRoot), bad);
        else this.#checkFindings.delete(findingsKey(gameRoot));
        const report = reportPatchRun({
          op: 'check',
          gameRoot,
          manifestUrl,
          manifest,
          stamp,
          cacheEntries: cache.entries,
          usedCache: false,
          candidates: manifest.files.length,
          rows: bad,
          checked: manifest.files.length,
          notes: [
            needsUpdate
              ? 'full check found bad files — stamp NOT written'
              : 'full check clean — version stamp + cache written',
            `persisted=${needsUpdate ? 'no' : 'yes'}`,
          ],
        });
        const result: PatchCheckResult = {
          manifest: summaryOf(manifest),
          files: bad,
          needsUpdate,
          criticalBroken,
        };
        if (patchDebugEnabled()) result.debug = report;
        return result;
      } finally {
        this.endExclusive(handle);
      }
    } finally {
      if (!refusedAsBusy) this.#run.clearCancel();
    }
  }

  #check(
    gameRoot: string,
    entries: readonly ManifestFileEntry[],
    control: RunControl,
    onlyBad = false,
  ): Promise<FileCheckResult[]> {
    return checkEntries(gameRoot, entries, control, this.#hashing(), this.onProgress, onlyBad);
  }

  /** Batches pay off only where a batch crosses to another thread. */
  #hashing(): CheckHashing {
    if (this.options.hashFiles)
      return { hashFiles: this.options.hashFiles, maxBatch: BATCH_MAX_FILES };
    if (this.options.hashFile) return { hashFiles: batchOf(this.options.hashFile), maxBatch: 1 };
    return { hashFiles: sharedHashPool().hashFiles, maxBatch: BATCH_MAX_FILES };
  }
}
