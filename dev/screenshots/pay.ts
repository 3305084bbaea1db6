// Pictures of the payment hub and the V-Urev shop:
// npm run build:ui && npx tsx dev/screenshots/pay.ts [folder]
// Signed in as the demo player, with a test wallet in the page in place of a real one.
import { openPayPage, signInDemoPlayer } from '../../tests/e2e/support/paySession.js';
import { commentOf, installTestWallet } from '../../tests/e2e/support/testWallet.js';
import { catalogs } from '../../ui/catalogs/index.js';
import { closeNotices, forEachLanguage, pastSplash } from './kit.js';

await forEachLanguage({}, async ({ page, lang, services, shot }) => {
  const m = catalogs[lang];
  const { portal } = services;
  await installTestWallet(page, (request) => {
    const orderId = commentOf(request.messages[0]?.payload ?? '').split(':')[1] ?? '';
    portal.simulateTonTransfer(orderId);
    return { sent: true };
  });
  await pastSplash(page);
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
