// The stand-in bridge and demo wallet against the real wallet kit (its Node build), speaking to the
// stand-in portal over loopback as the launcher's page does.
import '@tonconnect/isomorphic-eventsource';
import '@tonconnect/isomorphic-fetch';
import { Address, Cell, loadMessage } from '@ton/core';
import { TonConnect, type IStorage, type Wallet } from '@tonconnect/sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../ui/foundation/api/index';
import { commentPayload } from '../../ui/portal/payments/commentPayload';
import { checkPayableOrder } from '../../ui/portal/payments/transfer';
import { DEV_WALLETS_LIST_PATH } from '../../ui/screens/wallet/walletsList';
import { startDevPortal } from './server.js';
import { TON_BRIDGE_PATH } from './tonBridge.js';
import type { DevPortal } from './types.js';

/**
 * Both are assigned again before each test, and the helpers below read them when called, so they
 * work only inside a running test.
 */
let portal: DevPortal;
let logLines: string[];

beforeEach(async () => {
  // The kit's Node build narrates every message on the debug stream.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The logger closure reads this variable at call time, so emptying it before the portal starts
  // gives the new portal a list without lines from the previous test.
  logLines = [];
  portal = await startDevPortal({ log: (line) => logLines.push(line) });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await portal.stop();
});

/**
 * Each kit gets its own map, so no kit can restore a connection that an earlier test stored. A
 * missing key must read as null, as IStorage asks, hence the fallback from the map's undefined.
 */
function memoryStorage(): IStorage {
  const items = new Map<string, string>();
  return {
    setItem: async (key, value) => void items.set(key, value),
    getItem: async (key) => items.get(key) ?? null,
    removeItem: async (key) => void items.delete(key),
  };
}

/**
 * The manifest and the wallets list both come from the portal under test, so the kit finds the
 * demo wallet without asking a public list.
 */
function kitFor(target: DevPortal): TonConnect {
  return new TonConnect({
    manifestUrl: `${target.url}/tonconnect-manifest.json`,
    walletsListSource: `${target.url}${DEV_WALLETS_LIST_PATH}`,
    storage: memoryStorage(),
    analytics: { mode: 'off' },
  });
}

/** Connects the kit as the launcher does: the kit makes the link, the shell hands it over. */
async function connect(kit: TonConnect): Promise<Wallet> {
  // The subscription must exist before the link is opened, since the wallet may answer over the
  // bridge as soon as it is. A null status means no wallet and is passed over; the promise settles
  // on the first real wallet or on an error.
  const connected = new Promise<Wallet>((resolve, reject) =>
    kit.onStatusChange((wallet) => wallet && resolve(wallet), reject),
  );
  // Given a universal link and a bridge, the kit returns the address instead of opening it; the
  // fetch below takes the place of the user opening the wallet.
  const link = kit.connect({
    universalLink: portal.wallet.url,
    bridgeUrl: `${portal.url}${TON_BRIDGE_PATH}`,
  });
  expect(link.startsWith(`${portal.wallet.url}?`)).toBe(true);
  const opened = await fetch(link);
  expect(opened.status).toBe(200);
  return connected;
}

/**
 * Goes through the real two-step sign-in: the login opens a code challenge, the code is read from
 * the portal's own record instead of a mailbox, and confirming it gives the access token. The
 * order names the demo wallet as its sender.
 */
async function signedInOrder(amountNano: string) {
  const { email, password } = portal.demo.player;
  await api.login(portal.url, email, password);
  const session = await api.confirmLogin(portal.url, email, portal.codes.latest(email, 'login')!);
  const { order } = await api.createTonOrder(
    portal.url,
    session.accessToken,
    amountNano,
    portal.wallet.address,
  );
  // The result is not used: an order that the launcher's own check rejects fails the test here by
  // throwing, before any payment is tried.
  checkPayableOrder(order);
  return { token: session.accessToken, order };
}

