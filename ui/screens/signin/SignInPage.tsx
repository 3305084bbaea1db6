// The sign-in page: the form (sign-in, registration, both reset steps) while nobody is signed in
// or a sign-in is being added, else the profile card.
import '../styles/signin.css';
import type { AuthAccountSummary } from '../../../host/bridge/contract';
import type { PortalUser } from '../../foundation/api';
import { formatCountdown, nanoToTon } from '../../foundation/format';
import { useI18n } from '../../foundation/i18n';
import { ActionLabel, PageHeading, PendingActionButton } from '../../foundation/pieces';
import { displayNameOf } from '../chrome/displayName';
import { isCurrentAccount, SavedAccountButton } from '../chrome/SavedAccountButton';
import type { ProfilePasswordForm } from '../chrome/useProfilePasswordForm';
import { lockRemainingSec } from './rules';
import type { SignInFlow } from './useSignInFlow';
import type { SignInForm } from './useSignInForm';

/**
 * The page spreads all of these into whichever card it shows, and each card picks out what it
 * uses.
 */
export interface SignInPageProps {
  /**
   * Null while nobody is signed in. It stays set while a further sign-in is being added, so on its
   * own it does not decide which card appears.
   */
  user: PortalUser | null;
  /**
   * The profile card lists these from two accounts up. The form lists them from one up, but only
   * while nobody is signed in.
   */
  savedAccounts: readonly AuthAccountSummary[];
  accountSwitchBusy: boolean;
  /**
   * Has an effect only together with a user; without one the form is shown either way.
   */
  addingAccount: boolean;
  /** Back from adding a sign-in to the profile card. */
  onStopAdding: () => void;
  form: SignInForm;
  /**
   * Supplies the new password and its repetition for the last reset step. Sign-in and registration
   * take their password from form instead, so the two values never share a field.
   */
  passwordForm: Pick<ProfilePasswordForm, 'fields' | 'setField'>;
  flow: SignInFlow;
  /**
   * The time in milliseconds that a sign-in lock is measured against. The card does not read the
   * clock itself, so the remaining seconds move only when a newer value is passed in.
   */
  nowTick: number;
  onSwitch: (email: string) => void;
  onAddAccount: () => void;
  onLogout: () => void;
}

const EMAIL_PLACEHOLDER = 'player@example.com';

export function SignInPage(props: SignInPageProps) {
  const { m } = useI18n();
  // A signed-in user who is adding an account gets the form, and so does a visitor with no user.
  // The heading and the card both follow this one value, so they cannot disagree.
  const profileShown = props.user !== null && !props.addingAccount;
  // The choice of card tests props.user once more although profileShown already implies it: that
  // narrows the type to the non-null user ProfileCard requires.
  return (
    <section className="page-body signin-page" data-page-body="auth">
      <PageHeading
        kicker={m.auth.kicker}
        title={profileShown ? m.auth.profile : m.auth.login}
        subtitle={m.auth.subtitle}
      />
      {profileShown && props.user ? (
        <ProfileCard {...props} user={props.user} />
      ) : (
        <FormCard {...props} />
      )}
    </section>
  );
}

/**
 * The intersection type removes null from user, so the card reads the name, e-mail and balance
 * without a check. With a single saved account the list is left out and only the add and sign-out
 * actions remain.
 */
function ProfileCard({
  user,
  savedAccounts,
  accountSwitchBusy,
  onSwitch,
  onAddAccount,
  onLogout,
}: SignInPageProps & { user: PortalUser }) {
  const { m, interpolate } = useI18n();
  return (
    <div className="signin-card signin-card--profile">
      <div className="signin-profile__head">
        <strong className="signin-profile__name">{displayNameOf(user)}</strong>
        <span className="signin-profile__email">{user.email}</span>
        <span className="signin-profile__balance">
          {interpolate(m.auth.balanceTon, { amount: nanoToTon(user.balanceNano) })}
        </span>
      </div>
      {savedAccounts.length > 1 ? (
        <div className="signin-accounts">
          <span className="signin-accounts__label">{m.profile.accounts}</span>
          <ul>
            {savedAccounts.map((account) => {
              // One result drives both the button's current state and its badge, so the two always
              // mark the same account.
              const current = isCurrentAccount(account, user);
              return (
                <li key={account.email}>
                  <SavedAccountButton
                    account={account}
                    current={current}
                    busy={accountSwitchBusy}
                    badge={current ? m.profile.activeAccount : null}
                    onSwitch={onSwitch}
                  />
                </li>
              );
            })}
          </ul>
        </div>
      ) : null}
      <div className="signin-card__actions">
        <button type="button" className="action" onClick={onAddAccount}>
          <ActionLabel mark="+" text={m.profile.addAccount} />
        </button>
        <button type="button" className="action action--danger" onClick={onLogout}>
          <ActionLabel mark="×" text={m.auth.logout} />
        </button>
      </div>
    </div>
  );
}

