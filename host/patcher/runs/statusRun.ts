// The quick status: the stamp against the manifest, and the critical files hashed unless a run is
// in progress.
import type { FileCheckResult, PatchStatus } from '../../bridge/contract.js';
import { checkEntries } from './fileCheck.js';
import type { RunContext } from './runContext.js';
import { versionsMatch } from '../gameFolder/stampRules.js';
import { criticalEntries } from './updatePlan.js';

/**
 * Compares the stamp first and hashes critical files second, then reports the two results
 * separately: needsUpdate covers the version alone, while the debug report's needsUpdate also
 * turns true for a broken critical file.
 */
export async function runStatus(
  context: RunContext,
  gameRoot: string,
  manifestUrl: string,
): Promise<PatchStatus> {
  const { run, folder } = context;
  const manifest = await context.manifests.load(manifestUrl);
  const stamp = await folder.readVersionStamp(gameRoot);
  const matches = versionsMatch(stamp, manifest);
  const critical = criticalEntries(manifest);
  let rows: FileCheckResult[] = [];
  // While a run is in progress nothing is hashed and rows stays empty, so criticalBroken is then
  // false because no file was looked at, not because the files were found intact.
  if (critical.length > 0 && !run.busy) {
    rows = await checkEntries(
      gameRoot,
      critical,
      run.control(),
      context.hashing.check,
      context.onProgress,
    );
  }
  const criticalBroken = rows.some((row) => row.status !== 'ok');
  // Only its size is reported: counted without keeping the cache.
  const cacheEntries = await folder.countManifestCache(gameRoot);
  const report = context.reports.record({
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
  // Set only when present, so the answer has no gameId key otherwise.
  if (manifest.gameId !== undefined) status.gameId = manifest.gameId;
  // The report is recorded on every status; the flag decides only whether the answer carries it.
  if (context.debug.enabled()) status.debug = report;
  return status;
}
