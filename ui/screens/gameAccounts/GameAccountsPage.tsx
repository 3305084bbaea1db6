// The game accounts page: the player's accounts of the selected game, the create form and the
// password change form. Portal texts (logins, statuses) are shown as text.
import '../styles/gameAccounts.css';
import { Fragment, type FormEvent } from 'react';
import type { GameAccount, GameInfo } from '../../foundation/api';
import { useI18n } from '../../foundation/i18n';
import { ActionLabel, PageHeading, PendingActionButton } from '../../foundation/pieces';
import { accountBadges, accountFacts } from './accountRows';
import { passwordChangeAccount, type GameAccountActions } from './useGameAccountActions';
import type { GameAccountFields, GameAccounts } from './useGameAccounts';

/**
 * The page holds no state of its own: `accounts` carries the loaded list, the form fields and
 * which form is open, while `actions` sends the requests and opens or closes the forms.
 */
export interface GameAccountsPageProps {
  signedIn: boolean;
  selectedGame: GameInfo | null;
  accounts: GameAccounts;
  actions: GameAccountActions;
}

/**
 * Limiting `name` to the keys of the fields keeps an input from writing a field that no form
 * reads.
 */
type SetField = (name: keyof GameAccountFields, value: string) => void;

export function GameAccountsPage({
  signedIn,
  selectedGame,
  accounts,
  actions,
}: GameAccountsPageProps) {
  const { m, interpolate } = useI18n();
  const texts = m.accounts;
  const info = accounts.accountsInfo;
  // With no list loaded (`null`) nothing can be managed either, the same as when the portal
  // answers that its adapter is not configured.
  const manageable = info !== null && info.adapterConfigured === true;
  // Besides the submit buttons of both forms, this also gates the toolbar's create button, so a
  // form is not offered when its request could not be made.
  const canSubmit = signedIn && selectedGame !== null && manageable;
  // This is null when no password form is open, but also when the remembered id is not in the
  // loaded list; the page then falls back to the list.
  const target = passwordChangeAccount(accounts);
  // The updater merges into the fields it is handed, not those of this render, so setting the
  // login and then the password before a render keeps both.
  const setField: SetField = (name, value) =>
    accounts.setFields((fields) => ({ ...fields, [name]: value }));

  // One body is chosen, in this order: the create form, the password form, the list. If both forms
  // were marked open, the create form would win.
  let body;
  if (accounts.createOpen) {
    body = (
      <CreateForm
        fields={accounts.fields}
        setField={setField}
        busy={accounts.accountBusy}
        canSubmit={canSubmit}
        actions={actions}
      />
    );
  } else if (target) {
    body = (
      <PasswordForm
        account={target}
        fields={accounts.fields}
        setField={setField}
        busy={accounts.accountBusy}
        canSubmit={canSubmit}
        actions={actions}
      />
    );
  } else {
    // A list that is not loaded reads like an empty one: a count of 0 and the empty box, with the
    // create button disabled through `canSubmit`.
    const items = info?.items ?? [];
    body = (
      <>
        <div className="accounts-toolbar">
          <span className="accounts-toolbar__count">
            {interpolate(texts.count, { n: items.length })}
          </span>
          <button
            type="button"
            className="action action--primary"
            disabled={!canSubmit}
            onClick={actions.openCreateForm}
          >
            <ActionLabel mark="✦" text={texts.create} />
          </button>
        </div>
        {items.length === 0 ? (
          <div className="accounts-empty">
            <strong>{texts.empty}</strong>
            <span>{texts.emptyHint}</span>
          </div>
        ) : (
          <ul className="accounts-list">
            {items.map((account) => (
              <AccountRow
                key={String(account.id)}
                account={account}
                canChange={manageable && !accounts.accountBusy}
                onChange={() => actions.openPasswordForm(account)}
              />
            ))}
          </ul>
        )}
      </>
    );
  }

  // Signed out, the hint replaces everything below the heading, even a body already built above.
  // The alert needs a loaded answer that says the adapter is off; a list that is merely absent
  // raises none. The rows stay visible under the alert, with their links disabled.
  return (
    <section className="page-body accounts-page" data-page-body="accounts">
      <PageHeading kicker={texts.kicker} title={texts.title} subtitle={texts.subtitle} />
      {!signedIn ? (
        <p className="accounts-page__hint">{texts.loginFirst}</p>
      ) : (
        <>
          {info !== null && !info.adapterConfigured ? (
            <p className="accounts-page__error" role="alert">
              {texts.adapterDisabled}
            </p>
          ) : null}
          {body}
        </>
      )}
    </section>
  );
}

