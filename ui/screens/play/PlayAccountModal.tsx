// The play-account dialog: the game account to play with, its password (typed, or the one the
// host remembers), the remember box, the countdown of a password lock and the recovery link.
import '../styles/playAccount.css';
import { useEffect, useRef, useState } from 'react';
import type { GameAccount } from '../../foundation/api';
import { DialogFrame } from '../../foundation/DialogFrame';
import { formatCountdown } from '../../foundation/format';
import { useI18n } from '../../foundation/i18n';
import { ActionLabel, PendingActionButton } from '../../foundation/pieces';
import { secondsUntil } from '../shell/derived';
import type { PlayAccountChoice } from './usePlayFlow';

/** Delay before the password field takes the focus, once the dialog has been drawn. */
export const FOCUS_DELAY_MS = 40;
/** The lock countdown is redrawn this often. */
export const LOCK_TICK_MS = 1000;

export interface PlayAccountModalProps {
  open: boolean;
  /** The active game accounts. */
  accounts: readonly GameAccount[];
  initialLogin: string | null;
  busy: boolean;
  suggestRecover: boolean;
  lockUntil: number | null;
  focusPasswordToken: number;
  /** The host's stored password of a login, or null. */
  loadStoredPassword: (login: string) => Promise<string | null>;
  onClose: () => void;
  onConfirm: (choice: PlayAccountChoice) => void;
  onRecoverPassword?: (login: string) => void;
}

/**
 * Drawn only while open, so a typed or loaded password leaves memory with the dialog. The
 * player's choice of the remember box outlives a closing until a confirmation goes through: a
 * password that the player chose not to keep is never kept after a failed try.
 */
export function PlayAccountModal(props: PlayAccountModalProps) {
  const [rememberChoice, setRememberChoice] = useState<boolean | null>(null);
  // The dialog closes while busy only when the play flow took the confirmation.
  const [closingBusy, setClosingBusy] = useState(false);
  if (props.open && closingBusy !== props.busy) setClosingBusy(props.busy);
  if (!props.open && closingBusy) {
    setClosingBusy(false);
    setRememberChoice(null);
  }
  if (!props.open) return null;
  return (
    <PlayAccountDialog {...props} rememberChoice={rememberChoice} onRemember={setRememberChoice} />
  );
}

interface PlayAccountDialogProps extends PlayAccountModalProps {
  /** The player's own setting of the remember box, or null while untouched (then it is on). */
  rememberChoice: boolean | null;
  onRemember: (remember: boolean) => void;
}

function firstLogin(accounts: readonly GameAccount[], initialLogin: string | null): string {
  if (initialLogin !== null && accounts.some((account) => account.login === initialLogin)) {
    return initialLogin;
  }
  return accounts[0]?.login ?? '';
}

interface FocusRequest {
  round: number;
  select: boolean;
}

