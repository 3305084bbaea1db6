// The top-up panel's state and actions: one order, one transfer, confirmations until credited.
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { api, type TonConfig, type TonOrder } from '../../foundation/api';
import { useI18n } from '../../foundation/i18n';
import type { Notify } from '../../screens/shell/useNotices';
import { useWallet } from '../../screens/wallet/walletPort';
import { checkConfirmation, sameOrderId } from './confirmation';
import { tonAmountToNano } from './tonAmount';
import { buildTransfer, checkCreatedOrder } from './transfer';
import { isWalletDecline } from './walletText';

/** Time between automatic confirmations of a sent, pending order. */
export const ORDER_POLL_MS = 5000;

export type TopUpAction = 'create' | 'pay' | 'confirm' | 'cancel';

export interface TopUpDeps {
  apiBase: string;
  token: string;
  onBalance: (balanceNano: string) => void;
  notify: Notify;
}

export function useTopUp({ apiBase, token, onBalance, notify }: TopUpDeps) {
  const { m, locale } = useI18n();
  const wallet = useWallet();
  const [amountTon, setAmountTon] = useState('1');
  const [order, setOrder] = useState<TonOrder | null>(null);
  const [paymentSent, setPaymentSent] = useState(false);
  const [busyAction, setBusyAction] = useState<TopUpAction | null>(null);
  const [tonSettings, setTonSettings] = useState<TonConfig | null>(null);

  // Mirrors read synchronously by the actions, so that two presses before a redraw start one action
  // and an answer is judged against the order as it is now, not as it was when the call started.
  const orderRef = useRef<TonOrder | null>(null);
  const sentRef = useRef(false);
  const actionRef = useRef<TopUpAction | null>(null);
  // Orders whose credited notice has been shown: "credited" is announced once per order.
  const announced = useRef(new Set<string>());

  const commitOrder = useCallback((next: TonOrder | null, sent: boolean) => {
    orderRef.current = next;
    sentRef.current = sent;
    setOrder(next);
    setPaymentSent(sent);
  }, []);

  const begin = (action: TopUpAction): boolean => {
    if (actionRef.current) return false;
    actionRef.current = action;
    setBusyAction(action);
    return true;
  };
  const end = () => {
    actionRef.current = null;
    setBusyAction(null);
  };

  /**
   * Applies a checked confirmation of the current order. A credited order is final: a later answer
   * (an earlier poll's "pending") changes neither it nor the balance. Returns whether it applied.
   */
  const applyConfirmation = (answer: unknown, id: TonOrder['id']): boolean => {
    const current = orderRef.current;
    if (!current || !sameOrderId(current.id, id) || current.status === 'credited') return false;
    const { order: next, balanceNano } = checkConfirmation(answer, id);
    commitOrder(next, sentRef.current);
    onBalance(balanceNano);
    const key = String(next.id);
    if (next.status === 'credited' && !announced.current.has(key)) {
      announced.current.add(key);
      notify('success', m.pay.balanceToppedUp, m.pay.paymentConfirmed);
    }
    return true;
  };

  // Payment settings: paying waits for their arrival.
  const settingsFailed = useEffectEvent((error: unknown) => {
    notify('error', error, m.pay.unavailable);
  });
  useEffect(() => {
    let stopped = false;
    api.tonConfig(apiBase).then(
      (config) => {
        if (!stopped) setTonSettings(config ?? {});
      },
      (error: unknown) => {
        if (!stopped) settingsFailed(error);
      },
    );
    return () => {
      stopped = true;
    };
  }, [apiBase, locale]);

  // Automatic confirmation of a sent, pending order: once at once, then every ORDER_POLL_MS.
  const orderId = order?.id;
  const orderStatus = order?.status;
  const polling = orderId !== undefined && orderStatus === 'pending' && paymentSent;
  const pollAnswer = useEffectEvent((answer: unknown, id: TonOrder['id']) => {
    applyConfirmation(answer, id);
  });
  useEffect(() => {
    if (!polling || orderId === undefined) return;
    let stopped = false;
    const check = async () => {
      try {
        const answer = await api.confirmTonOrder(apiBase, token, orderId);
        if (!stopped) pollAnswer(answer, orderId);
      } catch {
        // A failed check says nothing to the player; the next one follows on time.
      }
    };
    void check();
    const timer = setInterval(() => void check(), ORDER_POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [polling, orderId, orderStatus, apiBase, token, locale]);

  const createOrder = async () => {
    const sender = wallet.address;
    if (!sender) {
      notify('info', m.pay.connectFirst, m.pay.payment);
      return;
    }
    if (orderRef.current || !begin('create')) return;
    try {
      const amount = tonAmountToNano(amountTon);
      if (!amount.ok) {
        // An unsafe amount has its own text; a text that is no number gets the general one.
        notify(
          'error',
          amount.reason === 'unsafe' ? m.errors.invalidAmount : new Error('Amount is not a number'),
          m.pay.createFailed,
        );
        return;
      }
      const answer = await api.createTonOrder(apiBase, token, amount.nano, sender);
      commitOrder(checkCreatedOrder(answer?.order, amount.nano), false);
    } catch (error) {
      notify('error', error, m.pay.createFailed);
    } finally {
      end();
    }
  };

  const pay = async () => {
    const current = orderRef.current;
    if (!current || tonSettings === null) return;
    // Only a pending order whose transfer has not gone out can be paid, and only once.
    if (current.status !== 'pending' || sentRef.current || !begin('pay')) return;
    try {
      await wallet.sendTransfer(buildTransfer(current, Date.now()));
      if (orderRef.current && sameOrderId(orderRef.current.id, current.id)) {
        commitOrder(orderRef.current, true);
      }
      notify('info', m.pay.transferSentMessage, m.pay.transferSentTitle);
    } catch (error) {
      if (isWalletDecline(error)) notify('info', m.pay.walletRejected, m.pay.payment);
      else notify('error', error, m.pay.wallet);
    } finally {
      end();
    }
  };

  const confirm = async () => {
    const current = orderRef.current;
    if (!current || current.status === 'credited' || !begin('confirm')) return;
    try {
      const answer = await api.confirmTonOrder(apiBase, token, current.id);
      const applied = applyConfirmation(answer, current.id);
      if (applied && orderRef.current?.status !== 'credited') {
        notify('info', m.pay.paymentProcessing, m.pay.paymentPending);
      }
    } catch (error) {
      notify('error', error, m.pay.confirmFailed);
    } finally {
      end();
    }
  };

  const cancel = async () => {
    const current = orderRef.current;
    if (!current || current.status === 'credited' || !begin('cancel')) return;
    try {
      await api.cancelTonOrder(apiBase, token, current.id);
      if (orderRef.current && sameOrderId(orderRef.current.id, current.id))
        commitOrder(null, false);
      notify('info', m.pay.orderCancelled);
    } catch (error) {
      notify('error', error, m.pay.cancelFailed);
    } finally {
      end();
    }
  };

  /** Forgets the order here (the portal keeps it) and lets the kit disconnect. */
  const disconnect = () => {
    commitOrder(null, false);
    wallet.disconnect().catch((error: unknown) => notify('error', error, m.pay.wallet));
  };

  const newTopUp = () => commitOrder(null, false);

  return {
    wallet,
    amountTon,
    setAmountTon,
    order,
    paymentSent,
    busyAction,
    createOrder,
    pay,
    confirm,
    cancel,
    disconnect,
    newTopUp,
  };
}

export type TopUp = ReturnType<typeof useTopUp>;
