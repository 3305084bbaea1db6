// The purchase dialog: the summary before a purchase and its result after; it closes only by its
// own buttons.
import { DialogFrame } from '../../foundation/DialogFrame';
import { useI18n } from '../../foundation/i18n';
import { PendingActionLabel } from '../../foundation/pieces';
import type { ModalMode } from './useShop';

/**
 * The texts arrive ready to show, and the panel passes empty strings while no purchase is
 * targeted.
 */
export interface ShopPurchaseModalProps {
  open: boolean;
  /**
   * Any mode other than 'confirm' is drawn as the result of a purchase.
   */
  mode: ModalMode;
  /**
   * Disables both buttons of the confirmation. The result's OK button ignores it, so a click that
   * comes too early has to be turned down by `onClose` itself.
   */
  busy: boolean;
  charName: string;
  lcoinAmount: string;
  /**
   * The bare number: the summary adds " TON" itself, while the subtitle's text gets the number
   * alone.
   */
  costTon: string;
  onClose: () => void;
  onConfirm: () => void;
}

/**
 * Holds no state: the parent decides whether it is open, in which mode, and what each button does.
 */
export function ShopPurchaseModal(props: ShopPurchaseModalProps) {
  const { m, interpolate } = useI18n();
  // This return must stay below the `useI18n` call, since React needs the same hooks to run on
  // each render, open or closed.
  if (!props.open) return null;
  const confirmMode = props.mode === 'confirm';
  const texts = confirmMode ? m.modal.shopConfirm : m.modal.shopSuccess;
  // Only the confirmation names the cost; the result repeats just the amount and the character.
  const subtitle = confirmMode
    ? interpolate(m.modal.shopConfirm.subtitle, {
        amount: props.lcoinAmount,
        name: props.charName,
        cost: props.costTon,
      })
    : interpolate(m.modal.shopSuccess.subtitle, {
        amount: props.lcoinAmount,
        name: props.charName,
      });

  // One frame serves both modes, so moving from confirmation to result swaps the texts, buttons
  // and body inside it.
  return (
    <DialogFrame
      rune={confirmMode ? 'ᛟ' : 'ᚨ'}
      kicker={texts.kicker}
      title={texts.title}
      subtitle={subtitle}
      className="shop-modal__dialog"
      attributes={{ 'data-mode': props.mode }}
      // No onEscape: the purchase dialog closes only by its own buttons.
      actions={
        confirmMode ? (
          <>
            <button
              type="button"
              className="pay-button pay-button--primary"
              disabled={props.busy}
              aria-busy={props.busy}
              onClick={props.onConfirm}
            >
              <PendingActionLabel
                pending={props.busy}
                pendingText={m.modal.shopConfirm.buying}
                idleMark="›"
                idleText={m.modal.shopConfirm.confirm}
              />
            </button>
            <button
              type="button"
              className="pay-button pay-button--quiet"
              disabled={props.busy}
              onClick={props.onClose}
            >
              <PendingActionLabel
                pending={false}
                pendingText=""
                idleMark="×"
                idleText={m.modal.shopConfirm.cancel}
              />
            </button>
          </>
        ) : (
          <button type="button" className="pay-button pay-button--primary" onClick={props.onClose}>
            <PendingActionLabel
              pending={false}
              pendingText=""
              idleMark="✓"
              idleText={m.modal.shopSuccess.ok}
            />
          </button>
        )
      }
    >
      {confirmMode ? (
        <dl className="shop-modal__summary">
          <div>
            <dt>{m.modal.shopConfirm.summaryCoins}</dt>
            <dd>{props.lcoinAmount}</dd>
          </div>
          <div>
            <dt>{m.modal.shopConfirm.summaryCost}</dt>
            <dd>{`${props.costTon} TON`}</dd>
          </div>
          <div>
            <dt>{m.modal.shopConfirm.summaryChar}</dt>
            <dd>{props.charName}</dd>
          </div>
        </dl>
      ) : (
        <p className="shop-modal__hint">{m.modal.shopSuccess.hint}</p>
      )}
    </DialogFrame>
  );
}
