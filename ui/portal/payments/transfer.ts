// The one wallet transfer that pays an order, built only from an order whose every field holds.
import './bufferGlobal';
import { Address } from '@ton/core';
import type { TonOrder } from '../../foundation/api';
import type { WalletTransferRequest } from '../../foundation/walletPort';
import { commentPayload } from './commentPayload';

/** How long the wallet may still send the transfer. */
export const TRANSFER_VALID_SECONDS = 600;

/** TON Connect chain ids: the main network and the test network. */
const CHAIN_IDS = new Set(['-239', '-3']);
const POSITIVE_DIGITS = /^[1-9][0-9]*$/;

/** A portal answer that cannot be paid as it stands; its text maps to the general failure. */
export class UnpayableOrderError extends Error {
  constructor(field: string) {
    super(`Order field unusable for a transfer: ${field}`);
    this.name = 'UnpayableOrderError';
  }
}

function isFriendlyAddress(value: unknown): value is string {
  return typeof value === 'string' && Address.isFriendly(value);
}

/** The fields a transfer is built from, each tested; the first one that fails is named. */
export function checkPayableOrder(order: TonOrder): asserts order is Required<TonOrder> {
  if (order.status !== 'pending') throw new UnpayableOrderError('status');
  if (typeof order.amountNano !== 'string' || !POSITIVE_DIGITS.test(order.amountNano)) {
    throw new UnpayableOrderError('amountNano');
  }
  if (!isFriendlyAddress(order.recipient)) throw new UnpayableOrderError('recipient');
  if (typeof order.networkId !== 'string' || !CHAIN_IDS.has(order.networkId)) {
    throw new UnpayableOrderError('networkId');
  }
  if (typeof order.payload !== 'string') throw new UnpayableOrderError('payload');
}

export function buildTransfer(order: TonOrder, nowMs: number): WalletTransferRequest {
  checkPayableOrder(order);
  return {
    validUntil: Math.floor(nowMs / 1000) + TRANSFER_VALID_SECONDS,
    network: order.networkId,
    messages: [
      {
        address: order.recipient,
        amount: order.amountNano,
        payload: commentPayload(order.payload),
      },
    ],
  };
}

/** The order answer of a create call: the amount it asks for must be the one the player asked. */
export function checkCreatedOrder(order: unknown, requestedNano: string): TonOrder {
  if (typeof order !== 'object' || order === null) throw new UnpayableOrderError('order');
  const candidate = order as TonOrder;
  if (candidate.id === undefined || candidate.id === null || candidate.id === '') {
    throw new UnpayableOrderError('id');
  }
  if (typeof candidate.status !== 'string') throw new UnpayableOrderError('status');
  if (candidate.amountNano !== requestedNano) throw new UnpayableOrderError('amountNano');
  return candidate;
}
