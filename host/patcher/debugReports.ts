// What every status, check and update found and decided, kept in memory for the developer panel.
import type {
  CheckSample,
  CheckSummary,
  FileCheckResult,
  PatchDebugReport,
} from '../bridge/contract.js';

import type { PatchManifest } from './manifestRecord.js';
import { versionsMatch, type VersionStamp } from './stampRules.js';

export type { CheckSample, CheckSummary, PatchDebugReport } from '../bridge/contract.js';

export const MAX_REPORTS = 20;
const MAX_SAMPLES = 40;
const MAX_PRINTED_SAMPLES = 15;

let devMode: () => boolean = () => false;
let reports: PatchDebugReport[] = [];

/** The host tells at start-up whether it runs in development mode, which turns debugging on. */
export function setPatchDebugDevMode(probe: () => boolean): void {
  devMode = probe;
}

/** Read anew at every use, so a changed environment takes effect at once. */
export function patchDebugEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.DEBUG_PATCH === '1' || devMode();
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

/** Stamps, keeps (newest first, at most 20) and, while debugging is on, prints a report. */
export function pushPatchDebug(
  report: Omit<PatchDebugReport, 'at'>,
  now: Date = new Date(),
): PatchDebugReport {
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
  reports = [stamped, ...reports].slice(0, MAX_REPORTS);
  if (patchDebugEnabled()) {
    for (const line of formatPatchDebugLines(stamped)) console.log(line);
  }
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

/** Builds, keeps and prints the report of a status, a check or an update. */
export function reportPatchRun(facts: PatchRunFacts): PatchDebugReport {
  const summary = summarizeCheckResults(facts.rows, facts.checked);
  return pushPatchDebug({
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
  });
}

export function listPatchDebugReports(): PatchDebugReport[] {
  return reports.map((report) => ({ ...report }));
}

export function clearPatchDebugReports(): void {
  reports = [];
}
