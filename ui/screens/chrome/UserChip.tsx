/*
 * A single button that serves both signed-in players and guests. With a user it shows name and
 * balance and toggles the profile pop-over; without one it shows the guest texts and leads to
 * sign-in.
 */
import type { PortalUser } from '../../foundation/api';
import { nanoToTon } from '../../foundation/format';
import { useI18n } from '../../foundation/i18n';
import { displayNameOf } from './displayName';

export interface UserChipProps {
  user: PortalUser | null;
  profileOpen: boolean;
  onToggleProfile: () => void;
  onSignIn: () => void;
}

export function UserChip({ user, profileOpen, onToggleProfile, onSignIn }: UserChipProps) {
  const { m, interpolate } = useI18n();
  const name = user ? displayNameOf(user) : m.profile.guest;
  // The balance arrives in nano units and is converted before it goes into the text.
  const second = user
    ? interpolate(m.profile.balanceTon, { amount: nanoToTon(user.balanceNano) })
    : m.profile.loginPrompt;
  // profileOpen counts only with a user: a guest's chip never looks open, and undefined leaves
  // aria-expanded off the button.
  return (
    <button
      type="button"
      className={`user-chip${profileOpen && user ? ' is-open' : ''}`}
      aria-expanded={user ? profileOpen : undefined}
      onClick={user ? onToggleProfile : onSignIn}
    >
      <span className="user-chip__mark" aria-hidden="true">
        ◎
      </span>
      <span className="user-chip__text">
        <span className="user-chip__name">{name}</span>
        <span className="user-chip__second">{second}</span>
      </span>
      <span className="user-chip__chevron" aria-hidden="true">
        {user ? '⌃' : '›'}
      </span>
    </button>
  );
}
