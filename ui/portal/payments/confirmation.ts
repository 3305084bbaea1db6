// Tests a confirmation answer before it may touch the order or the balance.
import type { PortalId, TonOrder, TonOrderConfirmation } from '../../foundation/api';
import { UnpayableOrderError } from './transfer';

const DIGITS = /^[0-9]+$/;

/** Time between automatic confirmations of a sent, pending order. */
export const ORDER_POLL_MS = 5000;

export function sameOrderId(a: PortalId, b: PortalId): boolean {
  return String(a) === String(b);
}

/** The answer for order `id`, with an order of that id and a balance in nanoton digits. */
export function checkConfirmation(answer: unknown, id: PortalId): TonOrderConfirmation {
  if (typeof answer !== 'object' || answer === null) throw new UnpayableOrderError('answer');
  const { order, balanceNano } = answer as Partial<TonOrderConfirmation>;
  if (typeof order !== 'object' || order === null) throw new UnpayableOrderError('order');
  const checked = order as TonOrder;
  if (!sameOrderId(checked.id, id)) throw new UnpayableOrderError('id');
  if (typeof checked.status !== 'string') throw new UnpayableOrderError('status');
  if (typeof balanceNano !== 'string' || !DIGITS.test(balanceNano)) {
    throw new UnpayableOrderError('balanceNano');
  }
  return { order: checked, balanceNano };
}
