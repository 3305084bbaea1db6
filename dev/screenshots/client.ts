// Pictures of the client and downloads pages: npm run build:ui && npx tsx dev/screenshots/client.ts [folder]
// No folder, the folder chosen (needs update), an update running and paused, the finished update
// with the patch debug panel, and the complete client.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { catalogs } from '../../ui/catalogs/index.js';
import { forEachLanguage, pastSplash } from './kit.js';

const gameFolder = await mkdtemp(join(tmpdir(), 'velmora-shot-client-'));

async function openPage(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation').getByText(label, { exact: true }).click();
  await page.waitForTimeout(800);
}

try {
  await forEachLanguage({ pickFolder: gameFolder }, async ({ page, lang, services, shot }) => {
    const m = catalogs[lang];
    await rm(gameFolder, { recursive: true, force: true });
    await page.locator('[data-testid="splash"]').waitFor();
    await pastSplash(page);
    await page.waitForTimeout(900);
    await shot('client-no-folder');

    await page.getByRole('button', { name: m.client.browse }).click();
    await page.locator('.client-settings__path:not(.is-empty)').waitFor();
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
      .locator('.downloads-card__title', { hasText: m.downloads.noActiveDownloads })
      .waitFor({ timeout: 30_000 });
    await page.waitForTimeout(400);
    await page.locator('.patch-debug__history summary').click();
    await page.locator('.patch-debug').scrollIntoViewIfNeeded();
    await shot('downloads-done-debug');

    await openPage(page, m.nav.client);
    await shot('client-complete');
  });
} finally {
  await rm(gameFolder, { recursive: true, force: true });
}