describe('the demo wallet behind the stand-in bridge', () => {
  it('connects the kit with its test account on the orders network and pays an order', async () => {
    const kit = kitFor(portal);
    const wallet = await connect(kit);
    expect(wallet.account).toMatchObject({ address: portal.wallet.address, chain: '-3' });
    // The account address is in the raw form, workchain and hash joined by a colon, which is why
    // parseRaw is used here.
    expect(Address.parseRaw(wallet.account.address).workChain).toBe(0);
    expect(() => Cell.fromBase64(wallet.account.walletStateInit)).not.toThrow();

    const { token, order } = await signedInOrder('1000000000');
    // The balance is read before paying so that the final check measures the difference and does
    // not depend on what the seed gave the player.
    const before = portal.balanceOf(portal.demo.player.email)!;
    // validUntil counts seconds while Date.now() counts milliseconds, so this allows five minutes.
    // The payload carries the order's own comment, which orderPaidBy needs besides the recipient
    // to tie the transfer to the order.
    const { boc } = await kit.sendTransaction({
      validUntil: Math.floor(Date.now() / 1000) + 300,
      network: order.networkId,
      messages: [
        {
          address: order.recipient,
          amount: order.amountNano,
          payload: commentPayload(order.payload),
        },
      ],
    } as Parameters<TonConnect['sendTransaction']>[0]);

    // The answer is the message the wallet would send: an external one to its own account.
    const sent = loadMessage(Cell.fromBase64(boc).beginParse());
    expect(sent.info.type).toBe('external-in');
    // Both sides go through Address, so the raw and the user-friendly spelling of one account
    // compare as equal.
    expect(sent.info.dest?.toString()).toBe(Address.parseRaw(portal.wallet.address).toString());
    expect(portal.wallet.transfers()).toEqual([
      expect.objectContaining({
        network: '-3',
        boc,
        messages: [expect.objectContaining({ address: order.recipient, amount: '1000000000' })],
      }),
    ]);
    // The wallet's transfer has so far only been noted on the order. The credited status and the
    // higher balance are expected from this confirmation.
    const confirmed = await api.confirmTonOrder(portal.url, token, order.id);
    expect(confirmed.order.status).toBe('credited');
    // Nanoton amounts travel as strings and are compared as bigint, which stays exact beyond the
    // range of a number. One TON is 1,000,000,000 nanotons.
    expect(BigInt(confirmed.balanceNano)).toBe(BigInt(before) + 1_000_000_000n);

    await kit.disconnect();
    expect(logLines).toContain('[portal] demo wallet disconnected');
  });

  it('refuses a transfer request past its validity and sees nothing', async () => {
    const kit = kitFor(portal);
    await connect(kit);
    const { order } = await signedInOrder('1000000000');
    const request = {
      validUntil: Math.floor(Date.now() / 1000) - 1,
      network: order.networkId,
      messages: [{ address: order.recipient, amount: order.amountNano }],
    };
    // The rejection alone would not show that the wallet stayed idle, so the empty transfer list
    // is checked as well.
    await expect(
      kit.sendTransaction(request as Parameters<TonConnect['sendTransaction']>[0]),
    ).rejects.toThrow(/expired/);
    expect(portal.wallet.transfers()).toEqual([]);
  });

  it('pays no order whose comment or recipient differs', async () => {
    const kit = kitFor(portal);
    await connect(kit);
    const { token, order } = await signedInOrder('1000000000');
    const validUntil = Math.floor(Date.now() / 1000) + 300;
    // The wallet's own address serves as the wrong recipient: it parses correctly, so the mismatch
    // itself is tested and not the catch branch of sameAddress.
    const other = Address.parseRaw(portal.wallet.address).toString({ testOnly: true });
    // Each message breaks one of the two conditions in orderPaidBy: the first has the right
    // recipient with a foreign comment, the second the right comment with a foreign recipient.
    for (const message of [
      { address: order.recipient, amount: order.amountNano, payload: commentPayload('other') },
      { address: other, amount: order.amountNano, payload: commentPayload(order.payload) },
    ]) {
      await kit.sendTransaction({ validUntil, network: '-3', messages: [message] } as Parameters<
        TonConnect['sendTransaction']
      >[0]);
    }
    // Both transfers went through as payments, so the pending status below comes from the matching
    // and not from a refused request.
    expect(portal.wallet.transfers()).toHaveLength(2);
    expect((await api.confirmTonOrder(portal.url, token, order.id)).order.status).toBe('pending');
  });

  // Each row spoils one parameter. The valid id is 'ab' 32 times, 64 hex digits or 32 bytes.
  // DevWallet.handle turns a refusal from openLink into status 400.
  it.each([
    ['no protocol version', { id: 'ab'.repeat(32), r: '{}' }],
    ['no client key', { v: '2', id: 'xyz', r: '{}' }],
    ['an unreadable request', { v: '2', id: 'ab'.repeat(32), r: 'not json' }],
  ])('refuses a link with %s', async (_case, query) => {
    const answer = await fetch(`${portal.wallet.url}?${new URLSearchParams(query)}`);
    expect(answer.status).toBe(400);
  });
});

