// The demo wallet behind the stand-in bridge: it answers the kit's connect link with its test
// account on the portal's network and approves every transfer request at once, answering with the
// message it would send. It signs nothing and sends nothing anywhere: `sent` hands each approved
// transfer to the stand-in portal, which sees it as arrived.
import { Base64, hexToByteArray, SessionCrypto } from '@tonconnect/protocol';
import type { ConnectRequest } from '@tonconnect/protocol';
import { DEMO_ACCOUNT, transferBoc, type DemoAccount } from './demoWalletAccount.js';
import type { BridgeMessage, TonBridge } from './tonBridge.js';
import type { DemoWalletTransfer, TransferMessage } from './types.js';

/** The wallet's name in the kit's wallet list and in its own answers. */
export const DEMO_WALLET_APP_NAME = 'velmora-demo-wallet';

const CLIENT_ID = /^[0-9a-f]{64}$/;
const MESSAGE_TTL_SECONDS = 300;
const MAX_MESSAGES = 4;

export interface DemoWalletOptions {
  bridge: TonBridge;
  /** Chain id of the network the portal's orders use. */
  networkId: string;
  log: (line: string) => void;
  /** The approved transfer reaches the chain, as the portal will see it. */
  sent(transfer: DemoWalletTransfer): void;
  now?: () => number;
}

/** What a link that the kit opened for the wallet led to. */
export type LinkOutcome = 'connected' | 'shown' | { refused: string };

export interface DemoWallet {
  readonly account: DemoAccount;
  /** Acts on a link the kit opened for the wallet: a connect link, or one that shows the wallet. */
  openLink(search: URLSearchParams): LinkOutcome;
  /** Every transfer approved so far, oldest first. */
  transfers(): DemoWalletTransfer[];
  close(): void;
}

const DEVICE = {
  platform: 'linux',
  appName: DEMO_WALLET_APP_NAME,
  appVersion: '1.0.0',
  maxProtocolVersion: 2,
  features: ['SendTransaction', { name: 'SendTransaction', maxMessages: MAX_MESSAGES }],
} as const;

interface Session {
  crypto: SessionCrypto;
  clientId: string;
  nextEventId: number;
  stop: () => void;
}

interface RpcRequest {
  id: string;
  method: string;
  params: unknown[];
}

type RpcAnswer = { result: unknown } | { error: { code: number; message: string } };

function parseConnectRequest(text: string | null): ConnectRequest | null {
  if (text === null) return null;
  try {
    const request = JSON.parse(text) as Partial<ConnectRequest>;
    if (typeof request.manifestUrl !== 'string' || !Array.isArray(request.items)) return null;
    return request as ConnectRequest;
  } catch {
    // Not JSON: the link is refused below.
    return null;
  }
}

function isTransferMessage(value: unknown): value is TransferMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { address, amount, payload } = value as Record<string, unknown>;
  return (
    typeof address === 'string' &&
    typeof amount === 'string' &&
    /^\d{1,30}$/.test(amount) &&
    (payload === undefined || typeof payload === 'string')
  );
}

