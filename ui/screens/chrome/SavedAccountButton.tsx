// A saved sign-in as a button that switches to it, shared by the profile pop-over and the sign-in page.
import type { AuthAccountSummary } from '../../../host/bridge/contract';
import type { PortalUser } from '../../foundation/api';
import { displayNameOf } from './displayName';

/** The host's active sign-in, or the one of the signed-in user (the host may lag behind a switch). */
export function isCurrentAccount(account: AuthAccountSummary, user: PortalUser | null): boolean {
  return (
    account.active || (user !== null && account.email.toLowerCase() === user.email.toLowerCase())
  );
}

export interface SavedAccountButtonProps {
  account: AuthAccountSummary;
  current: boolean;
  busy: boolean;
  /** The badge beside the address, none when null. */
  badge: string | null;
  onSwitch(email: string): void;
}

export function SavedAccountButton({
  account,
  current,
  busy,
  badge,
  onSwitch,
}: SavedAccountButtonProps) {
  return (
    <button
      type="button"
      className={`saved-account${current ? ' is-current' : ''}`}
      disabled={current || busy}
      aria-current={current ? 'true' : undefined}
      onClick={() => onSwitch(account.email)}
    >
      <strong>{displayNameOf(account)}</strong>
      <span>{account.email}</span>
      {badge === null ? null : <em className="saved-account__badge">{badge}</em>}
    </button>
  );
}
