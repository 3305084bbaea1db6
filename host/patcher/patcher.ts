// The game-files updater: exclusive runs, pause and cancel, the quick status and the file check.
// The update run itself lives in updateRun.ts.
import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type {
  FileCheckResult,
  FileCheckStatus,
  ManifestSummary,
  PatchCheckResult,
  PatchDebugReport,
  PatchProgress,
  PatchRequest,
  PatchStatus,
} from '../bridge/contract.js';
import type { HostLog } from '../app/log.js';
import { delay } from './download.js';
import { cancelledError, PATCH_ERRORS } from './errors.js';
import {
  isPlayerLocalConfig,
  readManifestCache,
  readVersionStamp,
  resolveSafePath,
  versionsMatch,
  writeManifestCache,
  writeVersionStamp,
} from './gameFolder.js';
import { patchDebugEnabled, pushPatchDebug, summarizeCheckResults } from './debugReports.js';
import type { ManifestFileEntry, ManifestReadLimits, PatchManifest } from './manifest.js';
import { loadAcceptedManifest, type ManifestAcceptOptions } from './manifestAccept.js';
import { batchOf, sharedHashPool, type BatchHasher, type FileHasher } from './hashPool.js';
import type { ReplaceFileOps } from './replaceFile.js';
import { runUpdate } from './updateRun.js';

export type {
  FileCheckResult,
  FileCheckStatus,
  ManifestSummary,
  PatchCheckResult,
  PatchProgress,
  PatchRequest,
  PatchStatus,
} from '../bridge/contract.js';

export const CHECK_CONCURRENCY = 8;
export const PROGRESS_EMIT_MIN_MS = 100;
export const PAUSE_POLL_MS = 100;
export const BUSY_MESSAGE = PATCH_ERRORS.busy;

export interface CheckFilesOptions {
  /** False makes the check part of a run that the caller already holds. */
  exclusive?: boolean;
  /** The entries to check, in this order; all manifest entries when absent. */
  files?: readonly ManifestFileEntry[];
}

export interface PatcherOptions {
  /** What lets a legacy manifest in besides the environment: development mode, the settings. */
  accept?: Pick<ManifestAcceptOptions, 'isDev' | 'allowLegacySetting'>;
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

/** Small files travel to a hashing thread together; a large one, or one of unknown size, alone. */
const BATCH_MAX_FILES = 32;
const BATCH_MAX_BYTES = 1024 * 1024;

function batchWeight(entry: ManifestFileEntry | undefined): number {
  const size = entry?.size ?? 0;
  if (size <= 0 || (entry && isPlayerLocalConfig(entry.file))) return BATCH_MAX_BYTES;
  return size;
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

export type PublicKeySource = () => string | Promise<string>;
export type ProgressSink = (progress: PatchProgress) => void;

function isCritical(entry: ManifestFileEntry): boolean {
  return Boolean(entry.critical) && Boolean(entry.file);
}

export function criticalEntries(manifest: PatchManifest): ManifestFileEntry[] {
  return manifest.files.filter(isCritical);
}

/** Key of a game folder in `checkFindings`. */
export function findingsKey(gameRoot: string): string {
  return path.resolve(gameRoot);
}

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
  /** Abort handle of the exclusive run in progress. */
  abort: AbortController | null = null;
  paused = false;
  busy = false;
  /** The player asked to cancel; cleared when a full check or update ends. */
  userCancelled = false;
  /**
   * Bad rows of the last full check per game folder, carried into the next update of that folder
   * so that it repairs what the check found even where the cache would trust the file.
   */
  readonly checkFindings = new Map<string, FileCheckResult[]>();
  readonly options: PatcherOptions;
  /** Manifest reads of full checks, which come before their run has an abort handle. */
  private readonly checkReads = new Set<AbortController>();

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
    return this.busy;
  }

