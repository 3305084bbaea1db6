// The one six-digit code dialog of every purpose, e-mail or authenticator.
import '../styles/codeDialogs.css';
import { useState } from 'react';
import type { CodePurpose, VerifyMethod } from '../../foundation/api';
import { DialogFrame } from '../../foundation/DialogFrame';
import { useI18n } from '../../foundation/i18n';
import { ActionLabel, PendingActionButton, PendingActionLabel } from '../../foundation/pieces';
import { channelOf, codeHeading } from './codeTexts';
import { DigitBoxes } from './DigitBoxes';
import { completeCode, EMPTY_BOXES } from './digits';

/**
 * The caller owns the request, the error text and the countdown; the dialog itself keeps only the
 * typed digits.
 */
export interface CodeVerifyModalProps {
  open: boolean;
  purpose: CodePurpose;
  /**
   * Counts as "email" when left out, both in the key and in the dialog.
   */
  method?: VerifyMethod;
  email: string;
  busy: boolean;
  /**
   * An empty string means no error, and the alert paragraph is then not rendered.
   */
  error: string;
  /**
   * Seconds left before another code may be requested. Nothing here counts down, so the caller has
   * to pass smaller values until 0.
   */
  resendCooldownSec: number;
  onClose: () => void;
  onSubmit: (code: string) => void;
  onResend: () => void;
}

/**
 * Returning null while closed unmounts the dialog, so the digits are gone when it opens again.
 * While it is open, a change of error, busy or countdown leaves the key alone and keeps what was
 * typed.
 */
export function CodeVerifyModal(props: CodeVerifyModalProps) {
  if (!props.open) return null;
  const channel = channelOf(props.purpose, props.method ?? 'email');
  // A new purpose, address or channel starts with empty boxes.
  return <CodeVerifyDialog key={`${props.purpose}|${props.email}|${channel}`} {...props} />;
}

function CodeVerifyDialog({
  purpose,
  method = 'email',
  email,
  busy,
  error,
  resendCooldownSec,
  onClose,
  onSubmit,
  onResend,
}: CodeVerifyModalProps) {
  const { m, t, interpolate } = useI18n();
  // Emptied only by a remount, as the resetKey given to DigitBoxes is constant.
  const [boxes, setBoxes] = useState(EMPTY_BOXES);
  const channel = channelOf(purpose, method);
  const heading = codeHeading(m, purpose, channel);
  const texts = m.modal.codeVerify;
  // null until the boxes hold a complete code, which keeps the confirm button disabled.
  const code = completeCode(boxes);
  // Reached from the confirm button and from DigitBoxes' onComplete. The check here covers both,
  // so a code is not sent twice while one is being checked.
  const submit = () => {
    if (code !== null && !busy) onSubmit(code);
  };
  // With 30 seconds left the resend button is disabled and its text carries the 30; at 0 it offers
  // the resend again unless busy. The countdown text wins over the sending text when both apply.
  const coolingDown = resendCooldownSec > 0;

  // Resending exists only for the e-mail channel. While busy, Escape, cancel, resend and the boxes
  // are all disabled, so the dialog stays up until the caller clears the flag or closes it.
  return (
    <DialogFrame
      rune={channel === 'totp' ? 'ᛉ' : 'ᚨ'}
      kicker={heading.kicker}
      title={heading.title}
      subtitle={interpolate(heading.subtitle, { email })}
      className="code-dialog"
      attributes={{ 'data-purpose': purpose, 'data-channel': channel }}
      // Escape is the cancel button, and like it does nothing while a code is checked.
      onEscape={busy ? undefined : onClose}
      actions={
        <>
          <PendingActionButton
            disabled={code === null}
            onClick={submit}
            pending={busy}
            pendingText={texts.checking}
            idleMark="›"
            idleText={texts.confirm}
          />
          {channel === 'email' ? (
            <button
              type="button"
              className="action"
              disabled={busy || coolingDown}
              aria-busy={busy && !coolingDown}
              onClick={onResend}
            >
              {coolingDown ? (
                <ActionLabel
                  mark="↻"
                  text={interpolate(texts.resendIn, { sec: resendCooldownSec })}
                />
              ) : (
                <PendingActionLabel
                  pending={busy}
                  pendingText={texts.sending}
                  idleMark="↻"
                  idleText={texts.resend}
                />
              )}
            </button>
          ) : null}
          <button type="button" className="action" disabled={busy} onClick={onClose}>
            <ActionLabel mark="×" text={texts.cancel} />
          </button>
        </>
      }
    >
      <DigitBoxes
        boxes={boxes}
        onChange={setBoxes}
        resetKey="open"
        disabled={busy}
        label={(n) => t('modal.codeVerify.digit', { n })}
        oneTimeCode
        onComplete={submit}
      />
      {error ? (
        <p className="code-dialog__error" role="alert">
          {error}
        </p>
      ) : null}
    </DialogFrame>
  );
}