export function createDemoWallet(options: DemoWalletOptions): DemoWallet {
  const { bridge, networkId, log } = options;
  const now = options.now ?? Date.now;
  const sessions = new Map<string, Session>();
  const approved: DemoWalletTransfer[] = [];

  function seal(session: Session, message: unknown): void {
    const sealed = session.crypto.encrypt(
      JSON.stringify(message),
      hexToByteArray(session.clientId),
    );
    bridge.send(
      session.crypto.sessionId,
      session.clientId,
      Base64.encode(sealed),
      MESSAGE_TTL_SECONDS,
    );
  }

  function connectItems(request: ConnectRequest): unknown[] {
    return request.items.map((item) =>
      item.name === 'ton_addr'
        ? {
            name: 'ton_addr',
            address: DEMO_ACCOUNT.address,
            network: networkId,
            publicKey: DEMO_ACCOUNT.publicKey,
            walletStateInit: DEMO_ACCOUNT.walletStateInit,
          }
        : { name: item.name, error: { code: 400, message: 'The demo wallet proves nothing' } },
    );
  }

  function sendTransaction(params: unknown[]): RpcAnswer {
    let request: { valid_until?: unknown; network?: unknown; messages?: unknown };
    try {
      request = JSON.parse(String(params[0])) as typeof request;
    } catch {
      return { error: { code: 1, message: 'The request is not JSON' } };
    }
    const { valid_until: validUntil, network, messages } = request;
    if (typeof validUntil !== 'number' || validUntil * 1000 < now()) {
      return { error: { code: 1, message: 'The request has expired' } };
    }
    if (network !== undefined && network !== networkId) {
      return { error: { code: 1, message: `The demo wallet is on network ${networkId}` } };
    }
    if (
      !Array.isArray(messages) ||
      messages.length === 0 ||
      messages.length > MAX_MESSAGES ||
      !messages.every(isTransferMessage)
    ) {
      return { error: { code: 1, message: 'The request has no valid messages' } };
    }
    let boc: string;
    try {
      boc = transferBoc(messages, validUntil);
    } catch {
      return { error: { code: 1, message: 'A message names no valid address or payload' } };
    }
    const transfer: DemoWalletTransfer = {
      validUntil,
      network: typeof network === 'string' ? network : undefined,
      messages,
      boc,
    };
    approved.push(transfer);
    options.sent(transfer);
    return { result: boc };
  }

  function end(session: Session): void {
    session.stop();
    sessions.delete(session.crypto.sessionId);
  }

  function answerRequest(session: Session, relayed: BridgeMessage): void {
    // Only the client this session was made for; anything else is not this wallet's business.
    if (relayed.from !== session.clientId) return;
    let request: RpcRequest;
    try {
      const bytes = Base64.decode(relayed.message).toUint8Array();
      request = JSON.parse(
        session.crypto.decrypt(bytes, hexToByteArray(session.clientId)),
      ) as RpcRequest;
    } catch {
      log('[portal] demo wallet: a message it cannot read was dropped');
      return;
    }
    let reply: RpcAnswer;
    if (request.method === 'sendTransaction') reply = sendTransaction(request.params ?? []);
    else if (request.method === 'disconnect') reply = { result: {} };
    else reply = { error: { code: 400, message: `The demo wallet does not do ${request.method}` } };
    seal(session, { id: request.id, ...reply });
    if (request.method === 'disconnect') {
      end(session);
      log('[portal] demo wallet disconnected');
    }
  }

  return {
    account: DEMO_ACCOUNT,
    openLink(search) {
      // A link without a request only brings the wallet forward, as after a transfer request.
      if (!search.has('r')) return 'shown';
      const clientId = search.get('id') ?? '';
      if (search.get('v') !== '2' || !CLIENT_ID.test(clientId)) {
        return { refused: 'the link names no client of protocol version 2' };
      }
      const request = parseConnectRequest(search.get('r'));
      if (request === null) return { refused: 'the connect request is not readable' };
      const crypto = new SessionCrypto();
      const session: Session = { crypto, clientId, nextEventId: 1, stop: () => undefined };
      session.stop = bridge.listen(crypto.sessionId, (message) => answerRequest(session, message));
      sessions.set(crypto.sessionId, session);
      if (!request.items.some((item) => item.name === 'ton_addr')) {
        seal(session, {
          event: 'connect_error',
          id: session.nextEventId++,
          payload: { code: 1, message: 'The request asks for no address' },
        });
        end(session);
        return { refused: 'the connect request asks for no address' };
      }
      seal(session, {
        event: 'connect',
        id: session.nextEventId++,
        payload: { items: connectItems(request), device: DEVICE },
      });
      log(`[portal] demo wallet connected ${DEMO_ACCOUNT.address} on network ${networkId}`);
      return 'connected';
    },
    transfers: () => [...approved],
    close() {
      for (const session of [...sessions.values()]) end(session);
    },
  };
}
