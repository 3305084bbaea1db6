// Pictures of the client and downloads pages: npm run build:ui && npx tsx dev/screenshots/client.ts [folder]
// Signed out; signed in without a folder (and the downloads page idle), checking the chosen folder, needing the repair; the
// update running and paused; the finished update, also with the patch debug panel; the complete
// client; a later update cancelled by the player. Each also at the window's least size.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { MANIFEST_PATH } from '../cdn/server.js';
import { signInDemoPlayer } from '../../tests/e2e/support/paySession.js';
import { catalogs } from '../../ui/catalogs/index.js';
import { closeNotices, forEachLanguage, openPage, pastSplash } from './kit.js';

const gameFolder = await mkdtemp(join(tmpdir(), 'velmora-shot-client-'));

const pill = (page: Page, state: string) =>
  page.locator(`.client-hero[data-play-state="${state}"]`);

try {
  await forEachLanguage({ pickFolder: gameFolder }, async ({ page, lang, services, shot }) => {
    const m = catalogs[lang];
    await rm(gameFolder, { recursive: true, force: true });
    await page.locator('[data-testid="splash"]').waitFor();
    await pastSplash(page);
    await page.waitForTimeout(900);
    await shot('client-signed-out');

    await signInDemoPlayer(page, services.portal, m);
    await openPage(page, m.nav.client);
    await closeNotices(page, m.toast.close);
    await pill(page, 'install').waitFor();
    await shot('client-no-folder');
    await openPage(page, m.nav.downloads);
    await page.getByText(m.downloads.noActiveDownloads).waitFor();
    await shot('downloads-idle');
    await openPage(page, m.nav.client);

    // The manifest sent a byte at a time keeps the quick status of the new folder going.
    const manifestSize = JSON.stringify(services.cdn.manifest).length;
    services.cdn.setFaults(MANIFEST_PATH, [
      { kind: 'drip', intervalMs: Math.max(1, Math.floor(6000 / manifestSize)) },
    ]);
    await page.getByRole('button', { name: m.client.browse }).click();
    await pill(page, 'checking').waitFor();
    await page.waitForTimeout(300);
    await shot('client-checking');
    // A new folder lacks the critical files too: the client needs a repair.
    await pill(page, 'repair').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    await shot('client-needs-update');

    await openPage(page, m.nav.downloads);
    await page.getByText(m.downloads.updateRequired).waitFor();
    await shot('downloads-update-required');

    // Two dropped connections (then retries) hold the big file's download long enough to picture
    // the run and pause it; the paused run then holds at its archive's hash.
    const archive = services.cdn.files.find((file) => file.path === 'maps/world.dat');
    if (archive) {
      services.cdn.setFaults(`/files/${archive.archivePath}`, [
        { kind: 'drop', afterBytes: 256 * 1024 },
        { kind: 'drop', afterBytes: 512 * 1024 },
      ]);
    }
    await page.getByRole('button', { name: m.play.update }).click();
    await page.locator('[data-figure="downloaded"]').waitFor();
    await page.waitForTimeout(300);
    await shot('downloads-running');
    await page.getByRole('button', { name: m.downloads.pauseAction }).click();
    await page.getByRole('button', { name: m.downloads.continue }).waitFor({ timeout: 5000 });
    await shot('downloads-paused');
    await page.getByRole('button', { name: m.downloads.continue }).click();
    await page
      .locator('.downloads-card__title', { hasText: m.downloads.clientReady })
      .waitFor({ timeout: 30_000 });
    await page.waitForTimeout(400);
    await closeNotices(page, m.toast.close);
    await shot('downloads-done');
    await page.locator('.patch-debug__history summary').click();
    await page.locator('.patch-debug').scrollIntoViewIfNeeded();
    await shot('downloads-done-debug');

    await openPage(page, m.nav.client);
    await pill(page, 'play').waitFor();
    await shot('client-complete');

    // The big file goes missing; the check finds it, and the player cancels its download.
    await rm(join(gameFolder, 'maps', 'world.dat'), { force: true });
    await page.getByRole('button', { name: m.client.checkFiles }).click();
    await page.getByText(m.downloads.updateRequired).waitFor({ timeout: 30_000 });
    await closeNotices(page, m.toast.close);
    await shot('downloads-check-found');
    if (archive) {
      services.cdn.setFaults(`/files/${archive.archivePath}`, [
        { kind: 'drop', afterBytes: 256 * 1024 },
      ]);
    }
    await page.getByRole('button', { name: m.play.update }).click();
    await page.locator('[data-figure="downloaded"]').waitFor();
    await page.getByRole('button', { name: m.downloads.cancel }).click();
    await page
      .locator('.downloads-card__title', { hasText: m.downloads.cancelled })
      .waitFor({ timeout: 30_000 });
    await closeNotices(page, m.toast.close);
    await shot('downloads-cancelled');
  });
} finally {
  await rm(gameFolder, { recursive: true, force: true });
}
