// The top-up of a development run, as a newcomer meets it: the real host in the stand-in shell, the
// built UI with the real wallet kit, and the stand-in portal with its bridge and demo wallet. No
// wallet is put into the page: the kit connects the demo wallet through the link it opens for it.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevPortal, type DevPortal } from '../../dev/portal/index.js';
import { TON_BRIDGE_PATH } from '../../dev/portal/tonBridge.js';
import { DEV_ENV } from '../../host/settings/addresses.js';
import { catalogs } from '../../ui/catalogs/index.js';
import { nanoToTon } from '../../ui/foundation/format/nanoToTon.js';
import { holdPageClock } from './support/clock.js';
import { openPayPage, signInDemoPlayer } from './support/paySession.js';
import { recordingLog, startHost, type RunningHost } from './support/host.js';

const { en } = catalogs;
// The machine runs many suites at once; the page and the stand-in portal can take a while.
const PATIENCE_MS = 15_000;
/** The kit's own texts, in the UI's language. */
const KIT = { wallet: 'Velmora Demo Wallet', desktop: 'Desktop' };

const log = recordingLog();
let portal: DevPortal;
let host: RunningHost | null = null;
let page: Page;
/** Pages the browser made after the launcher's window: none may ever exist. */
const strayPages: string[] = [];

const balance = () => portal.balanceOf(portal.demo.player.email)!;
const bridgeLines = (lines: string[]) =>
  lines.filter((line) => line.includes(TON_BRIDGE_PATH) || line.includes('[TON_CONNECT_SDK]'));

beforeAll(async () => {
  // No automatic transfers: an order is paid only when the demo wallet approves its transfer.
  portal = await startDevPortal({ log: () => undefined });
  host = await startHost({
    defaults: { apiBaseUrl: portal.url, language: 'en' },
    env: { [DEV_ENV.tonManifestUrl]: `${portal.url}/tonconnect-manifest.json` },
    shell: { demoWallet: portal.wallet.url },
    log,
  });
  page = host.page;
  page.context().on('page', (stray) => strayPages.push(stray.url()));
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 20_000 });
  await signInDemoPlayer(page, portal, en);
  await openPayPage(page, en);
});

afterAll(async () => {
  await host?.stop();
  await portal?.stop();
});

let clockHeld = false;

/**
 * Waits for a text that the kit's timed steps lead to (its dialog, a transfer it hands the
 * wallet): a held clock is moved on meanwhile, as a loaded machine may leave a step waiting.
 */
async function shownText(text: string): Promise<Locator> {
  const found = page.getByText(text, { exact: true }).first();
  for (let step = 0; clockHeld && step < 50 && !(await found.isVisible()); step += 1) {
    await page.clock.runFor(100);
  }
  await found.waitFor({ timeout: PATIENCE_MS });
  return found;
}

/** Opens the kit's dialog and chooses the demo wallet, which shows its connection choices. */
async function chooseDemoWallet(): Promise<void> {
  await page.getByRole('button', { name: en.pay.connectWallet }).click();
  await (await shownText(KIT.wallet)).click();
  await shownText(KIT.desktop);
}

describe('the demo wallet of a development run', () => {
  it('connects through the link the kit opens, pays 1 TON and sees it credited', async () => {
    const before = balance();
    const from = log.lines.length;
    await chooseDemoWallet();
    await page.getByText(KIT.desktop, { exact: true }).click();
    await page.getByText(en.pay.walletConnected).waitFor({ timeout: PATIENCE_MS });
    const address = portal.wallet.address;
    expect(await page.getByTitle(address).textContent()).toBe(
      `${address.slice(0, 6)}…${address.slice(-4)}`,
    );
    // The kit's link went to the demo wallet, with one line, and no window opened for it.
    expect(log.lines.slice(from).filter((line) => line.includes('new window'))).toEqual([
      `[stand-in] new window refused; its link went to the demo wallet at ${portal.wallet.url}`,
    ]);

    await holdPageClock(page);
    clockHeld = true;
    await page.getByLabel(en.pay.amountLabel).fill('1');
    await page.getByRole('button', { name: en.pay.createOrder }).click();
    await page.getByText(en.pay.openWalletHint).waitFor({ timeout: PATIENCE_MS });
    expect(portal.requests('createTonOrder').map((request) => request.json)).toEqual([
      { amountNano: '1000000000', expectedSender: address },
    ]);
    await page.getByRole('button', { name: en.pay.openWallet }).click();
    // The check after the transfer was sent finds the order credited.
    await shownText(en.pay.successNewOrder);
    expect(portal.wallet.transfers()).toEqual([
      expect.objectContaining({
        network: '-3',
        messages: [expect.objectContaining({ amount: '1000000000' })],
      }),
    ]);
    const after = balance();
    expect(BigInt(after)).toBe(BigInt(before) + 1_000_000_000n);
    await expect
      .poll(() => page.locator('.pay-hub__chip').textContent())
      .toContain(`${nanoToTon(after)} TON`);
    // A credited order ends the checks: the next 5000 ms ask nothing more.
    const checks = portal.requests('confirmTonOrder').length;
    await page.clock.runFor(5_000);
    await page.getByText(en.pay.successNewOrder).waitFor();
    expect(portal.requests('confirmTonOrder')).toHaveLength(checks);

    expect(strayPages).toEqual([]);
    expect(
      bridgeLines(log.lines.slice(from)).filter((line) => line.startsWith('[renderer:error]')),
    ).toEqual([]);
  });

  it('writes a few lines, not one per attempt, while its bridge cannot be reached', async () => {
    await page.getByRole('button', { name: en.pay.disconnect }).click();
    await page.getByRole('button', { name: en.pay.connectWallet }).waitFor();
    portal.wallet.setBridgeReachable(false);
    const from = log.lines.length;
    await chooseDemoWallet();

    /** Lets the kit's next attempt run (it waits 2000 ms between two) and fail. */
    const failedAttempt = async () => {
      const failed = page.waitForEvent('requestfailed', {
        predicate: (request) => request.url().includes(`${TON_BRIDGE_PATH}/events`),
        timeout: PATIENCE_MS,
      });
      await page.clock.runFor(2_100);
      await failed;
    };
    for (let attempt = 0; attempt < 6; attempt += 1) await failedAttempt();
    // The dialog closed, the kit goes on trying.
    await page.keyboard.press('Escape');
    const choices = page.getByText(KIT.desktop, { exact: true });
    for (let step = 0; step < 50 && (await choices.isVisible()); step += 1) {
      await page.clock.runFor(100);
    }
    expect(await choices.isVisible()).toBe(false);
    for (let attempt = 0; attempt < 6; attempt += 1) await failedAttempt();

    const lines = log.lines.slice(from);
    expect(bridgeLines(lines).length).toBeLessThanOrEqual(6);
    expect(lines).toContain(
      '[stand-in] the page repeats its console lines; each is logged at most 2 times',
    );
    expect(strayPages).toEqual([]);
  });
});
