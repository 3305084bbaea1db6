// The TON top-up panel: wallet block, amount form, and the order with pay, confirm and cancel.
import { nanoToTon } from '../../foundation/format';
import { useI18n } from '../../foundation/i18n';
import { PendingActionLabel } from '../../foundation/pieces';
import { useTopUp, type TopUpDeps } from './useTopUp';
import { walletShort } from './walletText';

/**
 * Aliased to the hook's own dependencies because the panel hands its props over whole: a field
 * added to TopUpDeps becomes a prop that PaymentHub has to pass as well.
 */
export type PayPanelProps = TopUpDeps;

/**
 * Holds no state itself: useTopUp owns the order, the amount text and the running action, and this
 * function turns them into markup. That state ends when PaymentHub switches to the shop tab and
 * the panel unmounts. On the next mount only a sent order comes back, through the `hold` prop; an
 * unsent order and the typed amount start afresh.
 */
export function PayPanel(props: PayPanelProps) {
  const { m, interpolate } = useI18n();
  const topUp = useTopUp(props);
  // `otherWallet` is false as soon as the transfer is sent, so the wallet warning, the swap button
  // and the cancel-and-restart text belong to unpaid orders alone.
  const { wallet, order, paymentSent, busyAction, otherWallet, settingsState } = topUp;
  // Any running action locks the connect, disconnect, create and order buttons together, while the
  // pending text and aria-busy follow the exact `busyAction`, so just the pressed button shows
  // progress. The disabled state is for display: the hook refuses a second action by its own ref,
  // as two presses can arrive before a redraw. The amount field follows `order` instead of `busy`;
  // typing during a create call does not alter the request, which has already read its amount.
  const busy = busyAction !== null;
  // This is the wallet connected now, whereas `topUp.sender` is the wallet the order was created
  // for. The two can differ, so keep them apart: the wallet block shows this one and the order's
  // warning shows the other.
  const address = wallet.address;
  // False without an order, too. Once true, the form disappears and the order's actions shrink to
  // the new top-up button, whose handler clears the order and thereby brings the form back. A
  // status that is neither "pending" nor "credited" keeps confirm, and cancel if nothing was sent,
  // but leaves pay disabled and appears in the pill as the portal wrote it.
  const credited = order?.status === 'credited';
  // Taken from the order, not from the text field, so the sum shown is the one the transfer will
  // carry. For a typed "1.5" the order must hold "1500000000", or checkCreatedOrder has already
  // refused it. Computed on each render, but shown only inside the order block.
  const amount = { amount: nanoToTon(order?.amountNano) };
  // A missing sender shortens to an empty string, yet that never reaches the screen: both messages
  // that use this value need `otherWallet`, which requires a non-null sender.
  const orderWallet = { wallet: walletShort(topUp.sender) };
  // Paying waits for the settings; the reason shows beside the order until they arrive.
  const settingsPending = settingsState !== 'ready' && order !== null && !paymentSent && !credited;

  // What appears hangs on `address` first. Without a wallet there is the connect button and a
  // hint, and the order block is hidden even if a sent order is still held; the hook goes on
  // confirming it meanwhile. With a wallet, the form stays visible but locked beside an open
  // order, so its amount cannot drift from the order's.
  return (
    <section className="pay-panel" aria-label={m.pay.panelTitle}>
      <p className="pay-panel__desc">{m.pay.panelDesc}</p>

      <div className="pay-wallet">
        {address ? (
          <>
            <span className="pay-wallet__mark" aria-hidden="true">
              ₮
            </span>
            <span className="pay-wallet__label">{m.pay.walletConnected}</span>
            <span className="pay-wallet__address" title={address}>
              {walletShort(address)}
            </span>
            <button
              type="button"
              className="pay-button pay-button--quiet"
              disabled={busy}
              onClick={topUp.disconnect}
            >
              <PendingActionLabel
                pending={false}
                pendingText=""
                idleMark="×"
                idleText={m.pay.disconnect}
              />
            </button>
          </>
        ) : (
          <button
            type="button"
            className="pay-button pay-button--primary"
            disabled={busy}
            onClick={wallet.openConnect}
          >
            <PendingActionLabel
              pending={false}
              pendingText=""
              idleMark="₮"
              idleText={m.pay.connectWallet}
            />
          </button>
        )}
      </div>

      {address && settingsState === 'failed' ? (
        <div className="pay-settings" role="status">
          <p className="pay-settings__text">{m.pay.settingsFailed}</p>
          <button type="button" className="pay-button" onClick={topUp.reloadSettings}>
            <PendingActionLabel
              pending={false}
              pendingText=""
              idleMark="↻"
              idleText={m.pay.reloadSettings}
            />
          </button>
        </div>
      ) : null}

      {!address ? (
        <p className="pay-panel__hint">{m.pay.connectHint}</p>
      ) : credited ? null : (
        <form
          className="pay-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page, losing an
            // unsent order that lives only in the hook's state.
            event.preventDefault();
            // The promise can be dropped because createOrder reports its own failures. An amount
            // of "1,5", for example, ends in an error notice with no portal call, and the form
            // stays open for another try.
            void topUp.createOrder();
          }}
        >
          <label className="pay-field">
            <span className="pay-field__label">{m.pay.amountLabel}</span>
            <input
              className="pay-field__input"
              value={topUp.amountTon}
              inputMode="decimal"
              disabled={order !== null}
              onChange={(event) => topUp.setAmountTon(event.target.value)}
            />
          </label>
          <button
            type="submit"
            className="pay-button pay-button--primary"
            disabled={busy || order !== null}
            aria-busy={busyAction === 'create'}
          >
            <PendingActionLabel
              pending={busyAction === 'create'}
              pendingText={m.pay.creating}
              idleMark="₮"
              idleText={order ? m.pay.orderCreated : m.pay.createOrder}
            />
          </button>
        </form>
      )}

      {address && order ? (
        <div className="pay-order">
          <span
            className={credited ? 'pay-order__pill pay-order__pill--success' : 'pay-order__pill'}
          >
            {credited ? m.pay.credited : order.status}
          </span>
          <p className="pay-order__amount">
            {interpolate(credited ? m.pay.creditedAmount : m.pay.toPay, amount)}
          </p>
          {otherWallet ? (
            <p className="pay-order__hint pay-order__hint--warn" title={topUp.sender ?? undefined}>
              {interpolate(m.pay.otherWallet, orderWallet)}
            </p>
          ) : (
            <p className="pay-order__hint">
              {credited
                ? m.pay.successNewOrder
                : paymentSent
                  ? m.pay.sentConfirm
                  : m.pay.openWalletHint}
            </p>
          )}
          {settingsPending && settingsState === 'loading' ? (
            <p className="pay-order__hint">{m.pay.settingsLoading}</p>
          ) : null}
          <div className="pay-order__actions">
            {credited ? (
              <button
                type="button"
                className="pay-button pay-button--primary"
                disabled={busy}
                onClick={topUp.newTopUp}
              >
                <PendingActionLabel
                  pending={false}
                  pendingText=""
                  idleMark="₮"
                  idleText={m.pay.newTopUp}
                />
              </button>
            ) : (
              <>
                <button
                  type="button"
                  className="pay-button pay-button--primary"
                  disabled={
                    busy ||
                    paymentSent ||
                    order.status !== 'pending' ||
                    otherWallet ||
                    settingsState !== 'ready'
                  }
                  aria-busy={busyAction === 'pay'}
                  onClick={() => void topUp.pay()}
                >
                  <PendingActionLabel
                    pending={busyAction === 'pay'}
                    pendingText={m.pay.opening}
                    idleMark="◇"
                    idleText={paymentSent ? m.pay.transferSent : m.pay.openWallet}
                  />
                </button>
                <button
                  type="button"
                  className="pay-button"
                  disabled={busy}
                  aria-busy={busyAction === 'confirm'}
                  onClick={() => void topUp.confirm()}
                >
                  <PendingActionLabel
                    pending={busyAction === 'confirm'}
                    pendingText={m.pay.checking}
                    idleMark="✓"
                    idleText={m.pay.confirmPayment}
                  />
                </button>
                {otherWallet ? (
                  <button
                    type="button"
                    className="pay-button"
                    disabled={busy}
                    onClick={topUp.connectOrderWallet}
                  >
                    <PendingActionLabel
                      pending={false}
                      pendingText=""
                      idleMark="₮"
                      idleText={interpolate(m.pay.connectOrderWallet, orderWallet)}
                    />
                  </button>
                ) : null}
                {/* A sent transfer cannot be called back, so its order offers no cancel. */}
                {paymentSent ? null : (
                  <button
                    type="button"
                    className="pay-button pay-button--quiet"
                    disabled={busy}
                    aria-busy={busyAction === 'cancel'}
                    onClick={() => void topUp.cancel()}
                  >
                    <PendingActionLabel
                      pending={busyAction === 'cancel'}
                      pendingText={m.pay.cancelling}
                      idleMark="×"
                      idleText={otherWallet ? m.pay.cancelAndRestart : m.pay.cancelOrder}
                    />
                  </button>
                )}
              </>
            )}
          </div>
        </div>
      ) : null}
    </section>
  );
}
