// A test wallet for the real wallet-connection kit in the stand-in shell: it is injected into the
// page the way a browser wallet is, connects at once as the page's own (embedded) wallet, and hands
// every transfer request to the test, which decides the wallet's answer. The kit must read the
// stand-in portal's wallet list (a wallet manifest on the stand-in portal).
import { Cell } from '@ton/core';
import type { Page } from 'playwright-core';
import { DEMO_WALLET_BRIDGE_KEY } from '../../../dev/portal/walletsList.js';

/** The test wallet's account, raw form, on the test network. */
export const TEST_WALLET_RAW = `0:${'7e'.repeat(32)}`;

/** A transfer request as the kit hands it to a wallet (the protocol's own field names). */
export interface TransferSeen {
  valid_until: number;
  network?: string;
  from?: string;
  messages: { address: string; amount: string; payload?: string }[];
}

/** The wallet's answer: sent (a result), or refused with the wallet's error. */
export type WalletAnswer = { sent: true } | { sent: false; code: number; message: string };

/** The text comment that a payload carries. */
export function commentOf(payload: string): string {
  const slice = Cell.fromBase64(payload).beginParse();
  if (slice.loadUint(32) !== 0) throw new Error('Not a text comment');
  return slice.loadStringTail();
}

// The kit only takes injected wallets that its wallet list names by their bridge key; the stand-in
// portal's list names this one.
const BRIDGE_KEY = DEMO_WALLET_BRIDGE_KEY;
const SEND_BINDING = '__velmoraTestWalletSend';

/** Runs in the page before its scripts: the injected bridge object of a browser wallet. */
function injectWallet(options: { key: string; binding: string; address: string }): void {
  type Listener = (event: unknown) => void;
  const listeners = new Set<Listener>();
  let connected = false;
  let nextEventId = 1;
  const device = {
    platform: 'linux',
    appName: 'velmora-test-wallet',
    appVersion: '1.0.0',
    maxProtocolVersion: 2,
    features: ['SendTransaction', { name: 'SendTransaction', maxMessages: 4 }],
  };
  const connectEvent = () => ({
    event: 'connect',
    id: nextEventId++,
    payload: {
      items: [
        {
          name: 'ton_addr',
          address: options.address,
          network: '-3',
          publicKey: '00'.repeat(32),
          walletStateInit: 'te6cckEBAQEAAgAAAEysuc0=',
        },
      ],
      device,
    },
  });
  // The test's binding, looked up when used: it is installed beside this script.
  const send = (request: string) =>
    (window as unknown as Record<string, (request: string) => Promise<string>>)[options.binding]!(
      request,
    );
  (window as unknown as Record<string, unknown>)[options.key] = {
    tonconnect: {
      deviceInfo: device,
      walletInfo: {
        name: 'Velmora Test Wallet',
        app_name: 'velmora-test-wallet',
        image: 'data:image/png;base64,iVBORw0KGgo=',
        about_url: 'http://127.0.0.1/',
        platforms: ['chrome'],
      },
      protocolVersion: 2,
      isWalletBrowser: true,
      async connect() {
        connected = true;
        return connectEvent();
      },
      async restoreConnection() {
        return connected
          ? connectEvent()
          : { event: 'connect_error', id: nextEventId++, payload: { code: 0, message: 'none' } };
      },
      async send(request: { method: string; params: string[]; id: string }) {
        if (request.method === 'disconnect') {
          connected = false;
          return { id: request.id, result: {} };
        }
        const answer = JSON.parse(await send(request.params[0] ?? '{}')) as
          { sent: true } | { sent: false; code: number; message: string };
        return answer.sent
          ? { id: request.id, result: 'te6cckEBAQEAAgAAAEysuc0=' }
          : { id: request.id, error: { code: answer.code, message: answer.message } };
      },
      listen(callback: Listener) {
        listeners.add(callback);
        return () => listeners.delete(callback);
      },
      disconnect() {
        connected = false;
      },
    },
  };
}

/**
 * Puts the test wallet into the launcher's page and reloads it so the kit finds the wallet at
 * start. `answer` sees each transfer request as the page sent it.
 */
export async function installTestWallet(
  page: Page,
  answer: (request: TransferSeen) => Promise<WalletAnswer> | WalletAnswer,
): Promise<void> {
  await page.exposeFunction(SEND_BINDING, async (request: string) =>
    JSON.stringify(await answer(JSON.parse(request) as TransferSeen)),
  );
  const options = { key: BRIDGE_KEY, binding: SEND_BINDING, address: TEST_WALLET_RAW };
  // The function's own text goes into the page; a runner that names functions (tsx) wraps them in
  // a helper call that the page lacks, so the page gets a harmless one.
  await page.addInitScript({
    content: `var __name = (fn) => fn; (${injectWallet.toString()})(${JSON.stringify(options)});`,
  });
  await page.reload();
}