describe('the stand-in bridge', () => {
  const from = '01'.repeat(32);
  const to = '02'.repeat(32);
  const post = (query: Record<string, string>, body = 'c2VhbGVk') =>
    fetch(`${portal.url}${TON_BRIDGE_PATH}/message?${new URLSearchParams(query)}`, {
      method: 'POST',
      body,
    });

  // One thing is wrong per row and the rest stays valid. A time to live of 301 lies just past the
  // limit, and the next test shows that 300 is accepted.
  it.each([
    ['a sender that is no key', { client_id: 'me', to, ttl: '300', topic: 'x' }, 'c2VhbGVk'],
    [
      'a receiver that is no key',
      { client_id: from, to: 'you', ttl: '300', topic: 'x' },
      'c2VhbGVk',
    ],
    ['a time to live beyond 300 s', { client_id: from, to, ttl: '301', topic: 'x' }, 'c2VhbGVk'],
    ['a body that is no Base64', { client_id: from, to, ttl: '300', topic: 'x' }, 'no base64!'],
  ])('refuses a message with %s', async (_case, query, body) => {
    expect((await post(query, body)).status).toBe(400);
  });

  it('keeps a message until its receiver opens a stream, then only the newer ones', async () => {
    expect((await post({ client_id: from, to, ttl: '300', topic: 'x' }, 'Zmlyc3Q=')).status).toBe(
      200,
    );
    await post({ client_id: from, to, ttl: '300', topic: 'x' }, 'c2Vjb25k');
    const read = async (query: string): Promise<string[]> => {
      // An event stream does not end by itself, so the reader has to abort it; otherwise the
      // connection would still be open when the portal stops.
      const controller = new AbortController();
      const answer = await fetch(`${portal.url}${TON_BRIDGE_PATH}/events?${query}`, {
        signal: controller.signal,
      });
      expect(answer.headers.get('content-type')).toBe('text/event-stream');
      const reader = answer.body!.getReader();
      let text = '';
      // Each event ends with a blank line, so two complete events split into three parts, the last
      // one empty. Looping on that count copes with events that arrive in separate chunks.
      while (text.split('\n\n').length < 3) {
        const { value } = await reader.read();
        text += new TextDecoder().decode(value);
        // With a last event id a single event is expected, which gives two parts, so the loop
        // condition would wait for a third part that never comes.
        if (query.includes('last_event_id')) break;
      }
      controller.abort();
      return text.split('\n\n').filter(Boolean);
    };
    const events = await read(`client_id=${to}`);
    expect(events).toEqual([
      `id: 1\ndata: ${JSON.stringify({ from, message: 'Zmlyc3Q=' })}`,
      `id: 2\ndata: ${JSON.stringify({ from, message: 'c2Vjb25k' })}`,
    ]);
    // The second event was already delivered to the first stream, yet it comes again here: what a
    // new stream receives depends on the id it names, not on earlier delivery.
    expect(await read(`client_id=${to}&last_event_id=1`)).toEqual([
      `id: 2\ndata: ${JSON.stringify({ from, message: 'c2Vjb25k' })}`,
    ]);
  });
});
