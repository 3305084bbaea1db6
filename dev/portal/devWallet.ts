// The stand-in portal's wallet side: the kit's bridge, the demo wallet behind it, the wallet's own
// address (its universal link), and the portal seeing each transfer the wallet approved.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Address } from '@ton/core';
import { createDemoWallet, type DemoWallet } from './demoWallet.js';
import { commentOf } from './demoWalletAccount.js';
import type { OrderRecord, PortalModel } from './model.js';
import { createTonBridge, type TonBridge } from './tonBridge.js';
import type { DemoWalletTransfer } from './types.js';

/** The demo wallet's universal link: the address the kit opens for it. */
export const DEMO_WALLET_PATH = '/dev/ton/wallet';

export interface DevWallet {
  bridge: TonBridge;
  wallet: DemoWallet;
  /** Answers a bridge or wallet request; false when the path is neither. */
  handle(req: IncomingMessage, res: ServerResponse, path: string, query: string): Promise<boolean>;
  close(): void;
}

function sameAddress(a: string, b: string): boolean {
  try {
    return Address.parse(a).equals(Address.parse(b));
  } catch {
    // An address that does not parse is no order's recipient.
    return false;
  }
}

/** The pending order that a message pays: its comment and recipient are the order's. */
export function orderPaidBy(
  orders: readonly OrderRecord[],
  message: { address: string; payload?: string },
): OrderRecord | undefined {
  const comment = commentOf(message.payload);
  if (comment === null) return undefined;
  return orders.find(
    (order) =>
      order.status === 'pending' &&
      order.payload === comment &&
      sameAddress(order.recipient, message.address),
  );
}

export function createDevWallet(options: {
  model: PortalModel;
  networkId: string;
  log: (line: string) => void;
}): DevWallet {
  const { model, log } = options;
  const bridge = createTonBridge({ now: () => model.now() });

  function seen(transfer: DemoWalletTransfer): void {
    for (const message of transfer.messages) {
      const order = orderPaidBy(model.orders, message);
      if (order === undefined) {
        log(`[portal] demo wallet sent ${message.amount} nanotons that pay no pending order`);
        continue;
      }
      order.transfer = { amountNano: BigInt(message.amount), sender: wallet.account.address };
      log(`[portal] demo wallet sent ${message.amount} nanotons for order ${order.id}`);
    }
  }

  const wallet = createDemoWallet({
    bridge,
    networkId: options.networkId,
    log,
    sent: seen,
    now: () => model.now(),
  });

  return {
    bridge,
    wallet,
    async handle(req, res, path, query) {
      if (await bridge.handle(req, res, path, query)) return true;
      if (path !== DEMO_WALLET_PATH) return false;
      // Opening the link is all a wallet's universal link ever gets.
      const outcome =
        (req.method ?? 'GET').toUpperCase() === 'GET'
          ? wallet.openLink(new URLSearchParams(query))
          : { refused: 'only opening the link does anything' };
      const refused = typeof outcome === 'object';
      res.statusCode = refused ? 400 : 200;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      res.end(
        refused ? `Velmora Demo Wallet: ${outcome.refused}` : `Velmora Demo Wallet: ${outcome}`,
      );
      return true;
    },
    close() {
      wallet.close();
      bridge.close();
    },
  };
}
