import type { ErrorTexts } from '../../catalogs';
import { friendlyError } from '../../foundation/errors';

/**
 * A run the host refused to start (the game runs, or another run is going): it says nothing
 * about the files, so the status known before it stands.
 */
export function isRefusedStart(error: unknown, errors: ErrorTexts): boolean {
  const text = friendlyError(error, errors);
  return text === errors.gameAlreadyRunning || text === errors.updateInProgress;
}
