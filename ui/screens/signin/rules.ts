// The sign-in form's input rules and the sign-in lock, apart from React.

/** Trimmed and lower-cased: the form of an e-mail that every check and request uses. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

/** One at sign with a full stop after it, no white space, nothing empty around them. */
export function isValidEmail(email: string): boolean {
  return EMAIL_RULE.test(normalizeEmail(email));
}

const LETTER = /[A-Za-zА-Яа-яЁё]/u;
const DIGIT = /[0-9]/u;

/** The portal's password rule: 8 characters or more, a Latin or Russian letter and a digit. */
export function isSitePassword(password: string): boolean {
  return password.length >= 8 && LETTER.test(password) && DIGIT.test(password);
}

/**
 * Why a new site password and its repetition cannot be sent (the catalog's text), or null when they
 * can: the password rule first, then the repetition.
 */
export function newPasswordError(
  password: string,
  repeated: string,
  texts: { newPasswordTooShort: string; passwordsMismatch: string },
): string | null {
  if (!isSitePassword(password)) return texts.newPasswordTooShort;
  return password === repeated ? null : texts.passwordsMismatch;
}

/** A sign-in lock for one normalized e-mail until `until` (ms since the epoch). */
export interface LoginLock {
  email: string;
  until: number;
}

/** Seconds left of the lock for this e-mail at `now`; 0 when it does not hold for it. */
export function lockRemainingSec(lock: LoginLock | null, email: string, now: number): number {
  if (!lock || lock.until <= now || lock.email !== normalizeEmail(email)) return 0;
  return Math.ceil((lock.until - now) / 1000);
}

/** A challenge's resend cooldown: the portal's seconds, 60 when it gives none or 0. */
export function cooldownOrDefault(resendIn: unknown): number {
  return typeof resendIn === 'number' && resendIn > 0 ? resendIn : 60;
}
