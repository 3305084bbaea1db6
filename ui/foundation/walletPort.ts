// What the pages need of the wallet connection, as our own small interface: the kit adapts to it,
// and tests give a fake of it.
import { createContext, useContext } from 'react';

/** One transfer request: these fields and no others. */
export interface WalletTransferRequest {
  /** Whole seconds since 1970. */
  validUntil: number;
  /** TON Connect chain id text ("-239" main network, "-3" test network). */
  network: string;
  messages: [{ address: string; amount: string; payload: string }];
}

export interface WalletPort {
  /** The connected wallet's account address in raw form ("0:" and 64 hex digits), or null. */
  address: string | null;
  /** Opens the kit's connection dialog; the caller does not wait for it. */
  openConnect(): void;
  disconnect(): Promise<void>;
  /** Resolves once the wallet has signed and sent the transfer; fails with the wallet's reason. */
  sendTransfer(request: WalletTransferRequest): Promise<void>;
}

/** Before the kit exists: no wallet, and nothing to open or send. */
export const NO_WALLET: WalletPort = {
  address: null,
  openConnect: () => undefined,
  disconnect: async () => undefined,
  sendTransfer: async () => {
    throw new Error('Wallet connection is not ready');
  },
};

export const WalletContext = createContext<WalletPort>(NO_WALLET);

export function useWallet(): WalletPort {
  return useContext(WalletContext);
}
