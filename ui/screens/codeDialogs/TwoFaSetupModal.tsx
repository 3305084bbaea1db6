// Turns the authenticator on: the portal's QR picture and key, then the app's first code.
import '../styles/codeDialogs.css';
import { useState } from 'react';
import { DialogFrame } from '../../foundation/DialogFrame';
import { useI18n } from '../../foundation/i18n';
import { ActionLabel, PendingActionButton } from '../../foundation/pieces';
import { DigitBoxes } from './DigitBoxes';
import { completeCode, EMPTY_BOXES } from './digits';
import { isImageDataUrl } from './qrPicture';

/**
 * The caller owns opening, progress and error text; the dialog itself holds only the typed digits.
 * An empty error shows no alert, and secret also tells one set-up from the next.
 */
export interface TwoFaSetupModalProps {
  open: boolean;
  qrDataUrl: string;
  secret: string;
  busy: boolean;
  error: string;
  onClose: () => void;
  onConfirm: (code: string) => void;
}

/**
 * Returning null while closed unmounts the inner dialog, so its digits are gone at the next
 * opening even if the key is the same. The state hook lives in the inner component, behind this
 * early return.
 */
export function TwoFaSetupModal(props: TwoFaSetupModalProps) {
  if (!props.open) return null;
  // A new key starts with empty boxes.
  return <TwoFaSetupDialog key={props.secret} {...props} />;
}

function TwoFaSetupDialog({
  qrDataUrl,
  secret,
  busy,
  error,
  onClose,
  onConfirm,
}: TwoFaSetupModalProps) {
  const { m, t } = useI18n();
  const texts = m.modal.twoFa;
  // A refused code arrives as new error and busy props under the same key, so the digits stay for
  // correction.
  const [boxes, setBoxes] = useState(EMPTY_BOXES);
  // Null until six boxes hold one digit each: 1, 2, 3, 4, 5 and an empty box give null, which
  // disables the confirm button.
  const code = completeCode(boxes);
  // Both the button and Enter in a box end here. Enter passes its code along, but it is ignored:
  // the same boxes already gave the one used here.
  const confirm = () => {
    if (code !== null && !busy) onConfirm(code);
  };

  return (
    <DialogFrame
      rune="ᛉ"
      kicker={texts.kicker}
      title={texts.title}
      subtitle={texts.subtitle}
      className="code-dialog code-dialog--two-fa"
      // Escape is the cancel button, and like it does nothing while the code is checked.
      onEscape={busy ? undefined : onClose}
      actions={
        <>
          <PendingActionButton
            disabled={code === null}
            onClick={confirm}
            pending={busy}
            pendingText={texts.checking}
            idleMark="›"
            idleText={texts.confirm}
          />
          <button type="button" className="action" disabled={busy} onClick={onClose}>
            <ActionLabel mark="×" text={texts.cancel} />
          </button>
        </>
      }
    >
      {isImageDataUrl(qrDataUrl) ? (
        <img className="code-dialog__qr" src={qrDataUrl} alt={texts.qrAlt} />
      ) : null}
      <p className="code-dialog__key-label">{texts.manualKey}</p>
      <code className="code-dialog__key">{secret}</code>
      <DigitBoxes
        boxes={boxes}
        onChange={setBoxes}
        resetKey={secret}
        disabled={busy}
        label={(n) => t('modal.twoFa.digit', { n })}
        oneTimeCode={false}
        onComplete={confirm}
      />
      {error ? (
        <p className="code-dialog__error" role="alert">
          {error}
        </p>
      ) : null}
    </DialogFrame>
  );
}
