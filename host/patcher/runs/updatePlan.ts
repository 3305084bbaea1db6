// The updater's decisions, without files or network: which entries a check hashes and in which
// batches, which rows an update repairs with what weights and temporary names, which files it
// deletes, and the progress arithmetic of both. The executors (fileCheck.ts, updateRun.ts) do the
// work from these.
import path from 'node:path';
import type { FileCheckResult, PatchPhase, PatchProgress } from '../../bridge/contract.js';
import { MANIFEST_ERRORS, PATCH_ERRORS } from '../../core/failureTexts.js';
import type {
  DeletedFileEntry,
  ManifestFileEntry,
  PatchManifest,
} from '../manifest/manifestRecord.js';
import { isPlayerLocalConfig, joinRelative, resolveSafePath } from '../gameFolder/safePath.js';

export const PROGRESS_EMIT_MIN_MS = 100;
/** Small files travel to a hashing thread together; a large one, or one of unknown size, alone. */
export const BATCH_MAX_FILES = 32;
export const BATCH_MAX_BYTES = 1024 * 1024;
const MAX_LISTED_CRITICAL = 5;

function isCritical(entry: ManifestFileEntry): boolean {
  return Boolean(entry.critical) && Boolean(entry.file);
}

export function criticalEntries(manifest: PatchManifest): ManifestFileEntry[] {
  return manifest.files.filter(isCritical);
}

/** Key of a game folder in the check findings. */
export function findingsKey(gameRoot: string): string {
  return path.resolve(gameRoot);
}

export function rowKey(folder: string, file: string): string {
  return `${folder}\u0000${file}`;
}

export function criticalFailureMessage(rows: readonly FileCheckResult[]): string {
  const paths = rows.map((row) => `${row.folder}/${row.file}`);
  const listed = paths.slice(0, MAX_LISTED_CRITICAL).join(', ');
  const more =
    paths.length > MAX_LISTED_CRITICAL ? ` (+${paths.length - MAX_LISTED_CRITICAL} more)` : '';
  return `${PATCH_ERRORS.criticalStillInvalid}${listed}${more}`;
}

// ---------------------------------------------------------------------------------------------
// The check

function batchWeight(entry: ManifestFileEntry | undefined): number {
  const size = entry?.size ?? 0;
  if (size <= 0 || (entry && isPlayerLocalConfig(entry.file))) return BATCH_MAX_BYTES;
  return size;
}

/**
 * End (exclusive) of the batch that starts at `start`: the next entry, or a run of small ones
 * that together stay within BATCH_MAX_BYTES and `maxBatch` entries.
 */
export function batchEnd(
  entries: readonly ManifestFileEntry[],
  start: number,
  maxBatch: number,
): number {
  let end = start + 1;
  let bytes = batchWeight(entries[start]);
  while (end < entries.length && end - start < maxBatch) {
    const weight = batchWeight(entries[end]);
    if (bytes + weight > BATCH_MAX_BYTES) break;
    bytes += weight;
    end += 1;
  }
  return end;
}

/** The check's count of files and bytes done, and when to tell it. */
export class CheckTally {
  readonly filesTotal: number;
  readonly bytesTotal: number;
  #filesDone = 0;
  #bytesDone = 0;
  #lastSent = Number.NEGATIVE_INFINITY;

  constructor(entries: readonly ManifestFileEntry[]) {
    this.filesTotal = entries.length;
    this.bytesTotal = entries.reduce((sum, entry) => sum + (entry.size ?? 0), 0);
  }

