// The player's first road end to end: choose the client folder in the folder dialog, see that the
// client needs an update, update it from the downloads page with pause and resume, and see the
// quick status say complete. Real host, stand-in shell and CDN with the signed demo game.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServices, type DemoServices } from '../../dev/portal/demo.js';
import { catalogs } from '../../ui/catalogs/index.js';
import { callBridge, collectEvents, readEvents } from './support/bridge.js';
import { facesOf } from './support/fonts.js';
import { startHost, type RunningHost } from './support/host.js';

const { ru } = catalogs;

let demo: DemoServices;
let host: RunningHost;
let page: Page;
let work: string;
let gameRoot: string;

beforeAll(async () => {
  demo = await startDemoServices({ log: () => undefined });
  work = await mkdtemp(join(tmpdir(), 'velmora-client-e2e-'));
  gameRoot = join(work, 'client');
  host = await startHost({
    defaults: { apiBaseUrl: demo.portal.url, language: 'ru' },
    env: { MANIFEST_PUBLIC_KEY_PEM: demo.env.MANIFEST_PUBLIC_KEY_PEM! },
    shell: { pickFolder: async () => gameRoot },
  });
  page = host.page;
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 20_000 });
});

afterAll(async () => {
  await host?.stop();
  await demo?.stop();
  if (work) await rm(work, { recursive: true, force: true });
});

const card = () => page.locator('.downloads-card');
const cardTitle = () => card().locator('.downloads-card__title').textContent();
const stateLabel = () => card().locator('.downloads-card__state').textContent();
const openPage = (label: string) =>
  page.getByRole('navigation').getByText(label, { exact: true }).click();

describe('client folder, status and update', () => {
  it('takes the folder from the folder dialog and finds the client missing', async () => {
    await page.getByRole('button', { name: ru.client.browse }).click();
    await expect.poll(() => page.locator('.client-settings__path').textContent()).toBe(gameRoot);
    await openPage(ru.nav.downloads);
    await expect.poll(cardTitle).toBe(ru.downloads.updateRequired);
    expect(await stateLabel()).toBe(ru.downloads.stateWaiting);
  });

  it('updates with progress on the page, pauses and resumes, and ends complete', async () => {
    // Two dropped transfers (each retried after a wait) keep the big file's download going long
    // enough to pause it; the paused run then holds before the archive's hash.
    const big = demo.cdn.files.find((file) => file.path === 'maps/world.dat')!;
    demo.cdn.setFaults(`/files/${big.archivePath}`, [
      { kind: 'drop', afterBytes: 256 * 1024 },
      { kind: 'drop', afterBytes: 512 * 1024 },
    ]);
    // The pause and resume locks run on the page's clock.
    await page.clock.install();
    await collectEvents(page, 'onPatchProgress');
    await card().getByRole('button', { name: ru.play.update }).click();

    const pause = card().getByRole('button', { name: ru.downloads.pauseAction });
    await pause.waitFor();
    // The pause bars are in no face of this machine: the bundled symbols face draws them.
    await expect
      .poll(() => facesOf(page, '.downloads-card__actions .action-mark'))
      .toEqual(['Noto Sans Symbols 2']);
    await pause.click();
    await expect.poll(stateLabel).toBe(ru.downloads.statePausing);
    expect(await cardTitle()).not.toBe(ru.downloads.preparingUpdate);
    await page.clock.runFor(2000);
    await expect.poll(stateLabel).toBe(ru.downloads.statePaused);
    expect(await card().locator('[data-figure="speed"]').textContent()).toBe(ru.downloads.pause);
    expect(await card().locator('[data-figure="downloaded"]').textContent()).toMatch(/ \/ 2\.0 /);
    // The sidebar's downloads item carries the run's progress bar.
    expect(await page.locator('.nav-item__progress').count()).toBe(1);

    await card().getByRole('button', { name: ru.downloads.continue }).click();
    await expect.poll(stateLabel).toBe(ru.downloads.stateResuming);
    await page.clock.runFor(2000);
    // The status refresh after the update hashes the critical file, yet the card keeps the
    // player's update: done, with its figures.
    await expect.poll(cardTitle, { timeout: 30_000 }).toBe(ru.downloads.clientReady);
    // The page went through the download to the update's one "Up to date", then the status's check.
    const events = await readEvents(page, 'onPatchProgress');
    expect(events.map((event) => event.phase)).toContain('download');
    expect(events.filter((event) => event.phase === 'done').map((event) => event.message)).toEqual([
      'Up to date',
    ]);
    expect(events.at(-1)?.phase).toBe('check');
    expect(await stateLabel()).toBe(ru.progress.done);
    expect(await card().locator('[data-figure="downloaded"]').textContent()).toMatch(
      /^(.+) \/ \1$/,
    );
    expect(await card().locator('.downloads-card__actions').count()).toBe(0);
    expect(await card().locator('.downloads-card__pct').textContent()).toBe('100%');
    expect((await stat(join(gameRoot, 'maps', 'world.dat'))).size).toBe(2 * 1024 * 1024);
    expect(await page.locator('.nav-item__progress').count()).toBe(0);
  });

  it('shows the update and the status in the debug panel of the development build', async () => {
    const panel = page.getByRole('region', { name: 'Patch debug' });
    await expect
      .poll(() => panel.locator('.patch-debug__summary').textContent())
      .toContain('op status');
    await panel.locator('summary').click();
    const history = await panel.locator('.patch-debug__history li').allTextContents();
    expect(history.map((line) => line.split(' ')[1])).toEqual(['status', 'update', 'status']);
  });

  it('answers the quick status as complete for the chosen folder', async () => {
    const outcome = await callBridge(page, 'getPatchStatus', {
      gameRoot,
      manifestUrl: demo.cdn.manifestUrl,
    });
    expect(outcome).toMatchObject({
      ok: true,
      value: { needsUpdate: false, criticalBroken: false },
    });
  });
});
