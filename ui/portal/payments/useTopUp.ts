// The top-up panel's state and actions: one order, one transfer, confirmations until credited.
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { api, type TonConfig, type TonOrder } from '../../foundation/api';
import { useI18n } from '../../foundation/i18n';
import type { Notify } from '../../foundation/notify';
import { useWallet } from '../../foundation/walletPort';
import { ORDER_POLL_MS, checkConfirmation, sameOrderId } from './confirmation';
import type { SentOrderHold } from './sentOrder';
import { tonAmountToNano } from './tonAmount';
import { buildTransfer, checkCreatedOrder } from './transfer';
import { isWalletDecline, sameWallet } from './walletText';

export type TopUpAction = 'create' | 'pay' | 'confirm' | 'cancel';

/** The payment settings: asked for, arrived, or failed without an earlier answer to fall back on. */
export type SettingsState = 'loading' | 'ready' | 'failed';

export interface TopUpDeps {
  apiBase: string;
  token: string;
  onBalance: (balanceNano: string) => void;
  notify: Notify;
  /** The shell's keeper of a sent order, which outlives this panel within the sign-in. */
  hold: Pick<SentOrderHold, 'sent' | 'signIn' | 'keep' | 'release'>;
}

export function useTopUp({ apiBase, token, onBalance, notify, hold }: TopUpDeps) {
  const { m, locale } = useI18n();
  const wallet = useWallet();
  // A sent order kept from an earlier visit comes back as it was left: sent, checks going on.
  const [resumed] = useState(hold.sent);
  const [signIn] = useState(hold.signIn);
  const [amountTon, setAmountTon] = useState('1');
  const [order, setOrder] = useState<TonOrder | null>(resumed?.order ?? null);
  const [sender, setSender] = useState<string | null>(resumed?.sender ?? null);
  const [paymentSent, setPaymentSent] = useState(resumed !== null);
  const [busyAction, setBusyAction] = useState<TopUpAction | null>(null);
  const [tonSettings, setTonSettings] = useState<TonConfig | null>(null);
  // The load whose failure is shown; a newer load (another portal, language or retry) hides it.
  const [failedLoad, setFailedLoad] = useState<string | null>(null);
  const [settingsRound, setSettingsRound] = useState(0);

  // Mirrors read synchronously by the actions, so that two presses before a redraw start one action
  // and an answer is judged against the order as it is now, not as it was when the call started.
  const orderRef = useRef<TonOrder | null>(resumed?.order ?? null);
  const senderRef = useRef<string | null>(resumed?.sender ?? null);
  const sentRef = useRef(resumed !== null);
  const actionRef = useRef<TopUpAction | null>(null);
  // Orders whose credited notice has been shown: "credited" is announced once per order.
  const announced = useRef(new Set<string>());
  // False once the panel has ended: answers that come later change nothing, above all no balance
  // (the shell may by then hold another player's sign-in).
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const latestHold = useRef(hold);
  useEffect(() => {
    latestHold.current = hold;
  });

  const commitOrder = useCallback(
    (next: TonOrder | null, sent: boolean, expectedSender: string | null = senderRef.current) => {
      orderRef.current = next;
      sentRef.current = sent;
      senderRef.current = next ? expectedSender : null;
      setOrder(next);
      setPaymentSent(sent);
      setSender(senderRef.current);
    },
    [],
  );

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
    if (!live.current) return false;
    if (!current || !sameOrderId(current.id, id) || current.status === 'credited') return false;
    const { order: next, balanceNano } = checkConfirmation(answer, id);
    commitOrder(next, sentRef.current);
    // Credited or no longer pending: nothing is left to confirm when the player comes back.
    if (next.status !== 'pending') latestHold.current.release(next.id);
    onBalance(balanceNano);
    const key = String(next.id);
    if (next.status === 'credited' && !announced.current.has(key)) {
      announced.current.add(key);
      notify('success', m.pay.balanceToppedUp, m.pay.paymentConfirmed);
    }
    return true;
  };

  // Payment settings: paying waits for their arrival; a failed load can be asked for again.
  const settingsLoad = [apiBase, locale, settingsRound].join('\n');
  const settingsLoadFailed = useEffectEvent((error: unknown, load: string) => {
    setFailedLoad(load);
    notify('error', error, m.pay.unavailable);
  });
  useEffect(() => {
    let stopped = false;
    api.tonConfig(apiBase).then(
      (config) => {
        if (!stopped) setTonSettings(config ?? {});
      },
      (error: unknown) => {
        if (!stopped) settingsLoadFailed(error, settingsLoad);
      },
    );
    return () => {
      stopped = true;
    };
  }, [apiBase, settingsLoad]);
  const settingsState: SettingsState =
    tonSettings !== null ? 'ready' : failedLoad === settingsLoad ? 'failed' : 'loading';
  const reloadSettings = () => setSettingsRound((round) => round + 1);

  // An order is paid only from the wallet it was created for; another one would be refused by the
  // portal at every confirmation.
  const otherWallet =
    order !== null &&
    !paymentSent &&
    wallet.address !== null &&
    sender !== null &&
    !sameWallet(wallet.address, sender);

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
      const created = checkCreatedOrder(answer?.order, amount.nano);
      if (live.current) commitOrder(created, false, sender);
    } catch (error) {
      if (live.current) notify('error', error, m.pay.createFailed);
    } finally {
      end();
    }
  };

  const pay = async () => {
    const current = orderRef.current;
    const expected = senderRef.current;
    if (!current || !expected || tonSettings === null) return;
    // The transfer goes out from the connected wallet: only the one the order expects may pay.
    if (!wallet.address || !sameWallet(wallet.address, expected)) return;
    // Only a pending order whose transfer has not gone out can be paid, and only once.
    if (current.status !== 'pending' || sentRef.current || !begin('pay')) return;
    try {
      await wallet.sendTransfer(buildTransfer(current, Date.now()));
      // The money is on its way: the order stays with the sign-in even if the panel has ended.
      latestHold.current.keep(signIn, { order: current, sender: expected });
      if (!live.current) return;
      if (orderRef.current && sameOrderId(orderRef.current.id, current.id)) {
        commitOrder(orderRef.current, true);
      }
      notify('info', m.pay.transferSentMessage, m.pay.transferSentTitle);
    } catch (error) {
      if (!live.current) return;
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
      if (live.current) notify('error', error, m.pay.confirmFailed);
    } finally {
      end();
    }
  };

  const cancel = async () => {
    const current = orderRef.current;
    if (!current || current.status === 'credited') return;
    // A sent transfer cannot be called back: cancelling would leave the paid order uncreditable.
    if (sentRef.current || !begin('cancel')) return;
    try {
      await api.cancelTonOrder(apiBase, token, current.id);
      if (!live.current) return;
      if (orderRef.current && sameOrderId(orderRef.current.id, current.id))
        commitOrder(null, false);
      notify('info', m.pay.orderCancelled);
    } catch (error) {
      if (live.current) notify('error', error, m.pay.cancelFailed);
    } finally {
      end();
    }
  };

  const disconnectWallet = () =>
    wallet.disconnect().catch((error: unknown) => notify('error', error, m.pay.wallet));

  /**
   * Lets the kit disconnect and forgets an unsent order here (the portal keeps it). A sent,
   * pending order stays and is still confirmed: its money is on the way whichever wallet is shown.
   */
  const disconnect = () => {
    const keepSent = sentRef.current && orderRef.current?.status === 'pending';
    if (!keepSent) commitOrder(null, false);
    void disconnectWallet();
  };

  /** Swaps the connected wallet for the one the order expects; the order stays. */
  const connectOrderWallet = () => {
    void disconnectWallet().then(() => {
      if (live.current) wallet.openConnect();
    });
  };

  const newTopUp = () => commitOrder(null, false);

  return {
    wallet,
    amountTon,
    setAmountTon,
    order,
    sender,
    otherWallet,
    paymentSent,
    busyAction,
    settingsState,
    reloadSettings,
    connectOrderWallet,
    createOrder,
    pay,
    confirm,
    cancel,
    disconnect,
    newTopUp,
  };
}

export type TopUp = ReturnType<typeof useTopUp>;
