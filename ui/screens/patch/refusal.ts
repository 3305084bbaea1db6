import { BRIDGE_ERRORS } from '../../../host/bridge/contract';
import type { ErrorTexts } from '../../catalogs';
import { friendlyError, REMOTE_PREFIX } from '../../foundation/errors';

const GAME_RUNNING_TEXTS: readonly string[] = [
  BRIDGE_ERRORS.checkWhileRunning,
  BRIDGE_ERRORS.updateWhileRunning,
];

/**
 * A run the host refused to start (the game runs, or another run is going): it says nothing
 * about the files, so the status known before it stands.
 */
export function isRefusedStart(error: unknown, errors: ErrorTexts): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (GAME_RUNNING_TEXTS.includes(message.replace(REMOTE_PREFIX, '').trim())) return true;
  return friendlyError(error, errors) === errors.updateInProgress;
}
