/*
 * Renders the signed-in user's dialog: identity and balance, a password form that opens in place,
 * the saved sign-ins and logout. It keeps no state itself. The form's open flag and texts live in
 * passwordForm, the busy flags come from the parent, and every action leaves through a callback,
 * so the pop-over can be unmounted and shown again with the typed text still there.
 */
import type { AuthAccountSummary } from '../../../host/bridge/contract';
import type { PortalUser } from '../../foundation/api';
import { nanoToTon } from '../../foundation/format';
import { useI18n } from '../../foundation/i18n';
import { PendingActionButton } from '../../foundation/pieces';
import { displayNameOf } from './displayName';
import { isCurrentAccount, SavedAccountButton } from './SavedAccountButton';
import type { ProfilePasswordFields, ProfilePasswordForm } from './useProfilePasswordForm';

export interface ProfilePopoverProps {
  /**
   * Never null here: the caller must render the pop-over only for a signed-in user.
   */
  user: PortalUser;
  savedAccounts: readonly AuthAccountSummary[];
  /**
   * Disables switching and adding an account while a switch runs. Logout stays available.
   */
  accountSwitchBusy: boolean;
  onSwitch: (email: string) => void;
  onAddAccount: () => void;
  onLogout: () => void;
  passwordForm: ProfilePasswordForm;
  /**
   * While true, the save button shows its pending text and cancel is disabled.
   */
  passwordBusy: boolean;
  onChangePassword: () => void;
}

/**
 * Each field name is used as the React key, the key into the form's values and the key into
 * m.profile for the placeholder and label, so a new entry needs a message of the same name. Order
 * matters: the last entry is the one that gets the Enter handler.
 */
const PASSWORD_INPUTS: ReadonlyArray<{
  field: keyof ProfilePasswordFields;
  autoComplete: 'current-password' | 'new-password';
}> = [
  { field: 'currentPassword', autoComplete: 'current-password' },
  { field: 'newPassword', autoComplete: 'new-password' },
  { field: 'confirmPassword', autoComplete: 'new-password' },
];

export function ProfilePopover({
  user,
  savedAccounts,
  accountSwitchBusy,
  onSwitch,
  onAddAccount,
  onLogout,
  passwordForm,
  passwordBusy,
  onChangePassword,
}: ProfilePopoverProps) {
  const { m } = useI18n();
  const { fields, setField } = passwordForm;
  return (
    <div className="profile-popover" role="dialog" aria-label={displayNameOf(user)}>
      <div className="profile-popover__head">
        <strong className="profile-popover__name">{displayNameOf(user)}</strong>
        <span className="profile-popover__email">{user.email}</span>
      </div>

      <div className="profile-popover__balance">
        <span>{m.profile.balance}</span>
        <strong>{`${nanoToTon(user.balanceNano)} TON`}</strong>
      </div>

      {passwordForm.open ? (
        <div className="profile-popover__password">
          {PASSWORD_INPUTS.map(({ field, autoComplete }, index) => (
            <input
              key={field}
              type="password"
              autoComplete={autoComplete}
              placeholder={m.profile[field]}
              aria-label={m.profile[field]}
              value={fields[field]}
              onChange={(event) => setField(field, event.target.value)}
              onKeyDown={
                // Only Enter in the last field saves.
                index === PASSWORD_INPUTS.length - 1
                  ? (event) => {
                      // Calls the same callback as the save button, so both ways of saving take
                      // one path.
                      if (event.key === 'Enter') onChangePassword();
                    }
                  : undefined
              }
            />
          ))}
          <div className="profile-popover__row">
            <PendingActionButton
              onClick={onChangePassword}
              pending={passwordBusy}
              pendingText={m.profile.sending}
              idleMark="✓"
              idleText={m.profile.save}
            />
            <button
              type="button"
              className="action"
              disabled={passwordBusy}
              onClick={() => passwordForm.setOpen(false)}
            >
              <span className="action__mark" aria-hidden="true">
                ×
              </span>
              <span>{m.profile.cancel}</span>
            </button>
          </div>
        </div>
      ) : (
        <button type="button" className="action" onClick={() => passwordForm.setOpen(true)}>
          {m.profile.changePassword}
        </button>
      )}

      <div className="profile-popover__accounts">
        <span className="profile-popover__label">{m.profile.accounts}</span>
        <ul>
          {savedAccounts.map((account) => {
            // True for the host's active account or for a matching e-mail in any letter case.
            // While the host lags behind a switch, two rows can be current: the old active one and
            // the user's own.
            const current = isCurrentAccount(account, user);
            // Current wins over busy. During a switch the current row keeps its active badge and
            // each other row reads as switching; when idle the others have no badge.
            const badge = current
              ? m.profile.activeAccount
              : accountSwitchBusy
                ? m.profile.switching
                : null;
            // The e-mail is the key, so savedAccounts must not hold the same address twice.
            return (
              <li key={account.email}>
                <SavedAccountButton
                  account={account}
                  current={current}
                  busy={accountSwitchBusy}
                  badge={badge}
                  onSwitch={onSwitch}
                />
              </li>
            );
          })}
        </ul>
        <button
          type="button"
          className="action"
          disabled={accountSwitchBusy}
          onClick={onAddAccount}
        >
          {m.profile.addAccount}
        </button>
      </div>

      <button type="button" className="action action--danger" onClick={onLogout}>
        {m.profile.logout}
      </button>
    </div>
  );
}
