import type { PatchDebugReport } from '../../../host/bridge/contract';
import { PATCH_DEBUG_REPORT_LIMIT } from './types';

/** The list with `report` first, cut to the newest 20. */
export function withReport(
  reports: readonly PatchDebugReport[],
  report: PatchDebugReport,
): PatchDebugReport[] {
  return [report, ...reports].slice(0, PATCH_DEBUG_REPORT_LIMIT);
}
