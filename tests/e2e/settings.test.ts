// The settings page end to end: a language chosen there relabels the whole UI at once and is
// still the language after the launcher has been started again on the same data folder; a manual
// update check soon after the start's own check meets the host's wait.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LauncherSettings } from '../../host/bridge/contract.js';
import { startDevPortal, type DevPortal } from '../../dev/portal/index.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogs } from '../../ui/catalogs/index.js';
import { answerOf, callBridge } from './support/bridge.js';
import { startHost, type RunningHost } from './support/host.js';

const { ru, en } = catalogs;
// The host, the feed and the portal are real servers on a machine that may be busy.
const REAL_WAIT = { timeout: 10_000 };

let portal: DevPortal;
let userData: string;
let host: RunningHost | null = null;

/** Starts the launcher on the shared data folder and lets its splash go on a faked page clock. */
async function startPastSplash(): Promise<RunningHost> {
  // The first catalog answer waits until the clock is faked, so the splash runs on that clock.
  let releaseCatalog = (): void => undefined;
  const held = new Promise<void>((done) => (releaseCatalog = done));
  const before = portal.requests('games').length;
  portal.script('games', { holdUntil: held });
  const started = await startHost({
    defaults: { apiBaseUrl: portal.url, language: 'ru' },
    shell: { userData },
  });
  await expect.poll(() => portal.requests('games').length, REAL_WAIT).toBe(before + 1);
  await started.page.clock.install();
  releaseCatalog();
  const splash = started.page.locator('[data-testid="splash"]');
  await splash.waitFor();
  await started.page.clock.runFor(1300 + 520);
  await splash.waitFor({ state: 'detached' });
  return started;
}

beforeAll(async () => {
  portal = await startDevPortal({ log: () => undefined });
  userData = await mkdtemp(join(tmpdir(), 'velmora-e2e-settings-'));
});

afterAll(async () => {
  await host?.stop();
  await portal?.stop();
  await rm(userData, { recursive: true, force: true });
});

describe('language on the settings page', () => {
  it('relabels the whole UI at once and is stored by the host', async () => {
    host = await startPastSplash();
    const { page } = host;
    await page.getByRole('navigation').getByText(ru.nav.settings).click();
    await page.locator('.settings-page').waitFor();
    await page.getByRole('button', { name: ru.settings.languageEn }).click();

    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).textContent(), REAL_WAIT)
      .toBe(en.settings.title);
    const nav = page.getByRole('navigation');
    for (const label of [en.nav.client, en.nav.news, en.nav.support, en.nav.settings]) {
      expect(await nav.getByText(label, { exact: true }).count()).toBe(1);
    }
    expect(await page.getByRole('button', { name: en.window.close }).count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await expect
      .poll(
        () =>
          page.getByRole('button', { name: en.settings.languageEn }).getAttribute('aria-pressed'),
        REAL_WAIT,
      )
      .toBe('true');
    const stored = answerOf<LauncherSettings>(await callBridge(page, 'getSettings'));
    expect(stored.language).toBe('en');
  });

  it('is still chosen after a restart', async () => {
    await host!.stop();
    host = await startPastSplash();
    const { page } = host;
    const nav = page.getByRole('navigation');
    expect(await nav.getByText(en.nav.client, { exact: true }).count()).toBe(1);
    await nav.getByText(en.nav.settings).click();
    await page.locator('.settings-page').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(en.settings.title);
    expect(
      await page.getByRole('button', { name: en.settings.languageEn }).getAttribute('aria-pressed'),
    ).toBe('true');
  });
});

describe('update check on the settings page', () => {
  // On the launcher started again above, its page clock was faked before the splash. It follows
  // real time, as it must here: the host's wait that the countdown shows runs on real time.
  it("turns the host's wait after the start's own check into the button's countdown", async () => {
    const { page } = host!;
    // The start's check, 900 ms after the splash; without a feed it fails silently.
    await page.clock.runFor(900);
    const button = page.locator('.settings-update button');
    await button.click();
    const countdown = /^↻\s*Retry in (0:[0-5]\d|1:00)$/;
    await expect.poll(() => button.textContent(), REAL_WAIT).toMatch(countdown);
    expect(await button.isDisabled()).toBe(true);
    const notice = page.getByRole('status').filter({ hasText: en.settings.selfUpdate });
    expect(await notice.textContent()).toMatch(/Next check in (0:[0-5]\d|1:00)/);
    // The page's own tick counts down to the host's end of the wait, then the button is free.
    await page.clock.runFor(61_000);
    await expect.poll(() => button.textContent(), REAL_WAIT).toContain(en.settings.checkUpdate);
    expect(await button.isDisabled()).toBe(false);
  });
});
