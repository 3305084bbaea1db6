// What every status, check and update found and decided, kept in memory for the developer panel.
import type {
  CheckSample,
  CheckSummary,
  FileCheckResult,
  PatchDebugReport,
} from '../../bridge/contract.js';

import type { PatchManifest } from '../manifest/manifestRecord.js';
import { versionsMatch, type VersionStamp } from '../gameFolder/stampRules.js';

export type { CheckSample, CheckSummary, PatchDebugReport } from '../../bridge/contract.js';

export const MAX_REPORTS = 20;
const MAX_SAMPLES = 40;
const MAX_PRINTED_SAMPLES = 15;

/** The switches of patch debugging, read anew at every use so a changed environment counts at once. */
export interface PatchDebugFlags {
  /** Reports are printed and the answers carry them. */
  enabled(): boolean;
  /** An update hashes every eligible entry although the version stamp matches. */
  forceFullVerify(): boolean;
}

/** Development mode turns debugging on as `DEBUG_PATCH` does. */
export function patchDebugFlags(
  env: Record<string, string | undefined> = process.env,
  isDev = false,
): PatchDebugFlags {
  return {
    enabled: () => env.DEBUG_PATCH === '1' || isDev,
    forceFullVerify: () => env.DEBUG_PATCH_FULL === '1',
  };
}

/** `checked` counts the files where the rows hold only the bad ones. */
export function summarizeCheckResults(
  rows: readonly FileCheckResult[],
  checked = rows.length,
): CheckSummary {
  let missing = 0;
  let mismatch = 0;
  let criticalBroken = 0;
  const samples: CheckSample[] = [];
  for (const row of rows) {
    if (row.status === 'ok') continue;
    if (row.status === 'missing') missing += 1;
    else mismatch += 1;
    if (row.critical) criticalBroken += 1;
    if (samples.length < MAX_SAMPLES) {
      samples.push({
        path: `${row.folder}/${row.file}`,
        status: row.status,
        critical: row.critical,
        size: row.size,
      });
    }
  }
  return {
    checked,
    ok: checked - missing - mismatch,
    missing,
    mismatch,
    criticalBroken,
    needsUpdate: missing + mismatch > 0,
    samples,
  };
}

export function formatPatchDebugLines(report: PatchDebugReport): string[] {
  const cache = report.usedCache ? String(report.cacheEntries) : 'off';
  const lines = [
    `[patch-debug] ${report.op} v${report.manifestVersion} local=${report.localVersion ?? 'none'}` +
      ` cache=${cache} candidates=${report.candidates} needed=${report.needed}` +
      ` missing=${report.missing} mismatch=${report.mismatch}`,
  ];
  for (const note of report.notes) lines.push(`  note: ${note}`);
  for (const sample of report.samples.slice(0, MAX_PRINTED_SAMPLES)) {
    lines.push(`  ${sample.status}${sample.critical ? ' CRITICAL' : ''} ${sample.path}`);
  }
  return lines;
}

/** A report stamped with the time of recording. */
function stampReport(report: Omit<PatchDebugReport, 'at'>, now: Date): PatchDebugReport {
  // Built member by member: the panel and the console show the members in this order.
  const stamped: PatchDebugReport = {
    op: report.op,
    gameRoot: report.gameRoot,
    manifestUrl: report.manifestUrl,
    manifestVersion: report.manifestVersion,
    localVersion: report.localVersion,
    versionsMatch: report.versionsMatch,
    cacheEntries: report.cacheEntries,
    usedCache: report.usedCache,
    candidates: report.candidates,
    needed: report.needed,
    checked: report.checked,
    ok: report.ok,
    missing: report.missing,
    mismatch: report.mismatch,
    criticalBroken: report.criticalBroken,
    needsUpdate: report.needsUpdate,
    samples: report.samples.map((sample) => ({ ...sample })),
    notes: [...report.notes],
    at: now.toISOString(),
  };
  return stamped;
}

/** What a status, a check or an update knew and found; the rest of its report follows from it. */
export interface PatchRunFacts {
  op: PatchDebugReport['op'];
  gameRoot: string;
  manifestUrl: string;
  manifest: PatchManifest;
  stamp: VersionStamp | null;
  /** Members of the hash cache as read from the folder; 0 when none was read. */
  cacheEntries: number;
  usedCache: boolean;
  candidates: number;
  rows: readonly FileCheckResult[];
  /** Files checked, where `rows` holds only the bad ones. */
  checked?: number;
  /** The verdict where it is more than the rows' (a status counts the version too). */
  needsUpdate?: boolean;
  notes: string[];
}

/** The facts' report, not yet stamped. */
function reportOf(facts: PatchRunFacts): Omit<PatchDebugReport, 'at'> {
  const summary = summarizeCheckResults(facts.rows, facts.checked);
  return {
    op: facts.op,
    gameRoot: facts.gameRoot,
    manifestUrl: facts.manifestUrl,
    manifestVersion: facts.manifest.version ?? '',
    localVersion: facts.stamp?.version ?? null,
    versionsMatch: versionsMatch(facts.stamp, facts.manifest),
    cacheEntries: facts.cacheEntries,
    usedCache: facts.usedCache,
    candidates: facts.candidates,
    needed: summary.missing + summary.mismatch,
    ...summary,
    ...(facts.needsUpdate !== undefined ? { needsUpdate: facts.needsUpdate } : {}),
    notes: facts.notes,
  };
}

/** Where the updater's operations record their reports. */
export interface PatchDebugSink {
  /** Builds, keeps and prints the report of a status, a check or an update. */
  record(facts: PatchRunFacts): PatchDebugReport;
}

/** The host's kept reports: the 20 newest in memory, printed while debugging is on. */
export class PatchDebugLog implements PatchDebugSink {
  #reports: PatchDebugReport[] = [];
  readonly #flags: Pick<PatchDebugFlags, 'enabled'>;
  readonly #print: (line: string) => void;

  constructor(
    flags: Pick<PatchDebugFlags, 'enabled'>,
    print: (line: string) => void = (line) => console.log(line),
  ) {
    this.#flags = flags;
    this.#print = print;
  }

  get enabled(): boolean {
    return this.#flags.enabled();
  }

  /** Stamps, keeps (newest first, at most 20) and, while debugging is on, prints a report. */
  push(report: Omit<PatchDebugReport, 'at'>, now: Date = new Date()): PatchDebugReport {
    const stamped = stampReport(report, now);
    this.#reports = [stamped, ...this.#reports].slice(0, MAX_REPORTS);
    if (this.enabled) {
      for (const line of formatPatchDebugLines(stamped)) this.#print(line);
    }
    return stamped;
  }

  record(facts: PatchRunFacts): PatchDebugReport {
    return this.push(reportOf(facts));
  }

  /** A copy of the kept reports, newest first. */
  list(): PatchDebugReport[] {
    return this.#reports.map((report) => ({ ...report }));
  }

  clear(): void {
    this.#reports = [];
  }
}
