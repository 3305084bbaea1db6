// Pictures of the payment hub and the V-Urev shop:
// npm run build:ui && npx tsx dev/screenshots/pay.ts [folder]
// Signed in as the demo player, with a test wallet in the page in place of a real one.
import type { Page } from 'playwright-core';
import { DEMO_WALLET_BRIDGE_KEY } from '../portal/walletsList.js';
import { openPayPage, signInDemoPlayer } from '../../tests/e2e/support/paySession.js';
import { commentOf, installTestWallet } from '../../tests/e2e/support/testWallet.js';
import { catalogs } from '../../ui/catalogs/index.js';
import { closeNotices, forEachLanguage, pastSplash } from './kit.js';

/** Another account than the test wallet's own, for an order that belongs to another wallet. */
const OTHER_WALLET = `0:${'3c'.repeat(32)}`;

/**
 * Lets the picture swap the test wallet's account: the next connection reports `OTHER_WALLET`,
 * and `dropWallet` ends the connection as the wallet itself would.
 */
async function swappableWallet(page: Page): Promise<{ dropWallet(): Promise<void> }> {
  await page.evaluate(
    ({ key, other }) => {
      type Listener = (event: unknown) => void;
      type Injected = {
        connect(...args: unknown[]): Promise<{ payload: { items: { address: string }[] } }>;
        listen(callback: Listener): () => void;
      };
      const scope = window as unknown as Record<string, unknown>;
      const wallet = (scope[key] as { tonconnect: Injected }).tonconnect;
      const listeners: Listener[] = [];
      const listen = wallet.listen.bind(wallet);
      wallet.listen = (callback) => {
        listeners.push(callback);
        return listen(callback);
      };
      let connections = 0;
      const connect = wallet.connect.bind(wallet);
      wallet.connect = async (...args) => {
        const event = await connect(...args);
        connections += 1;
        const [account] = event.payload.items;
        if (connections > 1 && account) account.address = other;
        return event;
      };
      scope.__dropWallet = () =>
        listeners.forEach((callback) => callback({ event: 'disconnect', id: 9999, payload: {} }));
    },
    { key: DEMO_WALLET_BRIDGE_KEY, other: OTHER_WALLET },
  );
  return {
    dropWallet: () =>
      page.evaluate(() => (window as unknown as { __dropWallet(): void }).__dropWallet()),
  };
}

function held(): { until: Promise<void>; release: () => void } {
  let release = (): void => undefined;
  const until = new Promise<void>((done) => (release = done));
  return { until, release };
}

await forEachLanguage({}, async ({ page, lang, services, shot }) => {
  const m = catalogs[lang];
  const { portal } = services;
  // While set, the wallet sends but the network has not seen the transfer yet.
  let unseen = false;
  await installTestWallet(page, (request) => {
    const orderId = commentOf(request.messages[0]?.payload ?? '').split(':')[1] ?? '';
    if (!unseen) portal.simulateTonTransfer(orderId);
    return { sent: true };
  });
  await pastSplash(page);
  const wallet = await swappableWallet(page);
  await signInDemoPlayer(page, portal, m);
  await openPayPage(page, m);
  const settle = async (name: string) => {
    await closeNotices(page, m.toast.close);
    await page.waitForTimeout(700);
    await shot(name);
  };

  await settle('pay-no-wallet');
  await page.getByRole('button', { name: m.pay.connectWallet }).click();
  await page.getByText(m.pay.walletConnected).waitFor();
  await settle('pay-wallet-connected');

  await page.getByLabel(m.pay.amountLabel).fill('2.5');
  await page.getByRole('button', { name: m.pay.createOrder }).click();
  await page.getByText(m.pay.openWalletHint).waitFor();
  await settle('pay-order-pending');

  await page.getByRole('button', { name: m.pay.openWallet }).click();
  await page.getByText(m.pay.successNewOrder).waitFor({ timeout: 15_000 });
  await settle('pay-credited');

  // The payment settings fail to load when the panel comes back.
  portal.script('tonConfig', { status: 503, code: 'INTERNAL' });
  await page.getByRole('tab', { name: m.pay.tabShop }).click();
  await page.getByRole('tab', { name: m.pay.tabTopUp }).click();
  await page.getByText(m.pay.settingsFailed).waitFor();
  await page.getByLabel(m.pay.amountLabel).fill('1');
  await page.getByRole('button', { name: m.pay.createOrder }).click();
  await page.getByText(m.pay.openWalletHint).waitFor();
  await settle('pay-settings-failed');
  await page.getByRole('button', { name: m.pay.reloadSettings }).click();
  await page.getByText(m.pay.settingsFailed).waitFor({ state: 'detached' });

  // The wallet goes away and another one connects: the order still belongs to the first.
  await wallet.dropWallet();
  await page.getByRole('button', { name: m.pay.connectWallet }).click();
  await page.locator('.pay-order__hint--warn').waitFor();
  await settle('pay-other-wallet');
  await page.getByRole('button', { name: m.pay.cancelAndRestart }).click();
  await page.getByRole('button', { name: m.pay.createOrder }).waitFor();

  // A transfer on its way, seen again after a visit to the shop; its checks wait meanwhile.
  const checks = held();
  portal.script(
    'confirmTonOrder',
    ...Array.from({ length: 4 }, () => ({ holdUntil: checks.until })),
  );
  unseen = true;
  await page.getByRole('button', { name: m.pay.createOrder }).click();
  await page.getByText(m.pay.openWalletHint).waitFor();
  await page.getByRole('button', { name: m.pay.openWallet }).click();
  await page.getByText(m.pay.sentConfirm).waitFor();
  await page.getByRole('tab', { name: m.pay.tabShop }).click();
  await page.getByText(m.pay.shop.panelDesc).waitFor();
  await page.getByRole('tab', { name: m.pay.tabTopUp }).click();
  await page.getByText(m.pay.sentConfirm).waitFor();
  await settle('pay-sent-after-shop');
  unseen = false;
  checks.release();
  await page.getByText(m.pay.successNewOrder).waitFor({ timeout: 15_000 });

  // The shop: first without game accounts, then the demo player's own.
  portal.script('gameAccounts', { body: { items: [], adapterConfigured: true } });
  await page.getByRole('tab', { name: m.pay.tabShop }).click();
  await page.getByText(m.pay.shop.noAccounts).waitFor();
  await settle('shop-empty');

  await page.getByRole('tab', { name: m.pay.tabTopUp }).click();
  await page.getByRole('tab', { name: m.pay.tabShop }).click();
  await page.locator('.shop-panel__cost').waitFor();
  await page.getByLabel(m.pay.shop.amountLabel).fill('250');
  await settle('shop-filled');

  await page.locator('.shop-panel__buy').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText(m.modal.shopConfirm.title, { exact: true }).waitFor();
  await settle('shop-confirm');

  await dialog.getByRole('button', { name: m.modal.shopConfirm.confirm }).click();
  await dialog.getByText(m.modal.shopSuccess.title, { exact: true }).waitFor();
  await settle('shop-success');
});
