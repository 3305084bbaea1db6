// The game folder's reads and writes that the runs make: the version stamp, the hash cache, and
// the bad rows of the last full check, which the next update of that folder repairs.
import { mkdir } from 'node:fs/promises';
import type { FileCheckResult } from '../../bridge/contract.js';
import {
  countManifestCache,
  readCacheFacts,
  readManifestCacheFile,
  readVersionStamp,
  writeManifestCache,
  writeVersionStamp,
} from '../gameFolder/gameFolder.js';
import type { GameFolderAccess } from './runContext.js';
import { findingsKey } from './updatePlan.js';

export function createGameFolderAccess(): GameFolderAccess {
  const findings = new Map<string, FileCheckResult[]>();
  return {
    readVersionStamp,
    readManifestCacheFile,
    readCacheFacts,
    countManifestCache,
    async persistVerified(gameRoot, manifest, cacheFileIsCurrent = false) {
      // A first install with nothing to fetch has made no folder yet.
      await mkdir(gameRoot, { recursive: true });
      await writeVersionStamp(gameRoot, manifest);
      await writeManifestCache(gameRoot, manifest, cacheFileIsCurrent);
    },
    findings: (gameRoot) => findings.get(findingsKey(gameRoot)),
    keepFindings: (gameRoot, rows) => findings.set(findingsKey(gameRoot), rows),
    forgetFindings: (gameRoot) => findings.delete(findingsKey(gameRoot)),
  };
}