  pause(): void {
    if (this.busy) this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  cancel(): void {
    this.paused = false;
    this.userCancelled = true;
    this.abort?.abort();
    for (const read of this.checkReads) read.abort();
  }

  beginExclusive(): AbortController {
    if (this.busy) throw new Error(BUSY_MESSAGE);
    this.busy = true;
    this.paused = false;
    this.abort = new AbortController();
    return this.abort;
  }

  endExclusive(handle?: AbortController): void {
    if (!handle || this.abort === handle) this.abort = null;
    this.paused = false;
    this.busy = false;
  }

  throwIfCancelled(signal?: AbortSignal): void {
    if (this.userCancelled || signal?.aborted) throw cancelledError();
  }

  async waitIfPaused(signal?: AbortSignal): Promise<void> {
    while (this.paused) {
      this.throwIfCancelled(signal);
      await delay(PAUSE_POLL_MS, signal);
    }
    this.throwIfCancelled(signal);
  }

  async loadManifest(manifestUrl: string, signal?: AbortSignal): Promise<PatchManifest> {
    return loadAcceptedManifest(manifestUrl, {
      ...this.options.accept,
      signal,
      getPublicKey: this.getPublicKey,
      isCancelled: () => this.userCancelled,
      limits: this.options.manifestLimits,
    });
  }

  async getStatus(gameRoot: string, manifestUrl: string): Promise<PatchStatus> {
    const manifest = await this.loadManifest(manifestUrl);
    const stamp = await readVersionStamp(gameRoot);
    const matches = versionsMatch(stamp, manifest);
    const critical = criticalEntries(manifest);
    let rows: FileCheckResult[] = [];
    if (critical.length > 0 && !this.busy) {
      rows = await this.checkFiles(gameRoot, manifest, undefined, {
        exclusive: false,
        files: critical,
      });
    }
    const criticalBroken = rows.some((row) => row.status !== 'ok');
    const cache = await readManifestCache(gameRoot);
    const summary = summarizeCheckResults(rows);
    const report = pushPatchDebug({
      op: 'status',
      gameRoot,
      manifestUrl,
      manifestVersion: manifest.version ?? '',
      localVersion: stamp?.version ?? null,
      versionsMatch: matches,
      cacheEntries: cache ? Object.keys(cache).length : 0,
      usedCache: true,
      candidates: critical.length,
      needed: summary.missing + summary.mismatch,
      ...summary,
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

  async persistVerified(gameRoot: string, manifest: PatchManifest): Promise<void> {
    // A first install with nothing to fetch has made no folder yet.
    await mkdir(gameRoot, { recursive: true });
    await writeVersionStamp(gameRoot, manifest);
    await writeManifestCache(gameRoot, manifest);
  }

  async checkFiles(
    gameRoot: string,
    manifest: PatchManifest,
    signal?: AbortSignal,
    options: CheckFilesOptions = {},
  ): Promise<FileCheckResult[]> {
    const exclusive = options.exclusive !== false && !signal;
    const handle = exclusive ? this.beginExclusive() : undefined;
    try {
      return await this.hashEntries(gameRoot, options.files ?? manifest.files, signal);
    } finally {
      if (handle) this.endExclusive(handle);
    }
  }

  async applyUpdates(gameRoot: string, manifestUrl: string): Promise<PatchDebugReport | undefined> {
    return runUpdate(this, gameRoot, manifestUrl);
  }

  /** The full check of `checkPatch`: hash every entry, and write the stamp when all are good. */
  async fullCheck(request: PatchRequest): Promise<PatchCheckResult> {
    const { gameRoot, manifestUrl } = request;
    let refusedAsBusy = false;
    try {
      const manifest = await this.loadCheckManifest(manifestUrl);
      // Read only for the report, and never fail: read beside the hashing.
      const folderFiles = Promise.all([readVersionStamp(gameRoot), readManifestCache(gameRoot)]);
      let handle: AbortController;
      try {
        handle = this.beginExclusive();
      } catch (error) {
        refusedAsBusy = true;
        throw error;
      }
      // The run is held through the write, so no update can start between verdict and stamp.
      try {
        const rows = await this.checkFiles(gameRoot, manifest, undefined, { exclusive: false });
        const bad = rows.filter((row) => row.status !== 'ok');
        const needsUpdate = bad.length > 0;
        const criticalBroken = bad.some((row) => row.critical);
        const [stamp, cache] = await folderFiles;
        if (!needsUpdate) await this.persistVerified(gameRoot, manifest);
        if (needsUpdate) this.checkFindings.set(findingsKey(gameRoot), bad);
        else this.checkFindings.delete(findingsKey(gameRoot));
        const summary = summarizeCheckResults(rows);
        const report = pushPatchDebug({
          op: 'check',
          gameRoot,
          manifestUrl,
          manifestVersion: manifest.version ?? '',
          localVersion: stamp?.version ?? null,
          versionsMatch: versionsMatch(stamp, manifest),
          cacheEntries: cache ? Object.keys(cache).length : 0,
          usedCache: false,
          candidates: manifest.files.length,
          needed: summary.missing + summary.mismatch,
          ...summary,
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
      if (!refusedAsBusy) this.userCancelled = false;
    }
  }

  /** The manifest of a full check: a cancel ends its read at once. */
  private async loadCheckManifest(manifestUrl: string): Promise<PatchManifest> {
    const read = new AbortController();
    this.checkReads.add(read);
    try {
      return await this.loadManifest(manifestUrl, read.signal);
    } finally {
      this.checkReads.delete(read);
    }
  }

  /** Hashes entries with up to CHECK_CONCURRENCY workers; rows come back in entry order. */
  private async hashEntries(
    gameRoot: string,
    entries: readonly ManifestFileEntry[],
    signal: AbortSignal | undefined,
  ): Promise<FileCheckResult[]> {
    const total = entries.length;
    const bytesTotal = entries.reduce((sum, entry) => sum + (entry.size ?? 0), 0);
    if (total === 0) {
      this.onProgress({ phase: 'check', filesDone: 0, filesTotal: 0, bytesDone: 0, bytesTotal: 0 });
      return [];
    }
    const { hashFiles, maxBatch } = this.batchHasher();
    const hashOptions = {
      signal,
      isPaused: () => this.paused,
      waitIfPaused: () => this.waitIfPaused(signal),
    };
    const rows = new Array<FileCheckResult>(total);
    let next = 0;
    let filesDone = 0;
    let bytesDone = 0;
    let lastSent = Number.NEGATIVE_INFINITY;
    let failed = false;
    let firstFailure: unknown;

    // A worker takes the next entry, or a run of small ones at once: they are still hashed one
    // after another, but cost one hand-over instead of one each.
    const takeBatch = (): ManifestFileEntry[] => {
      const start = next;
      let end = start + 1;
      let bytes = batchWeight(entries[start]);
      while (end < total && end - start < maxBatch) {
        const weight = batchWeight(entries[end]);
        if (bytes + weight > BATCH_MAX_BYTES) break;
        bytes += weight;
        end += 1;
      }
      next = end;
      return entries.slice(start, end);
    };

    const statusesOf = async (batch: ManifestFileEntry[]): Promise<FileCheckStatus[]> => {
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

    const worker = async (): Promise<void> => {
      for (;;) {
        await this.waitIfPaused(signal);
        this.throwIfCancelled(signal);
        if (failed || next >= total) return;
        const first = next;
        const batch = takeBatch();
        const statuses = await statusesOf(batch);
        for (const [offset, entry] of batch.entries()) {
          const size = entry.size ?? 0;
          rows[first + offset] = {
            file: entry.file,
            folder: entry.folder,
            status: statuses[offset] ?? 'missing',
            critical: Boolean(entry.critical),
            size,
          };
          filesDone += 1;
          bytesDone += size;
          const now = Date.now();
          if (filesDone === total || now - lastSent >= PROGRESS_EMIT_MIN_MS) {
            lastSent = now;
            this.onProgress({
              phase: 'check',
              currentFile: entry.file,
              filesDone,
              filesTotal: total,
              bytesDone,
              bytesTotal,
            });
          }
        }
      }
    };

    const workers = Array.from({ length: Math.min(CHECK_CONCURRENCY, total) }, () =>
      worker().catch((error: unknown) => {
        if (!failed) {
          failed = true;
          firstFailure = error;
        }
      }),
    );
    await Promise.all(workers);
    if (failed) throw firstFailure;
    return rows;
  }

  /** Batches pay off only where a batch crosses to another thread. */
  private batchHasher(): { hashFiles: BatchHasher; maxBatch: number } {
    if (this.options.hashFiles)
      return { hashFiles: this.options.hashFiles, maxBatch: BATCH_MAX_FILES };
    if (this.options.hashFile) return { hashFiles: batchOf(this.options.hashFile), maxBatch: 1 };
    return { hashFiles: sharedHashPool().hashFiles, maxBatch: BATCH_MAX_FILES };
  }
}
