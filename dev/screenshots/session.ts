// Pictures of a sign-in's end and its game accounts: npm run build:ui && npx tsx
// dev/screenshots/session.ts [folder]
// A created game account whose list could not be reloaded (done, with its own notice), and the
// sign-in page after signing out, with nothing of the last sign-in left in the form.
import { signInDemoPlayer } from '../../tests/e2e/support/paySession.js';
import { catalogs } from '../../ui/catalogs/index.js';
import { closeNotices, forEachLanguage, openPage, pastSplash } from './kit.js';

await forEachLanguage({}, async ({ page, lang, services, shot }) => {
  const m = catalogs[lang];
  const { portal } = services;
  await pastSplash(page);
  await signInDemoPlayer(page, portal, m);
  await openPage(page, m.nav.accounts);
  await page.locator('.accounts-row').first().waitFor();
  await closeNotices(page, m.toast.close);
  await page.getByRole('button', { name: m.accounts.create }).click();
  await page.getByLabel(m.accounts.login).fill('hero_new');
  await page.getByLabel(m.accounts.password).fill('secret-9');
  portal.script('gameAccounts', { status: 503, code: 'SERVICE_UNAVAILABLE' });
  await page.getByLabel(m.accounts.password).press('Enter');
  await page.getByText(m.accounts.reloadFailed).first().waitFor();
  await page.mouse.move(1200, 760);
  await page.waitForTimeout(400);
  await shot('accounts-created-reload-failed');

  await closeNotices(page, m.toast.close);
  await page.locator('.user-chip').click();
  await page.locator('.profile-popover .action--danger').click();
  await openPage(page, m.nav.auth);
  await closeNotices(page, m.toast.close);
  await page.waitForTimeout(300);
  await shot('signin-after-sign-out');
});
