import type { PatchDebugReport } from '../../../host/bridge/contract';

/** The ten label and value rows of the newest report. */
export function summaryRows(report: PatchDebugReport): Array<readonly [string, string]> {
  return [
    ['op', report.op],
    ['manifest', report.manifestVersion],
    ['local', report.localVersion ?? '—'],
    ['versionsMatch', String(report.versionsMatch === true)],
    ['cache', report.usedCache ? `${report.cacheEntries} entries` : 'ignored'],
    ['candidates', String(report.candidates)],
    ['needed', String(report.needed)],
    ['ok/miss/mis', `${report.ok}/${report.missing}/${report.mismatch}`],
    ['criticalBroken', String(report.criticalBroken)],
    ['needsUpdate', String(report.needsUpdate === true)],
  ];
}

/** One history entry: the UTC time of day of the stamp, then the counts. */
export function historyLine(report: PatchDebugReport): string {
  const time = report.at.slice(11, 19);
  return (
    `${time} ${report.op} v${report.manifestVersion} needed=${report.needed}` +
    ` miss=${report.missing} mis=${report.mismatch}`
  );
}
