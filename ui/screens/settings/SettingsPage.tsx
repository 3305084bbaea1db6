// The settings page: account security, the launcher's own settings, its version and the manual
// update check. The controls show the host's stored values until the host has answered a change.
import '../styles/settings.css';
import { useId, type ReactNode } from 'react';
import { formatCountdown } from '../../foundation/format';
import { useI18n } from '../../foundation/i18n';
import { ActionLabel, PageHeading, PendingActionButton } from '../../foundation/pieces';
import type { SettingsPageModel } from './useSettingsPage';

/**
 * The order here is the order of the language buttons. `as const` keeps the entries as the
 * literals 'ru' and 'en', so each one can index `languageName` in LauncherSection; a code added
 * here needs a label there too.
 */
const LANGUAGES = ['ru', 'en'] as const;

interface RowProps {
  title: string;
  hint: string;
  /**
   * Goes on the title span so that a control inside the row can take the title as its accessible
   * name through `aria-labelledby`.
   */
  titleId?: string;
  /**
   * Only `undefined` drops the control cell; a `null` child would still render an empty one.
   */
  children?: ReactNode;
}

function Row({ title, hint, titleId, children }: RowProps) {
  return (
    <div className="settings-row">
      <div className="settings-row__text">
        <span className="settings-row__title" id={titleId}>
          {title}
        </span>
        <span className="settings-row__hint">{hint}</span>
      </div>
      {children === undefined ? null : <div className="settings-row__control">{children}</div>}
    </div>
  );
}

interface ToggleRowProps {
  title: string;
  hint: string;
  checked: boolean;
  /**
   * Receives the value wanted next, worked out from `checked` and not read from the DOM event.
   */
  onChange: (next: boolean) => void;
}

/**
 * The checkbox is controlled, so a click only asks for a change. With `checked` true, a click
 * calls `onChange(false)` and the switch stays on until the parent passes false; if the write
 * fails, nothing has to be rolled back here.
 */
function ToggleRow({ title, hint, checked, onChange }: ToggleRowProps) {
  // The label element wraps only the input and a hidden track, so the switch has no text of its
  // own and borrows the row title. A generated id keeps the two toggle rows from pointing at the
  // same title.
  const titleId = useId();
  return (
    <Row title={title} hint={hint} titleId={titleId}>
      <label className="settings-switch">
        <input
          type="checkbox"
          role="switch"
          aria-labelledby={titleId}
          checked={checked}
          onChange={() => onChange(!checked)}
        />
        <span className="settings-switch__track" aria-hidden="true" />
      </label>
    </Row>
  );
}

interface SegmentProps {
  label: string;
  active: boolean;
  disabled?: boolean;
  tooltip?: string;
  onPress: () => void;
}

/**
 * `active` drives both the styling class and `aria-pressed`, so the look and the announced state
 * can't drift apart. Pressing the active segment still calls `onPress`; whether that does anything
 * is for the model to decide.
 */