function AccountRow({
  account,
  canChange,
  onChange,
}: {
  account: GameAccount;
  /**
   * False while a request runs or the accounts cannot be managed, so no password form opens from a
   * row in the middle of another change.
   */
  canChange: boolean;
  onChange: () => void;
}) {
  const { m, locale } = useI18n();
  const texts = m.accounts;
  // `data-status` carries the raw status rather than its translated label, so it stays the same in
  // every language.
  return (
    <li className="accounts-row" data-status={account.status}>
      <div className="accounts-row__main">
        <strong className="accounts-row__login">{account.login}</strong>
        <span className="accounts-row__facts">
          {accountFacts(account, texts, locale).map((fact, index) => (
            // A line breaks between the facts, never inside a date.
            <Fragment key={fact}>
              {index > 0 ? ' · ' : ''}
              <span className="accounts-row__fact">{fact}</span>
            </Fragment>
          ))}
        </span>
        <button
          type="button"
          className="accounts-row__link"
          disabled={!canChange}
          onClick={onChange}
        >
          {texts.changePassword}
        </button>
      </div>
      <div className="accounts-row__badges">
        {accountBadges(account, texts).map((badge) => (
          <span
            key={badge.kind}
            className={`accounts-badge accounts-badge--${badge.kind}`}
            data-status={badge.status}
          >
            {badge.text}
          </span>
        ))}
      </div>
    </li>
  );
}

/**
 * Both forms get the same `fields` object, and each reads and writes just its own two keys of it.
 */
interface FormProps {
  fields: GameAccountFields;
  setField: SetField;
  busy: boolean;
  canSubmit: boolean;
  actions: GameAccountActions;
}

/**
 * Without `preventDefault` the browser would submit the form itself and reload the page. The
 * promise is deliberately not awaited: the actions report a refused request through a notice, not
 * back to the form.
 */
function submitting(action: () => Promise<void>) {
  return (event: FormEvent) => {
    event.preventDefault();
    void action();
  };
}

/**
 * The form does not close itself. The submit action empties and closes it once the portal has
 * created the account; after a refusal it stays open with its input.
 */
function CreateForm({ fields, setField, busy, canSubmit, actions }: FormProps) {
  const { m } = useI18n();
  const texts = m.accounts;
  return (
    <form className="accounts-form" onSubmit={submitting(actions.submitCreateGameAccount)}>
      <h2 className="accounts-form__title">{texts.createTitle}</h2>
      <AccountField label={texts.login} name="login" fields={fields} setField={setField} />
      <AccountField label={texts.password} name="password" fields={fields} setField={setField} />
      <FormActions
        busy={busy}
        canSubmit={canSubmit}
        busyText={texts.creating}
        idleText={texts.create}
        onCancel={actions.closeCreateForm}
      />
    </form>
  );
}

/**
 * The length and the match of the two passwords are checked in the submit action, not here. The
 * form stays open behind the code dialog, because the action clears its target only once the code
 * is confirmed.
 */
function PasswordForm({
  account,
  fields,
  setField,
  busy,
  canSubmit,
  actions,
}: FormProps & { account: GameAccount }) {
  const { m, interpolate } = useI18n();
  const texts = m.accounts;
  return (
    <form className="accounts-form" onSubmit={submitting(actions.submitGameAccountPasswordChange)}>
      <h2 className="accounts-form__title">
        {interpolate(texts.changePasswordTitle, { login: account.login })}
      </h2>
      <p className="accounts-form__hint">{texts.changePasswordHint}</p>
      <AccountField
        label={texts.newPassword}
        name="newPassword"
        fields={fields}
        setField={setField}
      />
      <AccountField
        label={texts.confirmPassword}
        name="confirmPassword"
        fields={fields}
        setField={setField}
      />
      <FormActions
        busy={busy}
        canSubmit={canSubmit}
        busyText={texts.changing}
        idleText={texts.changePassword}
        onCancel={actions.closePasswordForm}
      />
    </form>
  );
}

/**
 * Submitting goes through the form's `onSubmit`, so Enter in a field and a click take the same
 * path. Cancel needs `type="button"`, as a button inside a form submits by default, and it is
 * disabled while busy so the form cannot be cancelled under a running request.
 */
function FormActions({
  busy,
  canSubmit,
  busyText,
  idleText,
  onCancel,
}: {
  busy: boolean;
  canSubmit: boolean;
  busyText: string;
  idleText: string;
  onCancel: () => void;
}) {
  const { m } = useI18n();
  return (
    <div className="accounts-form__actions">
      <PendingActionButton
        type="submit"
        disabled={!canSubmit}
        pending={busy}
        pendingText={busyText}
        idleMark="✦"
        idleText={idleText}
      />
      <button type="button" className="action" disabled={busy} onClick={onCancel}>
        <ActionLabel mark="×" text={m.accounts.cancel} />
      </button>
    </div>
  );
}

/** One labelled input of the forms; every field but the login is a password input. */
function AccountField({
  label,
  name,
  fields,
  setField,
}: {
  label: string;
  name: keyof GameAccountFields;
  fields: GameAccountFields;
  setField: SetField;
}) {
  // `new-password` tells the browser that this is not a saved password to fill in. Spell checking
  // is turned off for the login, which need not be a word.
  const isLogin = name === 'login';
  // The input sits inside its label, which ties the two together without an id. Its value comes
  // from `fields`, so emptying them in an action empties the input too.
  return (
    <label className="accounts-field">
      <span className="accounts-field__label">{label}</span>
      <input
        type={isLogin ? 'text' : 'password'}
        autoComplete={isLogin ? 'off' : 'new-password'}
        spellCheck={isLogin ? false : undefined}
        value={fields[name]}
        onChange={(event) => setField(name, event.target.value)}
      />
    </label>
  );
}
