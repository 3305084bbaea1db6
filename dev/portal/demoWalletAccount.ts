// The demo wallet's account: a made-up contract (its code is a label, its data a made-up public
// key) whose address is the true address of that state, and the message a wallet of it would send
// for a transfer. Nothing here can sign for, or reach, a real network.
import { createHash } from 'node:crypto';
import {
  Address,
  beginCell,
  Cell,
  contractAddress,
  external,
  internal,
  storeMessage,
  storeMessageRelaxed,
  storeStateInit,
  type StateInit,
} from '@ton/core';
import type { TransferMessage } from './types.js';

function digest(label: string): Buffer {
  return createHash('sha256').update(label).digest();
}

const STATE: StateInit = {
  code: beginCell().storeStringTail('velmora demo wallet: signs nothing').endCell(),
  data: beginCell().storeUint(0, 32).storeBuffer(digest('velmora-demo-wallet-key')).endCell(),
};

export interface DemoAccount {
  /** Raw form: workchain, a colon, 64 hexadecimal digits. */
  address: string;
  /** Hexadecimal, 64 digits. */
  publicKey: string;
  /** Base64 bag of cells of the account's state. */
  walletStateInit: string;
}

export const DEMO_ACCOUNT: DemoAccount = {
  address: contractAddress(0, STATE).toRawString(),
  publicKey: digest('velmora-demo-wallet-key').toString('hex'),
  walletStateInit: beginCell().store(storeStateInit(STATE)).endCell().toBoc().toString('base64'),
};

/** The text comment that a payload carries, or null for a payload that is none. */
export function commentOf(payload: string | undefined): string | null {
  if (payload === undefined) return null;
  try {
    const slice = Cell.fromBase64(payload).beginParse();
    if (slice.remainingBits < 32 || slice.loadUint(32) !== 0) return null;
    return slice.loadStringTail();
  } catch {
    // Not a bag of cells, or a chain the comment form does not read: no comment.
    return null;
  }
}

/** The external message that the demo wallet would send for the transfer, as a Base64 bag of cells. */
export function transferBoc(messages: TransferMessage[], validUntil: number): string {
  let body = beginCell().storeUint(0, 32).storeUint(validUntil, 32);
  for (const message of messages) {
    const out = internal({
      to: Address.parse(message.address),
      value: BigInt(message.amount),
      bounce: false,
      body: message.payload === undefined ? undefined : Cell.fromBase64(message.payload),
    });
    body = body.storeUint(3, 8).storeRef(beginCell().store(storeMessageRelaxed(out)));
  }
  const wallet = Address.parseRaw(DEMO_ACCOUNT.address);
  const sent = external({ to: wallet, body: body.endCell() });
  return beginCell().store(storeMessage(sent)).endCell().toBoc().toString('base64');
}
