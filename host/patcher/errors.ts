// The updater's own failure texts beside those of its parts (manifest, download, paths, ZIP): the
// UI's error mapping reads them, so they live in tables that its contract test walks.

export const PATCH_ERRORS = {
  /** The one text every cancelled check, update, download or hash fails with. */
  cancelled: 'Cancelled',
  busy: 'Обновление уже выполняется',
  archiveHashMismatch: 'Archive hash mismatch for ',
  extractedSizeMismatch: 'Size mismatch for ',
  extractedHashMismatch: 'Hash mismatch after extract for ',
  criticalStillInvalid: 'Critical files still invalid after update: ',
  hashWorkerStopped: 'Hash worker stopped',
  noBytesWritten: 'Write failed: no bytes written',
} as const;

export const CANCELLED_MESSAGE = PATCH_ERRORS.cancelled;

export function cancelledError(): Error {
  return new Error(CANCELLED_MESSAGE);
}

export function isCancelledFailure(error: unknown): boolean {
  return error instanceof Error && error.message === CANCELLED_MESSAGE;
}
