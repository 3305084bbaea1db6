import type { AuthAccountSummary } from '../../../host/bridge/contract';
import type { PortalUser } from '../../foundation/api';
import { useI18n } from '../../foundation/i18n';
import { PendingActionLabel } from '../../foundation/pieces';
import { nanoToTon } from '../format';
import type { ProfilePasswordForm } from '../session/useProfilePasswordForm';
import { displayNameOf } from './displayName';

export interface ProfilePopoverProps {
  user: PortalUser;
  savedAccounts: readonly AuthAccountSummary[];
  accountSwitchBusy: boolean;
  onSwitch: (email: string) => void;
  onAddAccount: () => void;
  onLogout: () => void;
  passwordForm: ProfilePasswordForm;
  passwordBusy: boolean;
  onChangePassword: () => void;
}

function isCurrent(account: AuthAccountSummary, user: PortalUser): boolean {
  return account.active || account.email.toLowerCase() === user.email.toLowerCase();
}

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
          <input
            type="password"
            autoComplete="current-password"
            placeholder={m.profile.currentPassword}
            aria-label={m.profile.currentPassword}
            value={fields.currentPassword}
            onChange={(event) => setField('currentPassword', event.target.value)}
          />
          <input
            type="password"
            autoComplete="new-password"
            placeholder={m.profile.newPassword}
            aria-label={m.profile.newPassword}
            value={fields.newPassword}
            onChange={(event) => setField('newPassword', event.target.value)}
          />
          <input
            type="password"
            autoComplete="new-password"
            placeholder={m.profile.confirmPassword}
            aria-label={m.profile.confirmPassword}
            value={fields.confirmPassword}
            onChange={(event) => setField('confirmPassword', event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') onChangePassword();
            }}
          />
          <div className="profile-popover__row">
            <button
              type="button"
              className={`action action--primary${passwordBusy ? ' is-pending' : ''}`}
              disabled={passwordBusy}
              aria-busy={passwordBusy}
              onClick={onChangePassword}
            >
              <PendingActionLabel
                pending={passwordBusy}
                pendingText={m.profile.sending}
                idleMark="✓"
                idleText={m.profile.save}
              />
            </button>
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
            const current = isCurrent(account, user);
            return (
              <li key={account.email}>
                <button
                  type="button"
                  className={`saved-account${current ? ' is-current' : ''}`}
                  disabled={current || accountSwitchBusy}
                  aria-current={current ? 'true' : undefined}
                  onClick={() => onSwitch(account.email)}
                >
                  <strong>{displayNameOf(account)}</strong>
                  <span>{account.email}</span>
                  {current ? (
                    <em className="saved-account__badge">{m.profile.activeAccount}</em>
                  ) : accountSwitchBusy ? (
                    <em className="saved-account__badge">{m.profile.switching}</em>
                  ) : null}
                </button>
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
