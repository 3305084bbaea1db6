// What the status, check and update executors get to work with: one narrow context each, made by
// the Patcher for the call, so that no executor reaches back into the Patcher.
import type { FileCheckResult, PatchProgress } from '../../bridge/contract.js';
import type { PatchDebugFlags, PatchDebugSink } from './debugReports.js';
import type { CheckHashing } from './fileCheck.js';
import type { CacheFacts, FolderHashCache } from '../gameFolder/gameFolder.js';
import type { FileHasher, SizeLookup } from '../hashing/hashPool.js';
import type { PatchManifest } from '../manifest/manifestRecord.js';
import type { RunState } from './runState.js';
import type { VersionStamp } from '../gameFolder/stampRules.js';

/** The run state's gate and its control, as the executors use them. */
export type RunGate = Pick<
  RunState,
  'busy' | 'begin' | 'end' | 'clearCancel' | 'cancellableRead' | 'control'
>;

export interface RunHashing {
  /** The checks' hashing: batches where they cross to another thread. */
  check: CheckHashing;
  /** Hashing of the repairs' archives and extracted files. */
  hashFile: FileHasher;
  /** Sizes of the files an intact folder's cache vouches for. */
  lookUpSizes: SizeLookup;
}

/** The updater's own files in a game folder, and what the last full check found there. */
export interface GameFolderAccess {
  readVersionStamp(gameRoot: string): Promise<VersionStamp | null>;
  readManifestCacheFile(gameRoot: string): Promise<FolderHashCache | null>;
  readCacheFacts(gameRoot: string, manifest: PatchManifest): Promise<CacheFacts>;
  countManifestCache(gameRoot: string): Promise<number>;
  /** Writes the version stamp, then the hash cache; `cacheFileIsCurrent` spares the cache write. */
  persistVerified(
    gameRoot: string,
    manifest: PatchManifest,
    cacheFileIsCurrent?: boolean,
  ): Promise<void>;
  /** Bad rows of the last full check of the folder that no update has repaired yet. */
  findings(gameRoot: string): readonly FileCheckResult[] | undefined;
  keepFindings(gameRoot: string, rows: FileCheckResult[]): void;
  forgetFindings(gameRoot: string): void;
}

export interface ManifestLoader {
  load(manifestUrl: string, signal?: AbortSignal): Promise<PatchManifest>;
}

export interface RunContext {
  run: RunGate;
  hashing: RunHashing;
  folder: GameFolderAccess;
  manifests: ManifestLoader;
  reports: PatchDebugSink;
  debug: PatchDebugFlags;
  onProgress(progress: PatchProgress): void;
}
