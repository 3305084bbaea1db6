// The self-update check's rate limit: its cool-down, and the failure that tells the page how
// long to wait.
import { SELF_UPDATE_RATE_LIMIT_PREFIX } from '../core/failureTexts.js';

/** Milliseconds that must pass after a check was started before the next one may start. */
export const SELF_UPDATE_CHECK_COOLDOWN_MS = 60000;

export class SelfUpdateRateLimitError extends Error {
  readonly retryAfterSec: number;

  constructor(retryAfterSec: number) {
    super(`${SELF_UPDATE_RATE_LIMIT_PREFIX}${retryAfterSec}`);
    this.name = 'SelfUpdateRateLimitError';
    this.retryAfterSec = retryAfterSec;
  }
}
