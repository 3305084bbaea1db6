// Which failures forget a saved sign-in, and where the signed-in user's own refresh token is.
import type { LauncherBridge } from '../../../host/bridge/contract';
import { ApiError } from '../../foundation/api';
import { isValidEmail } from '../signin/rules';

/** The portal refused the refresh token itself; anything else leaves it stored. */
export function isRejectedRefresh(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    (error.status === 401 || error.code === 'INVALID_REFRESH' || error.code === 'SESSION_REVOKED')
  );
}

/**
 * A saved sign-in with a real address; an earlier token saved without one carries the host's
 * placeholder, which is no address.
 */
export function hasRealEmail(email: string): boolean {
  return isValidEmail(email);
}

/**
 * The refresh token of this user's own saved sign-in. The host's active sign-in may be another
 * one for a moment (a switch under way), so it is taken only when it is this user's; otherwise
 * this user's sign-in is made active again, which also brings the host back in line with the
 * screens. Null when the host holds no sign-in for the user.
 */
export async function ownRefreshToken(
  bridge: LauncherBridge,
  email: string,
): Promise<string | null> {
  const wanted = email.trim().toLowerCase();
  const active = await bridge.getActiveAuthAccount();
  if (active && active.email.toLowerCase() === wanted) return active.refreshToken;
  const own = await bridge.setActiveAuthAccount(wanted);
  return own?.refreshToken ?? null;
}