/**
 * One card serves four modes. Sign-in and registration show e-mail and password; the forgot step
 * shows only the e-mail; the reset step shows a disabled e-mail field, the new password and its
 * repetition. A user is present here only while an account is being added, and then the way back
 * to the profile takes the place of the saved accounts.
 */
function FormCard({
  user,
  savedAccounts,
  accountSwitchBusy,
  onStopAdding,
  form,
  passwordForm,
  flow,
  nowTick,
  onSwitch,
}: SignInPageProps) {
  const { m, interpolate } = useI18n();
  // While a request runs, busy disables the inputs, the tabs and the links between modes, so
  // neither the mode nor the typed values can be changed from this card under a pending request.
  const { authMode: mode, authBusy: busy } = form;
  // Besides adding the repetition field, this switches the password input from form to
  // passwordForm and disables the e-mail, so the address cannot be edited here during that step.
  const resetting = mode === 'reset_password';
  // The lock belongs to one address, so typing a different e-mail brings this to 0 and typing the
  // locked one again brings the countdown back. A lock until 100,000 seen at 10,000 gives 90
  // seconds, and 999 ms left still counts as 1.
  const lockSec = lockRemainingSec(form.loginLock, form.email, nowTick);
  // A lock holds back signing in only; registration and both reset steps keep their submit button
  // even when the typed address is locked.
  const lockShown = mode === 'login' && lockSec > 0;
  // Sign-in and registration share doAuth, and the two reset steps have a function each. The
  // chosen function is called on its own and not as a method of flow, so the flow functions must
  // not rely on this.
  const submit =
    mode === 'forgot'
      ? flow.doRequestPasswordReset
      : resetting
        ? flow.doConfirmPasswordReset
        : flow.doAuth;
  // Attached to the password inputs only. The forgot step has none, so two outcomes are enough
  // here where submit needs three.
  const onEnter = (event: { key: string }) => {
    if (event.key === 'Enter') void (resetting ? flow.doConfirmPasswordReset() : flow.doAuth());
  };
  // The countdown text is handed over only while the lock is shown; null leaves the button its
  // ordinary wording.
  const label = submitLabel(
    m,
    mode,
    lockShown ? interpolate(m.auth.retryIn, { time: formatCountdown(lockSec) }) : null,
  );

  // The sign-in tab counts as selected in every mode except registration, so it stays marked
  // through both reset steps. The password input asks the browser for a stored password only in
  // sign-in mode; the other modes announce a new one, which lets a password manager offer to
  // create or save it.
  return (
    <div className="signin-card">
      {user ? (
        <button type="button" className="signin-card__back" onClick={onStopAdding}>
          {`← ${displayNameOf(user)}`}
        </button>
      ) : null}

      {!user && savedAccounts.length > 0 ? (
        <div className="signin-accounts">
          <span className="signin-accounts__label">{m.profile.accounts}</span>
          <ul>
            {savedAccounts.map((account) => (
              <li key={account.email}>
                <SavedAccountButton
                  account={account}
                  current={false}
                  busy={accountSwitchBusy}
                  badge={m.profile.switchAccount}
                  onSwitch={onSwitch}
                />
              </li>
            ))}
          </ul>
        </div>
      ) : null}

      <div className="signin-tabs" role="tablist">
        <button
          type="button"
          role="tab"
          className="signin-tabs__tab"
          aria-selected={mode !== 'register'}
          disabled={busy}
          onClick={() => flow.chooseMode('login')}
        >
          {m.auth.login}
        </button>
        <button
          type="button"
          role="tab"
          className="signin-tabs__tab"
          aria-selected={mode === 'register'}
          disabled={busy}
          onClick={() => flow.chooseMode('register')}
        >
          {m.auth.register}
        </button>
      </div>

      {mode === 'forgot' || resetting ? (
        <p className="signin-card__hint">
          {resetting ? m.auth.resetPasswordHint : m.auth.resetPassword}
        </p>
      ) : null}

      <label className="signin-field">
        <span className="signin-field__label">Email</span>
        <input
          type="email"
          autoComplete="email"
          placeholder={EMAIL_PLACEHOLDER}
          value={form.email}
          disabled={busy || resetting}
          onChange={(event) => form.setEmail(event.target.value)}
        />
      </label>

      {mode !== 'forgot' ? (
        <label className="signin-field">
          <span className="signin-field__label">
            {resetting ? m.profile.newPassword : m.auth.password}
          </span>
          <input
            type="password"
            autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
            placeholder={m.auth.passwordMinPlaceholder}
            value={resetting ? passwordForm.fields.newPassword : form.password}
            disabled={busy}
            onChange={(event) =>
              resetting
                ? passwordForm.setField('newPassword', event.target.value)
                : form.setPassword(event.target.value)
            }
            onKeyDown={onEnter}
          />
        </label>
      ) : null}

      {resetting ? (
        <label className="signin-field">
          <span className="signin-field__label">{m.profile.confirmPassword}</span>
          <input
            type="password"
            autoComplete="new-password"
            placeholder={m.auth.passwordMinPlaceholder}
            value={passwordForm.fields.confirmPassword}
            disabled={busy}
            onChange={(event) => passwordForm.setField('confirmPassword', event.target.value)}
            onKeyDown={onEnter}
          />
        </label>
      ) : null}

      <PendingActionButton
        className="signin-card__submit"
        disabled={lockShown}
        onClick={() => void submit()}
        pending={busy}
        {...label}
      />

      {mode === 'login' ? (
        <button
          type="button"
          className="signin-card__link"
          disabled={busy}
          onClick={flow.openForgot}
        >
          {m.auth.forgotPassword}
        </button>
      ) : null}
      {mode === 'forgot' || resetting ? (
        <button
          type="button"
          className="signin-card__link"
          disabled={busy}
          onClick={flow.backToLogin}
        >
          {`← ${m.auth.backToLogin}`}
        </button>
      ) : null}

      {lockShown ? (
        <p className="signin-card__lock" role="status">
          {`${m.auth.lockoutHint} `}
          <strong>{formatCountdown(lockSec)}</strong>
        </p>
      ) : null}
    </div>
  );
}

/**
 * Picks the wording of the submit button. The keys of the result are the prop names of
 * PendingActionButton, because the card spreads the object straight into it; renaming one here
 * means renaming it there.
 */
function submitLabel(
  m: ReturnType<typeof useI18n>['m'],
  mode: SignInForm['authMode'],
  lockText: string | null,
): { pendingText: string; idleMark: string; idleText: string } {
  // There is no default branch on purpose of type checking: under strict checks, a mode added to
  // SignInForm without a case here fails to compile, since the function could then end without a
  // label.
  switch (mode) {
    case 'forgot':
      return {
        pendingText: m.auth.sendingResetCode,
        idleMark: '✦',
        idleText: m.auth.sendResetCode,
      };
    case 'reset_password':
      return {
        pendingText: m.auth.resetPasswordSaving,
        idleMark: '✦',
        idleText: m.auth.resetPasswordSubmit,
      };
    case 'register':
      return { pendingText: m.auth.creating, idleMark: '✦', idleText: m.auth.createAccount };
    // The only case that uses lockText. While a lock runs it replaces the idle text, and the
    // pending text stays as it is.
    case 'login':
      return { pendingText: m.auth.loggingIn, idleMark: '›', idleText: lockText ?? m.auth.login };
  }
}
