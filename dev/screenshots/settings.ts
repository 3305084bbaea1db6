// Pictures of the settings page and the launcher-update dialog:
// npm run build:ui && npx tsx dev/screenshots/settings.ts [folder]
// The page signed out, after a refused manual check, and signed in with the authenticator off and
// on; the dialog offered, downloading, ready and failed, against a stand-in update feed.
import type { Page } from 'playwright-core';
import { startUpdateFeed, type UpdateFeed, type UpdateFeedOptions } from '../feed/updateFeed.js';
import { totp } from '../portal/totp.js';
import { signInDemoPlayer } from '../../tests/e2e/support/paySession.js';
import { catalogs } from '../../ui/catalogs/index.js';
import { forEachLanguage, noticesGone, pastSplash, type Language } from './kit.js';

const INSTALLER = Buffer.alloc(400_000, 7);

async function openSettings(page: Page, lang: Language): Promise<void> {
  await page.getByRole('navigation').getByText(catalogs[lang].nav.settings).click();
  await page.locator('.settings-page').waitFor();
  await page.waitForTimeout(700);
}

/** Types a code into the authenticator dialog and confirms it with Enter. */
async function enterAuthenticatorCode(page: Page, code: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.locator('.digit-boxes__box').first().click();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
}

const dialogIn = (page: Page, status: string) =>
  page.locator(`[data-testid="self-update"][data-status="${status}"]`).waitFor();

/** One run per language against its own feed, which the host learns through its environment. */
async function withFeed(
  options: () => Omit<UpdateFeedOptions, 'version' | 'payload'>,
  scene: Parameters<typeof forEachLanguage>[1],
): Promise<void> {
  const env: Record<string, string> = {};
  let feed: UpdateFeed | null = null;
  await forEachLanguage(
    {
      env,
      async before() {
        await feed?.close();
        feed = await startUpdateFeed({ version: '1.0.1', payload: INSTALLER, ...options() });
        env.LAUNCHER_UPDATE_URL = feed.url;
      },
    },
    scene,
  );
  await (feed as UpdateFeed | null)?.close();
}

// The page itself; without a feed the start's automatic check fails silently and starts the
// host's wait, so the manual check that follows is refused with it.
await forEachLanguage({}, async ({ page, lang, shot }) => {
  await pastSplash(page);
  await page.waitForTimeout(1200);
  await openSettings(page, lang);
  await shot('settings-signed-out');
  await page.locator('.settings-update button').click();
  await page.locator('[role="status"]').first().waitFor();
  await page.waitForTimeout(500);
  await shot('settings-check-refused');
});

// Signed in: the authenticator off, then connected with a code from its key.
await forEachLanguage({}, async ({ page, lang, services, shot }) => {
  const m = catalogs[lang];
  const texts = m.settings;
  await pastSplash(page);
  await signInDemoPlayer(page, services.portal, m);
  await openSettings(page, lang);
  await page.getByText(texts.twoFaConnectHint).waitFor();
  await noticesGone(page);
  await shot('settings-authenticator-off');
  await page.getByRole('button', { name: new RegExp(texts.connect) }).click();
  const secret = await page.locator('.code-dialog__key').textContent();
  await enterAuthenticatorCode(page, totp(secret ?? '', Date.now()));
  await page.getByText(texts.twoFaConnected).waitFor();
  await noticesGone(page);
  await page.waitForTimeout(300);
  await shot('settings-authenticator-on');
});

// The dialog through a download that the feed holds half-way.
let release = (): void => undefined;
await withFeed(
  () => ({
    pause: { afterBytes: 230_000, until: new Promise<void>((done) => (release = done)) },
  }),
  async ({ page, lang, shot }) => {
    await pastSplash(page);
    await dialogIn(page, 'available');
    await page.waitForTimeout(400);
    await shot('self-update-offered');
    await page.getByRole('button', { name: catalogs[lang].modal.selfUpdate.updateNow }).click();
    await page.locator('.self-update [role="progressbar"]:not([aria-valuenow="0"])').waitFor();
    await page.waitForTimeout(400);
    await shot('self-update-downloading');
    release();
    await dialogIn(page, 'downloaded');
    await page.waitForTimeout(400);
    await shot('self-update-ready');
  },
);

// A download whose checksum does not match the feed's.
await withFeed(
  () => ({ wrongSha512: true }),
  async ({ page, lang, shot }) => {
    await pastSplash(page);
    await dialogIn(page, 'available');
    await page.getByRole('button', { name: catalogs[lang].modal.selfUpdate.updateNow }).click();
    await dialogIn(page, 'error');
    await page.waitForTimeout(400);
    await shot('self-update-failed');
  },
);