function PlayAccountDialog({
  accounts,
  initialLogin,
  busy,
  suggestRecover,
  lockUntil,
  focusPasswordToken,
  loadStoredPassword,
  onClose,
  onConfirm,
  onRecoverPassword,
  rememberChoice,
  onRemember,
}: PlayAccountDialogProps) {
  const { m, interpolate } = useI18n();
  const texts = m.modal.playAccount;
  const passwordRef = useRef<HTMLInputElement>(null);

  const [login, setLogin] = useState(() => firstLogin(accounts, initialLogin));
  const [password, setPassword] = useState('');
  const remember = rememberChoice ?? true;
  const [hasSaved, setHasSaved] = useState(false);
  const [loadingSaved, setLoadingSaved] = useState(login !== '');
  // Every preset and every change of login reads the stored password again.
  const [loadRound, setLoadRound] = useState(0);
  const [focusRequest, setFocusRequest] = useState<FocusRequest>({ round: 0, select: false });

  // Presets again when the active logins or the remembered login change while open.
  const presetKey = JSON.stringify([accounts.map((account) => account.login), initialLogin]);
  const [presetFor, setPresetFor] = useState(presetKey);
  if (presetFor !== presetKey) {
    const next = firstLogin(accounts, initialLogin);
    setPresetFor(presetKey);
    setLogin(next);
    setPassword('');
    setHasSaved(false);
    setLoadingSaved(next !== '');
    setLoadRound((round) => round + 1);
    setFocusRequest((request) => ({ round: request.round + 1, select: false }));
  }

  // An emptying request: on each raise of the token, and at the opening when it is above 0.
  const [tokenSeen, setTokenSeen] = useState(0);
  if (tokenSeen !== focusPasswordToken) {
    setTokenSeen(focusPasswordToken);
    setPassword('');
    setHasSaved(false);
    setLoadingSaved(false);
    setFocusRequest((request) => ({ round: request.round + 1, select: true }));
  }

  useEffect(() => {
    if (login === '') return;
    let dropped = false;
    const apply = (stored: string | null) => {
      if (dropped) return;
      if (stored) {
        setPassword(stored);
        setHasSaved(true);
      } else {
        setPassword('');
        setHasSaved(false);
      }
      setLoadingSaved(false);
    };
    loadStoredPassword(login).then(apply, () => apply(null));
    return () => {
      // Closed, or another login chosen since the question: its answer is not this field's.
      dropped = true;
    };
  }, [login, loadRound, loadStoredPassword]);

  useEffect(() => {
    const timer = setTimeout(() => {
      const input = passwordRef.current;
      input?.focus();
      if (focusRequest.select) input?.select();
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [focusRequest]);

  // The lock countdown's clock; it runs only while a lock lies ahead and the dialog is open.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (lockUntil === null) return;
    const tick = () => setNow(Date.now());
    // A lock that has just begun is counted from now, not from the last tick.
    const first = setTimeout(tick, 0);
    const timer = setInterval(() => {
      tick();
      if (Date.now() >= lockUntil) clearInterval(timer);
    }, LOCK_TICK_MS);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [lockUntil]);
  const lockSeconds = secondsUntil(lockUntil, now);
  const locked = lockSeconds > 0;

  const canSubmit = login !== '' && password.length > 0 && !busy && !locked;
  const confirm = () => {
    if (canSubmit) onConfirm({ login, password, remember });
  };

  return (
    <DialogFrame
      rune="ᛟ"
      kicker={texts.kicker}
      title={texts.title}
      subtitle={texts.subtitle}
      className="play-dialog"
      attributes={{ 'data-locked': locked ? 'true' : undefined }}
      // Escape is the cancel button, and like it does nothing while a confirmation runs.
      onEscape={busy ? undefined : onClose}
      actions={
        <>
          <PendingActionButton
            disabled={!canSubmit}
            onClick={confirm}
            pending={busy}
            pendingText={texts.continuing}
            idleMark="›"
            idleText={texts.continue}
          />
          <button type="button" className="action" disabled={busy} onClick={onClose}>
            <ActionLabel mark="×" text={texts.cancel} />
          </button>
        </>
      }
    >
      <label className="play-dialog__field">
        <span className="play-dialog__label">{texts.account}</span>
        <select
          className="play-dialog__input"
          value={login}
          disabled={busy || accounts.length === 0 || locked}
          onChange={(event) => {
            setLogin(event.target.value);
            setLoadingSaved(true);
          }}
        >
          {accounts.map((account) => (
            <option key={account.login} value={account.login}>
              {account.login}
            </option>
          ))}
        </select>
      </label>

      <label className="play-dialog__field">
        <span className="play-dialog__label">{texts.password}</span>
        <input
          ref={passwordRef}
          className="play-dialog__input"
          type="password"
          autoComplete="current-password"
          value={password}
          disabled={busy || locked}
          placeholder={
            loadingSaved || hasSaved ? texts.passwordSavedPlaceholder : texts.passwordPlaceholder
          }
          onChange={(event) => setPassword(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              confirm();
            }
          }}
        />
      </label>

      <label className="play-dialog__remember">
        <input
          type="checkbox"
          checked={remember}
          disabled={busy || locked}
          onChange={(event) => onRemember(event.target.checked)}
        />
        <span>{texts.remember}</span>
      </label>

      {locked ? (
        <p className="play-dialog__lock" role="status">
          {interpolate(texts.lockedHint, { time: formatCountdown(lockSeconds) })}
        </p>
      ) : null}

      {suggestRecover && onRecoverPassword ? (
        <button
          type="button"
          className="play-dialog__recover"
          disabled={busy}
          onClick={() => onRecoverPassword(login)}
        >
          {texts.recoverPassword}
        </button>
      ) : null}
    </DialogFrame>
  );
}