  /** Counts one checked file; answers the progress to send, or null while sends are too close. */
  done(entry: ManifestFileEntry, now: number): PatchProgress | null {
    this.#filesDone += 1;
    this.#bytesDone += entry.size ?? 0;
    if (this.#filesDone !== this.filesTotal && now - this.#lastSent < PROGRESS_EMIT_MIN_MS) {
      return null;
    }
    this.#lastSent = now;
    return {
      phase: 'check',
      currentFile: entry.file,
      filesDone: this.#filesDone,
      filesTotal: this.filesTotal,
      bytesDone: this.#bytesDone,
      bytesTotal: this.bytesTotal,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// The update

/**
 * Candidates of the update: the cache's selection, with the entries of the last full check's bad
 * rows that are still to verify added, in manifest order.
 */
export function withFindings(
  manifest: PatchManifest,
  selected: readonly ManifestFileEntry[],
  added: readonly ManifestFileEntry[],
): ManifestFileEntry[] {
  const chosen = new Set<ManifestFileEntry>([...selected, ...added]);
  return manifest.files.filter((entry) => chosen.has(entry));
}

/** Entries named by the findings that the selection lacks, in manifest order. */
export function findingsBeyond(
  manifest: PatchManifest,
  selected: readonly ManifestFileEntry[],
  found: readonly FileCheckResult[],
): ManifestFileEntry[] {
  const wanted = new Set(found.map((row) => rowKey(row.folder, row.file)));
  const chosen = new Set<ManifestFileEntry>(selected);
  return manifest.files.filter(
    (entry) => !chosen.has(entry) && wanted.has(rowKey(entry.folder, entry.file)),
  );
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

export interface Repair {
  row: FileCheckResult;
  entry: ManifestFileEntry;
  /** What the row adds to the bytes done: its archive size, else its file size. */
  weight: number;
  tempName: string;
}

export interface RepairPlan {
  repairs: Repair[];
  bytesTotal: number;
}

/** What the update repairs: every row of the check that is not "ok", with its manifest entry. */
export function planRepairs(
  manifest: PatchManifest,
  checked: readonly FileCheckResult[],
): RepairPlan {
  const needed = checked.filter((row) => row.status !== 'ok');
  // The first entry of each needed row: only the needed rows' keys are held, not every file's.
  const entryOf = new Map<string, ManifestFileEntry | undefined>(
    needed.map((row) => [rowKey(row.folder, row.file), undefined]),
  );
  if (entryOf.size > 0) {
    for (const entry of manifest.files) {
      const key = rowKey(entry.folder, entry.file);
      if (entryOf.has(key) && !entryOf.get(key)) entryOf.set(key, entry);
    }
  }
  const tempNames = temporaryNames(needed);
  const repairs = needed.map((row, index): Repair => {
    const entry = entryOf.get(rowKey(row.folder, row.file));
    if (!entry) throw new Error(MANIFEST_ERRORS.entry);
    const tempName = tempNames[index] ?? '';
    return { row, entry, weight: entry.archiveSize || row.size || 0, tempName };
  });
  return { repairs, bytesTotal: repairs.reduce((sum, repair) => sum + repair.weight, 0) };
}

/** Paths compared as the platform compares them: Windows ignores letter case. */
function samePathKey(target: string, platform: NodeJS.Platform): string {
  return platform === 'win32' ? target.toLowerCase() : target;
}

export interface Deletion {
  target: string;
  relative: string;
}

/**
 * What the update deletes of what the manifest drops, one at a time as the caller walks it: a
 * path that the manifest's files also hold stays (it was just installed). A dropped entry whose
 * path is refused fails when the walk reaches it.
 */
export function* deletions(
  gameRoot: string,
  manifest: PatchManifest,
  platform: NodeJS.Platform = process.platform,
): Generator<Deletion> {
  if (manifest.deletedFiles.length === 0) return;
  // Of the manifest's files, only the paths that are also dropped are held.
  const dropped = new Set<string>();
  for (const deleted of manifest.deletedFiles as readonly DeletedFileEntry[]) {
    try {
      dropped.add(samePathKey(resolveSafePath(gameRoot, deleted.folder, deleted.file), platform));
    } catch {
      // A refused name fails below, when the walk reaches it.
    }
  }
  const kept = new Set<string>();
  for (const entry of manifest.files) {
    try {
      const target = samePathKey(resolveSafePath(gameRoot, entry.folder, entry.file), platform);
      if (dropped.has(target)) kept.add(target);
    } catch {
      // An entry the run never resolved (a patch list) cannot have been installed either.
    }
  }
  for (const deleted of manifest.deletedFiles as readonly DeletedFileEntry[]) {
    const target = resolveSafePath(gameRoot, deleted.folder, deleted.file);
    if (kept.has(samePathKey(target, platform))) continue;
    yield { target, relative: joinRelative(deleted.folder, deleted.file) };
  }
}

/**
 * Progress of the file phases, shared by all repair workers: bytes of finished rows plus what the
 * rows in flight have fetched, never going back and never past the total.
 */
export class RepairProgress {
  readonly #plan: RepairPlan;
  readonly #inflight = new Map<number, number>();
  #inflightSum = 0;
  #completedBytes = 0;
  #filesDone = 0;
  #lastFile = '';
  #lastEmit = Number.NEGATIVE_INFINITY;
  #lastBytesDone = 0;

  constructor(plan: RepairPlan) {
    this.#plan = plan;
  }

  get filesDone(): number {
    return this.#filesDone;
  }

  /** Bytes that row `index` has fetched so far. */
  fetched(index: number, bytes: number): void {
    // A row never counts for more than its weight, so a restarted or larger archive cannot
    // push the total past what the row will add when it is done.
    const weight = this.#plan.repairs[index]?.weight ?? 0;
    const counted = this.#plan.bytesTotal > 0 ? Math.min(bytes, weight) : bytes;
    this.#inflightSum += counted - (this.#inflight.get(index) ?? 0);
    this.#inflight.set(index, counted);
  }

  /** Row `index` is in place: its whole weight counts. */
  completed(index: number): void {
    this.#inflightSum -= this.#inflight.get(index) ?? 0;
    this.#inflight.delete(index);
    this.#completedBytes += this.#plan.repairs[index]?.weight ?? 0;
    this.#filesDone += 1;
  }

  /**
   * The progress to send for `phase` at `now`, or null: download progress that is not forced
   * goes out at most every PROGRESS_EMIT_MIN_MS.
   */
  event(phase: PatchPhase, file: string, forced: boolean, now: number): PatchProgress | null {
    if (!forced && phase === 'download' && now - this.#lastEmit < PROGRESS_EMIT_MIN_MS) return null;
    this.#lastEmit = now;
    if (file) this.#lastFile = file;
    const { bytesTotal } = this.#plan;
    let bytesDone = Math.max(this.#lastBytesDone, this.#completedBytes + this.#inflightSum);
    if (bytesTotal > 0) bytesDone = Math.min(bytesDone, bytesTotal);
    this.#lastBytesDone = bytesDone;
    return {
      phase,
      ...(this.#lastFile ? { currentFile: this.#lastFile } : {}),
      filesDone: this.#filesDone,
      filesTotal: this.#plan.repairs.length,
      bytesDone,
      bytesTotal,
    };
  }

  /** The last event of a run that succeeded. */
  done(): PatchProgress {
    const total = this.#plan.repairs.length;
    const { bytesTotal } = this.#plan;
    return {
      phase: 'done',
      filesDone: total,
      filesTotal: total,
      bytesDone: bytesTotal,
      bytesTotal,
      message: 'Up to date',
    };
  }
}
