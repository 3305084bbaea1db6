// The pay page end to end: the real host in the stand-in shell, the built UI with the real wallet
// kit, a test wallet injected into the page in place of a player's wallet, and the stand-in portal.
// The demo player tops up with one transfer and spends the balance in the V-Urev shop; a sent
// order follows the player across tabs and pages, and a late answer never reaches another sign-in.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevPortal, type DevPortal } from '../../dev/portal/index.js';
import { DEV_ENV } from '../../host/settings/addresses.js';
import { catalogs } from '../../ui/catalogs/index.js';
import { nanoToTon } from '../../ui/foundation/format/nanoToTon.js';
import { ORDER_POLL_MS } from '../../ui/portal/payments/confirmation.js';
import { holdPageClock } from './support/clock.js';
import { openPayPage, signInDemoPlayer, signInWithCode } from './support/paySession.js';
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

describe('an order whose transfer is on its way', () => {
  const confirmations = () => portal.requests('confirmTonOrder').length;
  const topUpTab = () => page.getByRole('tab', { name: en.pay.tabTopUp });
  const openNav = (name: string) => page.getByRole('navigation').getByText(name).click();

  it('follows the player across tabs and pages, checked at once and every 5000 ms', async () => {
    // The shop's result dialog closes once its purchase's 2000 ms have passed.
    const ok = page.getByRole('dialog').getByRole('button', { name: en.modal.shopSuccess.ok });
    await expect
      .poll(
        async () => {
          if ((await ok.count()) > 0) await ok.click();
          return ok.count();
        },
        { timeout: PATIENCE_MS },
      )
      .toBe(0);
    await topUpTab().click();
    await page.getByLabel(en.pay.amountLabel).fill('1');
    await page.getByRole('button', { name: en.pay.createOrder }).click();
    await page.getByText(en.pay.openWalletHint).waitFor({ timeout: PATIENCE_MS });
    // The wallet sends, but the network has not seen the transfer yet.
    walletAnswers.push({ sent: true });
    await page.getByRole('button', { name: en.pay.openWallet }).click();
    await page.getByText(en.pay.sentConfirm).waitFor({ timeout: PATIENCE_MS });
    await expect.poll(confirmations).toBeGreaterThan(0);
    const orderId = commentOf(transfers.at(-1)!.messages[0]!.payload!).split(':')[1]!;

    // From here the page's timers move only when the test says so.
    await holdPageClock(page);
    await page.getByRole('tab', { name: en.pay.tabShop }).click();
    await openNav(en.nav.news);
    await page.locator('.pay-hub').waitFor({ state: 'detached' });
    const before = confirmations();
    await openPayPage(page, en);

    await page.getByText(en.pay.sentConfirm).waitFor();
    expect(await page.getByText('To pay: 1 TON').count()).toBe(1);
    expect(await page.getByRole('button', { name: en.pay.transferSent }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: en.pay.cancelOrder }).count()).toBe(0);
    await expect.poll(confirmations).toBe(before + 1);
    await page.clock.runFor(ORDER_POLL_MS);
    await expect.poll(confirmations).toBe(before + 2);

    const start = balance();
    portal.simulateTonTransfer(orderId);
    await page.clock.runFor(ORDER_POLL_MS);
    await page.getByText(en.pay.successNewOrder).waitFor({ timeout: PATIENCE_MS });
    expect(BigInt(balance())).toBe(BigInt(start) + 1_000_000_000n);
    await expect.poll(() => chip().textContent()).toContain(`${nanoToTon(balance())} TON`);
    await page.clock.runFor(ORDER_POLL_MS * 2);
    expect(confirmations()).toBe(before + 3);
    await page.clock.resume();
  });

  it("drops a confirmation that answers after the player's sign-in gave way to another", async () => {
    await page.getByRole('button', { name: en.pay.newTopUp }).click();
    await page.getByRole('button', { name: en.pay.createOrder }).click();
    await page.getByText(en.pay.openWalletHint).waitFor({ timeout: PATIENCE_MS });
    const answer = held();
    portal.script('confirmTonOrder', { holdUntil: answer.until });
    const before = portal.requests('confirmTonOrder').length;
    await page.getByRole('button', { name: en.pay.confirmPayment }).click();
    await expect.poll(() => portal.requests('confirmTonOrder').length).toBe(before + 1);

    // The player adds the staff player's sign-in while the answer is still out.
    await page.locator('.user-chip').click();
    await page.locator('.profile-popover').getByText(en.profile.addAccount).click();
    await signInWithCode(page, portal, en, 'staff');
    const staffBalance = portal.balanceOf(portal.demo.staff.email)!;
    expect(staffBalance).not.toBe(balance());
    const staffBalanceText = en.profile.balanceTon.replace('{{amount}}', nanoToTon(staffBalance));
    const userChip = page.locator('.user-chip');
    await expect.poll(() => userChip.textContent()).toContain(staffBalanceText);
    // A new balance would make the shell read the user again; held, it cannot mend the view.
    const probe = held();
    portal.script('me', { holdUntil: probe.until });
    const answered = page.waitForResponse((response) => response.url().endsWith('/confirm'));
    answer.release();
    await answered;
    await openPayPage(page, en);
    expect(await userChip.textContent()).toContain(staffBalanceText);
    expect(await chip().textContent()).toBe(`₮${nanoToTon(staffBalance)} TON`);
    probe.release();
  });
});

describe('a switch of sign-in', () => {
  const switchTo = async (email: string, name: string) => {
    await page.locator('.user-chip').click();
    await page.locator('.profile-popover .saved-account', { hasText: email }).click();
    await expect.poll(() => page.locator('.user-chip__name').textContent()).toBe(name);
  };

  it("drops the player's sent order, which then is no longer checked", async () => {
    const { player, staff } = portal.demo;
    await switchTo(player.email, player.displayName);
    await openPayPage(page, en);
    await page.getByRole('button', { name: en.pay.createOrder }).click();
    await page.getByText(en.pay.openWalletHint).waitFor({ timeout: PATIENCE_MS });
    walletAnswers.push({ sent: true });
    await page.getByRole('button', { name: en.pay.openWallet }).click();
    await page.getByText(en.pay.sentConfirm).waitFor({ timeout: PATIENCE_MS });

    await holdPageClock(page);
    await switchTo(staff.email, staff.displayName);
    await switchTo(player.email, player.displayName);
    await openPayPage(page, en);
    await page.getByRole('button', { name: en.pay.createOrder }).waitFor();
    expect(await page.getByText(en.pay.sentConfirm).count()).toBe(0);
    const checks = portal.requests('confirmTonOrder').length;
    await page.clock.runFor(ORDER_POLL_MS * 2);
    expect(portal.requests('confirmTonOrder')).toHaveLength(checks);
    await page.clock.resume();
  });
});

function held(): { until: Promise<void>; release: () => void } {
  let release = (): void => undefined;
  const until = new Promise<void>((done) => (release = done));
  return { until, release };
}
