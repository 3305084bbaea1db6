// The launcher's frame end to end: the real host in the stand-in shell, the built UI and the
// stand-in portal. The page's clock is faked, so the 4000 ms retry costs no real time.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevPortal, type DevPortal } from '../../dev/portal/index.js';
import type { Launcher } from '../../host/app/launcher.js';
import type { ChromiumShell } from '../../host/platform/chromium/shell.js';
import type { ChromiumWindow } from '../../host/platform/chromium/window.js';
import { catalogs } from '../../ui/catalogs/index.js';
import { holdPageClock } from './support/clock.js';
import { facesOf } from './support/fonts.js';
import { keepOnLoopback, startHost, type RunningHost } from './support/host.js';

const { ru } = catalogs;
/** Steps that wait on the host, the portal or the page in real time. */
const REAL_WAIT = { timeout: 10_000 };

let portal: DevPortal;
let host: RunningHost;
let shell: ChromiumShell;
let launcher: Launcher;
let win: ChromiumWindow;
let page: Page;
let releaseFirstCatalog: () => void;

beforeAll(async () => {
  portal = await startDevPortal({ log: () => undefined });
  // The portal fails the start-up's attempt and the retry's first one (a dropped connection
  // would be retried by the browser itself); the first is held so that the page's clock is
  // faked before the retry's timer exists.
  const gate = new Promise<void>((resolveGate) => (releaseFirstCatalog = resolveGate));
  const down = { status: 503, code: 'INTERNAL' };
  portal.script('games', { holdUntil: gate, ...down }, down);
  host = await startHost({ defaults: { apiBaseUrl: portal.url, language: 'ru' } });
  ({ shell, launcher, win, page } = host);
  await keepOnLoopback(page);
});

afterAll(async () => {
  await host?.stop();
  await portal?.stop();
});

declare global {
  interface Window {
    catalogAnswers?: { read: number; restore: () => void };
  }
}

const splashStatus = () => page.locator('[data-testid="splash"] [role="status"]');

/**
 * Counts, in the page, the catalog answers it has read whole from here on. The UI goes on with
 * such an answer without waiting for anything the faked clock holds.
 */
const countCatalogAnswers = () =>
  page.evaluate(() => {
    const original = window.fetch;
    const counter = { read: 0, restore: () => (window.fetch = original) };
    window.catalogAnswers = counter;
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      if (String(input).endsWith('/api/v1/games')) {
        await response.clone().text();
        counter.read += 1;
      }
      return response;
    };
  });

const catalogAnswersRead = () => page.evaluate(() => window.catalogAnswers?.read ?? 0);

/** One turn of the page's event loop that the faked clock does not hold. */
const nextTask = () =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );

describe('launcher frame', () => {
  it('waits on the splash while the portal is down and leaves once it answers', async () => {
    await expect.poll(() => portal.requests('games').length, REAL_WAIT).toBe(1);
    await holdPageClock(page);
    await countCatalogAnswers();
    releaseFirstCatalog();
    await expect
      .poll(() => splashStatus().textContent(), REAL_WAIT)
      .toBe(ru.splash.serverUnavailable);
    // The retry's first attempt may reach the portal just after the status line has changed, and
    // its timer skips a beat while that attempt is still out: the page must have read the answer.
    await expect.poll(() => portal.requests('games').length, REAL_WAIT).toBe(2);
    await expect.poll(catalogAnswersRead, REAL_WAIT).toBe(1);
    await nextTask();

    await page.clock.runFor(3999);
    expect(portal.requests('games')).toHaveLength(2);
    await page.clock.runFor(1);
    await expect.poll(() => portal.requests('games').length, REAL_WAIT).toBe(3);
    // The splash's own timers follow real time again, as do the cases after this one.
    await page.clock.resume();
    await page.locator('[data-testid="splash"].is-leaving').waitFor();
    await page.clock.runFor(520);
    await page.locator('[data-testid="splash"]').waitFor({ state: 'detached' });
    await page.evaluate(() => window.catalogAnswers?.restore());
  });

  it('switches pages from the sidebar', async () => {
    const nav = page.getByRole('navigation');
    await nav.getByText(ru.nav.news).click();
    await expect
      .poll(() => page.locator('.launcher-shell').getAttribute('class'))
      .toContain('page-news');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(ru.news.title);
    await nav.getByText(ru.nav.accounts).click();
    await expect
      .poll(() => page.locator('.launcher-shell').getAttribute('class'))
      .toContain('page-auth');
    await nav.getByText(ru.nav.client).click();
    await expect
      .poll(() => page.locator('.launcher-shell').getAttribute('class'))
      .toContain('page-client');
  });

  it('keeps the profile pop-over beside the collapsed sidebar above the page', async () => {
    const toggle = page.getByRole('button', { name: ru.window.toggleSidebar });
    await toggle.click();
    await page.locator('.sidebar.is-collapsed').waitFor();
    // The pop-over needs a signed-in user; a stand-in with its class takes its place and size.
    const onTop = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.className = 'profile-popover';
      document.querySelector('.sidebar__foot')!.prepend(probe);
      const box = probe.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      probe.remove();
      return { hit: hit === probe, beside: box.left >= 72 };
    });
    await toggle.click();
    expect(onTop).toEqual({ hit: true, beside: true });
  });

  it('shifts the backdrop away from the pointer', async () => {
    const transform = await page.evaluate(() => {
      const shellElement = document.querySelector<HTMLElement>('.launcher-shell')!;
      shellElement.style.setProperty('--pointer-x', '-0.500');
      shellElement.style.setProperty('--pointer-y', '-0.500');
      const video = document.querySelector<HTMLElement>('.atmosphere__video')!;
      video.style.transition = 'none';
      return getComputedStyle(video).transform;
    });
    expect(transform).toBe('matrix(1.025, 0, 0, 1.025, 6, 4)');
  });

  it('draws runes in the text faces with the bundled runic face, and native controls dark', async () => {
    await page.evaluate(() => {
      for (const face of ['body', 'display']) {
        const probe = document.createElement('p');
        probe.id = `runes-in-${face}`;
        probe.style.fontFamily = `var(--font-${face})`;
        probe.textContent = 'ᚠᚢᚦᚨᚱᚲ';
        document.body.append(probe);
      }
    });
    // The runic face loads on its first use, so the probes draw with it a moment later.
    await expect.poll(() => facesOf(page, '#runes-in-body')).toEqual(['Noto Sans Runic']);
    await expect.poll(() => facesOf(page, '#runes-in-display')).toEqual(['Noto Sans Runic']);
    await page.evaluate(() =>
      document.querySelectorAll('[id^="runes-in-"]').forEach((p) => p.remove()),
    );
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(
      'dark',
    );
  });

  it('reaches the host with the window buttons', async () => {
    await page.getByRole('button', { name: ru.window.maximize }).click();
    await expect.poll(() => win.isMaximized()).toBe(true);
    await page.locator('.title-bar__drag').dblclick();
    await expect.poll(() => win.isMaximized()).toBe(false);
    await page.getByRole('button', { name: ru.window.minimize }).click();
    await expect.poll(() => win.isMinimized()).toBe(true);
    win.restore();
    // The default close rule hides the window to the tray instead of quitting.
    await page.getByRole('button', { name: ru.window.close }).click();
    await expect.poll(() => win.isVisible()).toBe(false);
    expect(shell.records.trays.length).toBeGreaterThan(0);
    expect(launcher.isQuitting()).toBe(false);
  });
});
