// The V-Urev shop tab: rate, account and character choice, amount, price, and the purchase dialog.
import './shop.css';
import { nanoToTon } from '../../foundation/format';
import { useI18n } from '../../foundation/i18n';
import type { Notify } from '../../foundation/notify';
import { PendingActionLabel } from '../../foundation/pieces';
import { ShopPurchaseModal } from './ShopPurchaseModal';
import { useShop } from './useShop';

/**
 * What the hub passes in. Apart from `balanceNano`, each of these goes straight on to `useShop`.
 */
export interface ShopPanelProps {
  apiBase: string;
  token: string;
  /**
   * Without a game the panel shows the unavailable hint, and the shop sends the portal no
   * requests.
   */
  gameSlug?: string;
  /** Handed down by the hub; its chip shows the balance, so the shop does not. */
  balanceNano?: string;
  /**
   * Receives the new balance after a successful purchase, in nano and as a decimal string; a
   * failed purchase does not call it.
   */
  onBalance: (balanceNano: string) => void;
  notify: Notify;
}

/**
 * Draws what `useShop` holds and hands the player's actions back to it; the panel keeps no state
 * of its own. The dialog sits outside the form's branches, so an open confirmation or result stays
 * on screen even if a reload replaces the form with a hint.
 */
export function ShopPanel({ apiBase, token, gameSlug, onBalance, notify }: ShopPanelProps) {
  const { m, interpolate } = useI18n();
  // Loading, choices, pricing, the purchase and its timing live in this hook. The values in
  // `shop.target` feed the dialog separately from the form's current fields, so a reload behind an
  // open dialog does not change what it shows.
  const shop = useShop({ apiBase, token, gameSlug, onBalance, notify });
  // Fields are locked during a purchase and while the dialog is open, but not during the cooldown:
  // the player can already prepare the next purchase while the buy button still waits.
  const formLocked = shop.busy || shop.modalOpen;
  // Both sides are BigInt, so a very long amount compares exactly. The minimum must be a whole
  // number, because BigInt throws on a fraction and the panel would fail to draw. With a minimum
  // of 10, an empty field (0) and 9 are below it and 10 is not.
  const belowMinimum = shop.lcoinAmount < BigInt(shop.minLCoins);

  // The order of the checks matters: an empty account list is read as "no accounts" only once the
  // shop is ready; before that it would say nothing about the player. The rate line stands above
  // these checks and is drawn in each state.
  return (
    <section className="shop-panel" aria-label={m.pay.shop.panelTitle}>
      <p className="pay-panel__desc">{m.pay.shop.panelDesc}</p>
      <p className="shop-panel__rate">{interpolate(m.pay.shop.rate, { rate: shop.rate })}</p>

      {!shop.ready ? (
        <p className="pay-panel__hint">{m.pay.shop.unavailable}</p>
      ) : shop.accounts.length === 0 ? (
        <p className="pay-panel__hint">{m.pay.shop.noAccounts}</p>
      ) : (
        <div className="shop-form">
          <label className="pay-field">
            <span className="pay-field__label">{m.pay.shop.accountLabel}</span>
            <select
              className="pay-field__input"
              value={String(shop.accountId)}
              disabled={formLocked}
              onChange={(event) => shop.chooseAccount(event.target.value)}
            >
              <option value="">{m.pay.shop.accountPlaceholder}</option>
              {shop.accounts.map((account) => (
                <option key={String(account.id)} value={String(account.id)}>
                  {account.login}
                </option>
              ))}
            </select>
          </label>
          <label className="pay-field">
            <span className="pay-field__label">{m.pay.shop.charLabel}</span>
            <select
              className="pay-field__input"
              value={shop.charId}
              disabled={formLocked || shop.loadingChars || shop.accountId === ''}
              onChange={(event) => shop.setCharId(event.target.value)}
            >
              <option value="">{m.pay.shop.charPlaceholder}</option>
              {shop.characters.map((character) => (
                <option key={String(character.charId)} value={String(character.charId)}>
                  {`${character.charName} (${interpolate(m.pay.shop.charLevel, {
                    level: character.level,
                  })})`}
                </option>
              ))}
            </select>
          </label>
          {shop.accountId !== '' && !shop.loadingChars && shop.characters.length === 0 ? (
            <p className="pay-panel__hint">{m.pay.shop.noCharacters}</p>
          ) : null}
          <label className="pay-field">
            <span className="pay-field__label">{m.pay.shop.amountLabel}</span>
            <input
              className="pay-field__input"
              value={shop.amount}
              inputMode="numeric"
              disabled={formLocked}
              onChange={(event) => shop.setAmount(event.target.value)}
            />
          </label>
          {shop.lcoinAmount > 0n ? (
            <p className="shop-panel__cost">
              {interpolate(m.pay.shop.costPreview, { amount: nanoToTon(shop.costNano) })}
            </p>
          ) : null}
          <button
            type="button"
            className="pay-button pay-button--primary shop-panel__buy"
            disabled={
              shop.busy || shop.onCooldown || shop.modalOpen || !shop.selectedChar || belowMinimum
            }
            aria-busy={shop.busy || shop.onCooldown}
            onClick={shop.openConfirm}
          >
            <PendingActionLabel
              pending={shop.busy || shop.onCooldown}
              pendingText={shop.busy ? m.pay.shop.buying : m.pay.shop.waitCooldown}
              idleMark="✦"
              idleText={m.pay.shop.buy}
            />
          </button>
        </div>
      )}

      <ShopPurchaseModal
        open={shop.modalOpen}
        mode={shop.modalMode}
        busy={shop.busy}
        charName={shop.target?.charName ?? ''}
        lcoinAmount={shop.target?.lcoinAmount ?? ''}
        costTon={shop.target?.costTon ?? ''}
        onClose={shop.closeModal}
        onConfirm={() => void shop.confirmBuy()}
      />
    </section>
  );
}
