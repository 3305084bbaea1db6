// The game-files updater: exclusive runs, pause and cancel, and the entry to the quick status, the
// full check and the update. It owns the run state; each of the three runs in an executor of its
// own (runs/statusRun.ts, runs/checkRun.ts, runs/updateRun.ts) that gets a narrow context made
// here, and the update's decisions are the planner's (runs/updatePlan.ts).
import type {
  FileCheckResult,
  PatchCheckResult,
  PatchDebugReport,
  PatchProgress,
  PatchRequest,
  PatchStatus,
} from '../bridge/contract.js';
import { consoleLog, type HostLog } from '../core/log.js';
import type { HttpFetch } from '../platform/port.js';
import { runFullCheck } from './runs/checkRun.js';
import { PatchDebugLog, patchDebugFlags, type PatchDebugFlags } from './runs/debugReports.js';
import { PATCH_ERRORS } from '../core/failureTexts.js';
import { checkEntries, type CheckHashing } from './runs/fileCheck.js';
import { createGameFolderAccess } from './runs/folderAccess.js';
import {
  batchOf,
  limitConcurrency,
  sharedHashPool,
  type BatchHasher,
  type FileHasher,
  type SizeLookup,
} from './hashing/hashPool.js';
import type { ManifestFileEntry, ManifestReadLimits, PatchManifest } from './manifest/manifest.js';
import { createManifestLoader, type ManifestAcceptOptions } from './manifest/manifestAccept.js';
import type { ReplaceFileOps } from './gameFolder/replaceFile.js';
import type { GameFolderAccess, ManifestLoader, RunContext } from './runs/runContext.js';
import { RunState } from './runs/runState.js';
import { runStatus } from './runs/statusRun.js';
import { BATCH_MAX_FILES } from './runs/updatePlan.js';
import { REPAIR_HASH_CONCURRENCY, runUpdate, type UpdateContext } from './runs/updateRun.js';

export type {
  FileCheckResult,
  FileCheckStatus,
  ManifestSummary,
  PatchCheckResult,
  PatchProgress,
  PatchRequest,
  PatchStatus,
} from '../bridge/contract.js';
export { CHECK_CONCURRENCY } from './runs/fileCheck.js';
export { PAUSE_POLL_MS } from './runs/runState.js';
export { criticalEntries, findingsKey, PROGRESS_EMIT_MIN_MS } from './runs/updatePlan.js';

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
  /**
   * The HTTP client of the manifest and the archives: the host gives the desktop shell's (which
   * follows the system's proxy and certificates); tools and tests that drive the updater alone
   * leave the runtime's.
   */
  http?: HttpFetch;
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
  /** Where the reports go; a log of this updater's own, with the environment's flags, by default. */
  reports?: PatchDebugLog;
  /** The patch debugging switches; the environment's by default. */
  debug?: PatchDebugFlags;
  /** The runs' reads and writes of the updater's files in the game folder; tests watch them. */
  folder?: GameFolderAccess;
}

export type PublicKeySource = () => string | Promise<string>;
export type ProgressSink = (progress: PatchProgress) => void;

export class Patcher {
  readonly getPublicKey: PublicKeySource;
  readonly onProgress: ProgressSink;
  readonly options: PatcherOptions;
  readonly #run = new RunState();
  readonly #folder: GameFolderAccess;
  readonly #manifests: ManifestLoader;
  readonly #debug: PatchDebugFlags;
  readonly #reports: PatchDebugLog;
  readonly #http: HttpFetch;

  constructor(
    getPublicKey: PublicKeySource,
    onProgress: ProgressSink,
    options: PatcherOptions = {},
  ) {
    this.getPublicKey = getPublicKey;
    this.onProgress = onProgress;
    this.options = options;
    this.#http = options.http ?? ((url, init) => fetch(url, init));
    this.#manifests = createManifestLoader({
      ...options.accept,
      http: this.#http,
      getPublicKey,
      isCancelled: () => this.#run.cancelRequested,
      limits: options.manifestLimits,
    });
    this.#folder = options.folder ?? createGameFolderAccess();
    this.#debug = options.debug ?? patchDebugFlags();
    this.#reports = options.reports ?? new PatchDebugLog(this.#debug);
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

  loadManifest(manifestUrl: string, signal?: AbortSignal): Promise<PatchManifest> {
    return this.#manifests.load(manifestUrl, signal);
  }

  getStatus(gameRoot: string, manifestUrl: string): Promise<PatchStatus> {
    return runStatus(this.#context(), gameRoot, manifestUrl);
  }

  /** `cacheFileIsCurrent`: the folder's cache file already holds the manifest's cache. */
  persistVerified(
    gameRoot: string,
    manifest: PatchManifest,
    cacheFileIsCurrent = false,
  ): Promise<void> {
    return this.#folder.persistVerified(gameRoot, manifest, cacheFileIsCurrent);
  }

  async checkFiles(
    gameRoot: string,
    manifest: PatchManifest,
    signal?: AbortSignal,
    options: CheckFilesOptions = {},
  ): Promise<FileCheckResult[]> {
    const exclusive = options.exclusive !== false && !signal;
    const check = (): Promise<FileCheckResult[]> =>
      checkEntries(
        gameRoot,
        options.files ?? manifest.files,
        this.#run.control(signal),
        this.#checkHashing(),
        this.onProgress,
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
    return this.#run.whileRequested(() => runUpdate(this.#updateContext(), gameRoot, manifestUrl));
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
    return this.#folder.findings(gameRoot);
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
    return this.#run.whileRequested(() => runFullCheck(this.#context(), request));
  }

  /** Made for each call: the shared hash pool starts on first use. */
  #context(): RunContext {
    const { options } = this;
    return {
      run: this.#run,
      hashing: {
        check: this.#checkHashing(),
        lookUpSizes: options.lookUpSizes ?? sharedHashPool().fileSizes,
        hashFile:
          options.hashFile ?? limitConcurrency(sharedHashPool().hash, REPAIR_HASH_CONCURRENCY),
      },
      folder: this.#folder,
      manifests: this.#manifests,
      reports: this.#reports,
      debug: this.#debug,
      onProgress: this.onProgress,
    };
  }

  #updateContext(): UpdateContext {
    const { options } = this;
    return {
      ...this.#context(),
      http: this.#http,
      settings: {
        log: options.log ?? consoleLog,
        tempDir: options.tempDir,
        replaceOps: options.replaceOps,
        archiveIdleTimeoutMs: options.archiveIdleTimeoutMs,
      },
    };
  }

  /** Batches pay off only where a batch crosses to another thread. */
  #checkHashing(): CheckHashing {
    if (this.options.hashFiles)
      return { hashFiles: this.options.hashFiles, maxBatch: BATCH_MAX_FILES };
    if (this.options.hashFile) return { hashFiles: batchOf(this.options.hashFile), maxBatch: 1 };
    return { hashFiles: sharedHashPool().hashFiles, maxBatch: BATCH_MAX_FILES };
  }
}
