// Pictures of playing: npm run build:ui && npx tsx dev/screenshots/play.ts [folder]
// The play-account dialog with a typed password, and locked with its countdown and the recovery
// link; the game accounts page with its rows, the create form, and without any account.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInDemoPlayer } from '../../tests/e2e/support/paySession.js';
import { catalogs } from '../../ui/catalogs/index.js';
import { closeNotices, forEachLanguage, openPage, pastSplash } from './kit.js';

const gameFolder = await mkdtemp(join(tmpdir(), 'velmora-shot-play-'));

try {
  await forEachLanguage(
    // Skip mode makes any chosen folder playable, so no client download is needed here.
    { pickFolder: gameFolder, env: { SKIP_CLIENT_PATCH_CHECK: '1' } },
    async ({ page, lang, services, shot }) => {
      const m = catalogs[lang];
      const { portal } = services;
      await pastSplash(page);
      await signInDemoPlayer(page, portal, m);
      await openPage(page, m.nav.client);
      await page.getByRole('button', { name: m.client.browse }).click();
      await page.locator('.client-hero[data-play-state="play"]').waitFor();
      await page.locator('.client-hero__play').click();
      const dialog = page.locator('.play-dialog');
      await dialog.waitFor();
      await dialog.getByLabel(m.modal.playAccount.password).fill('game-pass');
      await closeNotices(page, m.toast.close);
      await page.waitForTimeout(400);
      await shot('play-account');

      portal.script('verifyGameAccountPassword', {
        status: 429,
        code: 'GAME_PASSWORD_LOCKED',
        details: { retryAfterSec: 272, suggestRecover: true },
      });
      await dialog.getByRole('button', { name: m.modal.playAccount.continue }).click();
      await dialog.locator('.play-dialog__lock').waitFor();
      await closeNotices(page, m.toast.close);
      await page.waitForTimeout(300);
      await shot('play-account-locked');
      await dialog.getByRole('button', { name: m.modal.playAccount.recoverPassword }).click();
      await page.locator('.accounts-form').waitFor();
      await page.waitForTimeout(700);
      await shot('accounts-password-change');

      await page.getByRole('button', { name: m.accounts.cancel }).click();
      await page.locator('.accounts-row').first().waitFor();
      await page.waitForTimeout(300);
      await shot('accounts-list');

      await page.getByRole('button', { name: m.accounts.create }).click();
      await page.getByLabel(m.accounts.login).fill('hero_new');
      await page.getByLabel(m.accounts.password).fill('secret-9');
      await page.waitForTimeout(300);
      await shot('accounts-create');
      await page.getByRole('button', { name: m.accounts.cancel }).click();

      // Signed in anew, with a portal that lists no accounts.
      await page.locator('.user-chip').click();
      await page.locator('.profile-popover .action--danger').click();
      await page.getByRole('navigation').getByText(m.nav.auth, { exact: true }).waitFor();
      portal.script('gameAccounts', { body: { items: [], adapterConfigured: true } });
      await signInDemoPlayer(page, portal, m);
      await openPage(page, m.nav.accounts);
      await page.locator('.accounts-empty').waitFor();
      await closeNotices(page, m.toast.close);
      await page.waitForTimeout(300);
      await shot('accounts-empty');
    },
  );
} finally {
  await rm(gameFolder, { recursive: true, force: true });
}
