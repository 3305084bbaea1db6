// What a failed sign-in or registration leads to, decided from the failure alone.
import { ApiError } from '../../foundation/api';
import type { LoginLock } from './rules';

const DEFAULT_LOCK_SEC = 300;
const DEFAULT_RESEND_SEC = 60;

export type AuthFailure =
  /** The address is not confirmed yet: the registration code dialog opens instead. */
  | { kind: 'unverified'; email: string; resendIn: number }
  | { kind: 'locked'; lock: LoginLock; waitSec: number }
  /** Wrong e-mail or password; `remaining` only when the portal counts attempts. */
  | { kind: 'invalid'; remaining: number | null }
  | { kind: 'other' };

function numberOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function classifyAuthFailure(error: unknown, email: string, now: number): AuthFailure {
  if (!(error instanceof ApiError)) return { kind: 'other' };
  const details = error.details ?? {};
  switch (error.code) {
    case 'EMAIL_NOT_VERIFIED': {
      const target =
        typeof details.email === 'string' && details.email.trim() !== '' ? details.email : email;
      const resendIn = numberOr(
        details.resendIn,
        numberOr(details.retryAfterSec, DEFAULT_RESEND_SEC),
      );
      return { kind: 'unverified', email: target, resendIn };
    }
    case 'LOGIN_LOCKED': {
      const waitSec = numberOr(details.retryAfterSec, DEFAULT_LOCK_SEC);
      const until = numberOr(details.lockedUntil, now + waitSec * 1000);
      return { kind: 'locked', lock: { email, until }, waitSec };
    }
    case 'INVALID_CREDENTIALS':
      return { kind: 'invalid', remaining: numberOr(details.remainingAttempts, null) };
    default:
      return { kind: 'other' };
  }
}
