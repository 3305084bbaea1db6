// Start-up clean-up: whole-file writes cut short by a crash leave temporary files beside the
// settings and the credential stores (some holding encrypted copies of removed sign-ins).
import { join } from 'node:path';
import { removeStaleTempFiles } from '../core/fs/atomicWrite.js';
import { SECURE_FOLDER } from '../core/constants.js';
import type { HostLog } from '../core/log.js';

export async function removeLeftoverTempFiles(userData: string, log: HostLog): Promise<void> {
  for (const folder of [userData, join(userData, SECURE_FOLDER)]) {
    try {
      const removed = await removeStaleTempFiles(folder);
      if (removed.length > 0) log.info(`[main] removed ${removed.length} leftover temporary files`);
    } catch (error) {
      // A leftover that cannot be removed must not stop the start; the next start tries again.
      log.warn('[main] leftover temporary files not removed:', String(error));
    }
  }
}