function Segment({ label, active, disabled = false, tooltip, onPress }: SegmentProps) {
  return (
    <button
      type="button"
      className={active ? 'settings-segment is-active' : 'settings-segment'}
      aria-pressed={active}
      disabled={disabled}
      title={tooltip}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

function SecuritySection({ model }: { model: SettingsPageModel }) {
  const { m } = useI18n();
  const texts = m.settings;
  // Signed out, the section is a single row with no control. It has no heading to refer to, so its
  // name comes from `aria-label`.
  if (!model.signedIn) {
    return (
      <section className="settings-panel" aria-label={texts.securitySection}>
        <Row title={texts.securitySection} hint={texts.loginForSecurity} />
      </section>
    );
  }
  // Comparing with true makes a state that isn't there yet count as off: connect is offered and
  // the authenticator segment stays disabled until an answer says otherwise.
  const totpEnabled = model.security?.totpEnabled === true;
  // Undefined while there is no security state; the e-mail segment counts that as its own, so the
  // group still shows a choice.
  const method = model.security?.verifyMethod;
  // One flag covers the setup and the channel choice: while it is true, the connect button shows
  // its pending text and both segments are disabled. The authenticator segment also needs
  // `totpEnabled`, and its tooltip then tells the user to connect first.
  const busy = model.securityBusy;
  return (
    <section className="settings-panel" aria-labelledby="settings-security">
      <h2 className="settings-panel__label" id="settings-security">
        {texts.securitySection}
      </h2>
      <Row title={texts.twoFa} hint={totpEnabled ? texts.twoFaConnected : texts.twoFaConnectHint}>
        {totpEnabled ? (
          <button type="button" className="action action--danger" onClick={model.disableTwoFa}>
            <ActionLabel mark="×" text={texts.disable} />
          </button>
        ) : (
          <PendingActionButton
            onClick={() => void model.startTwoFaSetup()}
            pending={busy}
            pendingText={texts.loading}
            idleMark="✦"
            idleText={texts.connect}
          />
        )}
      </Row>
      <Row title={texts.verifyMethod} hint={texts.verifyMethodHint}>
        <div className="settings-segments" role="group" aria-label={texts.verifyMethodGroup}>
          <Segment
            label={texts.email}
            active={method === 'email' || method === undefined}
            disabled={busy}
            onPress={() => void model.chooseVerifyMethod('email')}
          />
          <Segment
            label={texts.twoFaShort}
            active={method === 'totp'}
            disabled={busy || !totpEnabled}
            tooltip={totpEnabled ? texts.verifyByTotp : texts.connectTwoFaFirst}
            onPress={() => void model.chooseVerifyMethod('totp')}
          />
        </div>
      </Row>
    </section>
  );
}

function LauncherSection({ model }: { model: SettingsPageModel }) {
  const { m, interpolate } = useI18n();
  const texts = m.settings;
  // Shared by the row title and the segment group, which makes the title the group's accessible
  // name.
  const languageId = useId();
  const { settings } = model;
  // Without settings there are no values to show, so the whole section is left out, version and
  // update button included. The return has to stay below the hooks, which must run in the same
  // order on each render.
  if (!settings) return null;
  const checking = model.updateStatus === 'checking';
  const waiting = model.cooldownSeconds > 0;
  // A running check takes precedence over the cooldown, so the label reads as checking even if
  // seconds are already counting. With 42 seconds left and no check running it shows 0:42; at 0 it
  // returns to the plain check text and the button is enabled again.
  const updateText = checking
    ? texts.checkingUpdate
    : waiting
      ? interpolate(texts.retryIn, { time: formatCountdown(model.cooldownSeconds) })
      : texts.checkUpdate;
  const languageName = { ru: texts.languageRu, en: texts.languageEn };

  return (
    <section className="settings-panel" aria-labelledby="settings-launcher">
      <h2 className="settings-panel__label" id="settings-launcher">
        {texts.launcherSection}
      </h2>
      <ToggleRow
        title={texts.closeToTray}
        hint={texts.closeToTrayHint}
        checked={settings.closeToTray}
        onChange={(closeToTray) => void model.persistSettings({ closeToTray })}
      />
      <ToggleRow
        title={texts.launchAtStartup}
        hint={texts.launchAtStartupHint}
        checked={settings.launchAtStartup}
        onChange={(launchAtStartup) => void model.persistSettings({ launchAtStartup })}
      />
      <Row title={texts.language} hint={texts.languageHint} titleId={languageId}>
        <div className="settings-segments" role="group" aria-labelledby={languageId}>
          {LANGUAGES.map((lang) => (
            <Segment
              key={lang}
              label={languageName[lang]}
              active={settings.language === lang}
              onPress={() => model.chooseLanguage(lang)}
            />
          ))}
        </div>
      </Row>
      <Row title={texts.version} hint={texts.versionHint}>
        <b className="settings-version">{`v${model.appVersion}`}</b>
      </Row>
      <div className="settings-update">
        <button
          type="button"
          className="action"
          disabled={checking || waiting}
          onClick={() => void model.checkSelfUpdateManually()}
        >
          <ActionLabel mark="↻" text={updateText} />
        </button>
        {model.isPortableBuild ? (
          <p className="settings-update__hint">{texts.portableUpdateHint}</p>
        ) : null}
      </div>
    </section>
  );
}

/**
 * Holds no state of its own: both sections read the same model and send their changes back through
 * its methods.
 */
export function SettingsPage({ model }: { model: SettingsPageModel }) {
  const { m } = useI18n();
  return (
    <section className="page-body settings-page" data-page-body="settings">
      <PageHeading
        kicker={m.settings.kicker}
        title={m.settings.title}
        subtitle={m.settings.subtitle}
      />
      <SecuritySection model={model} />
      <LauncherSection model={model} />
    </section>
  );
}
