// The full check: hash every entry as an exclusive run, and write the stamp and the cache when all
// are good. Only the bad rows are answered and kept for the next update of the folder.
import type { ManifestSummary, PatchCheckResult, PatchRequest } from '../../bridge/contract.js';
import { checkEntries } from './fileCheck.js';
import type { PatchManifest } from '../manifest/manifestRecord.js';
import type { RunContext } from './runContext.js';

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

export async function runFullCheck(
  context: RunContext,
  request: PatchRequest,
): Promise<PatchCheckResult> {
  const { run, folder } = context;
  const { gameRoot, manifestUrl } = request;
  let refusedAsBusy = false;
  try {
    // A cancel ends the manifest read at once, though the run has no handle yet.
    const manifest = await run.cancellableRead((signal) =>
      context.manifests.load(manifestUrl, signal),
    );
    // Read beside the hashing, and never failing: the stamp and the cache's size for the report,
    // and whether the cache file already holds what a clean check writes.
    const folderFiles = Promise.all([
      folder.readVersionStamp(gameRoot),
      folder.readCacheFacts(gameRoot, manifest),
    ]);
    let handle: AbortController;
    try {
      handle = run.begin();
    } catch (error) {
      refusedAsBusy = true;
      throw error;
    }
    // The run is held through the write, so no update can start between verdict and stamp.
    try {
      const bad = await checkEntries(
        gameRoot,
        manifest.files,
        run.control(),
        context.hashing.check,
        context.onProgress,
        true,
      );
      const needsUpdate = bad.length > 0;
      const criticalBroken = bad.some((row) => row.critical);
      const [stamp, cache] = await folderFiles;
      if (!needsUpdate) await folder.persistVerified(gameRoot, manifest, cache.current);
      if (needsUpdate) folder.keepFindings(gameRoot, bad);
      else folder.forgetFindings(gameRoot);
      const report = context.reports.record({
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
      if (context.debug.enabled()) result.debug = report;
      return result;
    } finally {
      run.end(handle);
    }
  } finally {
    if (!refusedAsBusy) run.clearCancel();
  }
}
