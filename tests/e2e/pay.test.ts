// The pay page end to end: the real host in the stand-in shell, the built UI with the real wallet
// kit, a test wallet injected into the page in place of a player's wallet, and the stand-in portal.
// The demo player tops up with one transfer and spends the balance in the V-Urev shop.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevPortal, type DevPortal } from '../../dev/portal/index.js';
import { DEV_ENV } from '../../host/settings/addresses.js';
import { catalogs } from '../../ui/catalogs/index.js';
import { nanoToTon } from '../../ui/screens/format/nanoToTon.js';
import { openPayPage, signInDemoPlayer } from './support/paySession.js';
import { startHost, type RunningHost } from './support/host.js';
import {
  commentOf,
  installTestWallet,
  TEST_WALLET_RAW,
  type TransferSeen,
  type WalletAnswer,
} from './support/testWallet.js';

const { en } = catalogs;
// The machine runs many suites at once; the page and the stand-in portal can take a while.
const PATIENCE_MS = 15_000;

let portal: DevPortal;
let host: RunningHost | null = null;
let page: Page;
const transfers: TransferSeen[] = [];
/** What the test wallet answers next; once these are used up, it sends. */
const walletAnswers: WalletAnswer[] = [];

const balance = () => portal.balanceOf(portal.demo.player.email)!;
const chip = () => page.locator('.pay-hub__chip');

beforeAll(async () => {
  // No automatic transfers: an order is paid only when the test wallet sends its transfer.
  portal = await startDevPortal({ log: () => undefined });
  host = await startHost({
    defaults: { apiBaseUrl: portal.url, language: 'en' },
    env: { [DEV_ENV.tonManifestUrl]: `${portal.url}/tonconnect-manifest.json` },
  });
  page = host.page;
  await installTestWallet(page, (request) => {
    transfers.push(request);
    const scripted = walletAnswers.shift();
    if (scripted) return scripted;
    // The transfer reaches the chain as the wallet sends it: the order's comment names the order.
    const orderId = commentOf(request.messages[0]?.payload ?? '').split(':')[1] ?? '';
    portal.simulateTonTransfer(orderId);
    return { sent: true };
  });
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 20_000 });
  await signInDemoPlayer(page, portal, en);
  await openPayPage(page, en);
});

afterAll(async () => {
  await host?.stop();
  await portal?.stop();
});

describe('top-up through the test wallet', () => {
  it('creates an order, pays it with one commented transfer, and sees it credited', async () => {
    const before = balance();
    await expect.poll(() => chip().textContent()).toContain(nanoToTon(before));
    await page.getByRole('button', { name: en.pay.connectWallet }).click();
    await page.getByText(en.pay.walletConnected).waitFor({ timeout: PATIENCE_MS });
    expect(await page.getByTitle(TEST_WALLET_RAW).textContent()).toBe(
      `${TEST_WALLET_RAW.slice(0, 6)}…${TEST_WALLET_RAW.slice(-4)}`,
    );

    await page.getByLabel(en.pay.amountLabel).fill('2.5');
    await page.getByRole('button', { name: en.pay.createOrder }).click();
    await page.getByText(en.pay.openWalletHint).waitFor({ timeout: PATIENCE_MS });
    expect(portal.requests('createTonOrder').map((request) => request.json)).toEqual([
      { amountNano: '2500000000', expectedSender: TEST_WALLET_RAW },
    ]);
    expect(await page.getByText('To pay: 2.5 TON').count()).toBe(1);

    // The player first declines in the wallet (the protocol's code 300): nothing is sent or
    // confirmed, and the order can be paid again.
    walletAnswers.push({ sent: false, code: 300, message: 'User declined the transaction' });
    const pay = page.getByRole('button', { name: en.pay.openWallet });
    await pay.click();
    await page.getByText(en.pay.walletRejected).waitFor({ timeout: PATIENCE_MS });
    await expect.poll(() => pay.isEnabled()).toBe(true);
    expect(portal.requests('confirmTonOrder')).toHaveLength(0);
    expect(balance()).toBe(before);

    await pay.click();
    await page.getByText(en.pay.successNewOrder).waitFor({ timeout: PATIENCE_MS });

    // The transfer goes to the portal's recipient, for the order's amount, with the order's comment.
    const config = (await (await fetch(`${portal.url}/api/v1/payments/ton/config`)).json()) as {
      recipient: string;
      networkId: string;
    };
    // Asked twice (declined, then sent), each time for the same one message.
    expect(transfers).toHaveLength(2);
    const [declined, transfer] = transfers;
    expect(transfer!.messages).toEqual(declined!.messages);
    expect(transfer!.network).toBe(config.networkId);
    expect(transfer!.messages).toHaveLength(1);
    expect(transfer!.messages[0]).toMatchObject({
      address: config.recipient,
      amount: '2500000000',
    });
    expect(commentOf(transfer!.messages[0]!.payload!)).toMatch(/^velmora:ord-\d+:[0-9a-f]{8}$/);
    const now = Math.floor(Date.now() / 1000);
    expect(transfer!.valid_until).toBeGreaterThan(now + 500);
    expect(transfer!.valid_until).toBeLessThanOrEqual(now + 600);

    // Credited at the portal, and the new balance shown by the hub.
    const after = balance();
    expect(BigInt(after)).toBe(BigInt(before) + 2_500_000_000n);
    expect(await page.getByText(en.pay.credited, { exact: true }).count()).toBe(1);
    expect(await page.getByText('Credited: 2.5 TON').count()).toBe(1);
    await expect.poll(() => chip().textContent()).toContain(`${nanoToTon(after)} TON`);
    await page.getByText(en.pay.balanceToppedUp).first().waitFor();
    expect(await page.getByText(en.pay.balanceToppedUp).count()).toBe(1);
  });
});

describe('the V-Urev shop', () => {
  it("buys V-Urev for the demo player's character and shows the result", async () => {
    const before = balance();
    await page.getByRole('tab', { name: en.pay.tabShop }).click();
    await page
      .getByLabel(en.pay.shop.charLabel)
      .locator('option', { hasText: 'Aldren' })
      .waitFor({ state: 'attached', timeout: PATIENCE_MS });
    await page.getByLabel(en.pay.shop.amountLabel).fill('250');
    await page.getByText('Charge: 2.5 TON').waitFor();

    await page.locator('.shop-panel__buy').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(en.modal.shopConfirm.title, { exact: true }).waitFor();
    expect(await dialog.textContent()).toContain(
      'Charge 2.5 TON and send 250 V-Urev to Aldren by in-game mail?',
    );
    await dialog.getByRole('button', { name: en.modal.shopConfirm.confirm }).click();
    await dialog
      .getByText(en.modal.shopSuccess.title, { exact: true })
      .waitFor({ timeout: PATIENCE_MS });
    expect(await dialog.getByText('250 V-Urev were sent to Aldren.').count()).toBe(1);

    const [purchase] = portal.requests('buyLcoin');
    expect(purchase!.json).toMatchObject({ charId: 268_480_001, lcoinAmount: '250' });
    const after = balance();
    expect(BigInt(after)).toBe(BigInt(before) - 2_500_000_000n);
    await expect.poll(() => chip().textContent()).toContain(`${nanoToTon(after)} TON`);
  });
});
