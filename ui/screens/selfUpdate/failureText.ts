// The player-facing text of a self-update failure: the self-updater's own texts each have a
// catalog text; any other failure goes through the general error mapping.
import { SELF_UPDATE_FAILURE_TEXTS } from '../../../host/bridge/contract';
import { friendlyError, REMOTE_PREFIX } from '../../foundation/errors';
import type { Messages } from '../shell/types';

type HostFailure = keyof typeof SELF_UPDATE_FAILURE_TEXTS;

const HOST_FAILURES = Object.keys(SELF_UPDATE_FAILURE_TEXTS) as HostFailure[];

function hostFailureOf(error: unknown): HostFailure | undefined {
  const text = error instanceof Error ? error.message : error;
  if (typeof text !== 'string') return undefined;
  const cleaned = text.replace(REMOTE_PREFIX, '').trim();
  return HOST_FAILURES.find((failure) => SELF_UPDATE_FAILURE_TEXTS[failure] === cleaned);
}

export function selfUpdateFailureText(error: unknown, m: Messages, fallback: string): string {
  const failure = hostFailureOf(error);
  return failure ? m.modal.selfUpdate.failures[failure] : friendlyError(error, m.errors, fallback);
}
