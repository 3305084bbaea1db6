// A small fake of the wallet port for component tests: connect and lose a wallet, and script
// the transfer's outcome.
import { useSyncExternalStore, type ReactNode } from 'react';
import { vi, type Mock } from 'vitest';
import {
  WalletContext,
  type WalletPort,
  type WalletTransferRequest,
} from '../foundation/walletPort';

export const TEST_WALLET_ADDRESS = `0:${'5a'.repeat(31)}c0de`;

export class FakeWallet {
  private listeners = new Set<() => void>();
  /**
   * Replaced on each change and otherwise kept: `useSyncExternalStore` compares snapshots by
   * identity, so building a port inside `snapshot` would make it re-render endlessly.
   */
  private port: WalletPort;
  /**
   * By default opening the dialog connects the test address at once; a test can override the mock
   * to leave the wallet unconnected.
   */
  readonly openConnect = vi.fn(() => this.connect());
  readonly disconnect: Mock<() => Promise<void>> = vi.fn(async () => this.lose());
  readonly sendTransfer: Mock<(request: WalletTransferRequest) => Promise<void>> = vi.fn(
    async () => undefined,
  );

  constructor(address: string | null = null) {
    this.port = this.portFor(address);
  }

  private portFor(address: string | null): WalletPort {
    return {
      address,
      // Goes through the mock, so calls made by components are recorded.
      openConnect: () => this.openConnect(),
      disconnect: () => this.disconnect(),
      sendTransfer: (request) => this.sendTransfer(request),
    };
  }

  connect(address = TEST_WALLET_ADDRESS): void {
    // The port is swapped before listeners are told, since they read the snapshot straight away.
    this.port = this.portFor(address);
    this.listeners.forEach((listener) => listener());
  }

  /** The connection ends (by the kit itself, or after a disconnect). */
  lose(): void {
    this.port = this.portFor(null);
    this.listeners.forEach((listener) => listener());
  }

  /**
   * Arrow properties, because React calls `subscribe` and `snapshot` detached from the instance;
   * their stable identity also avoids resubscribing on each render.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = () => this.port;
}

export function FakeWalletProvider({
  wallet,
  children,
}: {
  wallet: FakeWallet;
  children: ReactNode;
}) {
  const port = useSyncExternalStore(wallet.subscribe, wallet.snapshot);
  return <WalletContext.Provider value={port}>{children}</WalletContext.Provider>;
}
