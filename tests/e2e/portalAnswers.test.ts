// A portal that answers badly, end to end: the real host in the stand-in shell, the built UI and
// the stand-in portal. Malformed items leave a usable launcher, a render fault leaves a window
// that can still be closed, and a stalled answer gives way to the splash's retries. The page's
// clock is held for the stalls, so their 30 s cost no real time.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevPortal, type DevPortal } from '../../dev/portal/index.js';
import type { ChromiumWindow } from '../../host/platform/chromium/window.js';
import { catalogs } from '../../ui/catalogs/index.js';
import { holdPageClock } from './support/clock.js';
import { keepOnLoopback, startHost, type RunningHost } from './support/host.js';
import { signInDemoPlayer } from './support/paySession.js';

const { ru } = catalogs;
/** Steps that wait on the host, the portal or the page in real time. */
const REAL_WAIT = { timeout: 10_000 };
const IDLE_MS = 30_000;

let portal: DevPortal;
let host: RunningHost;
let page: Page;
let win: ChromiumWindow;
let realGame: Record<string, unknown>;
let realNews: Record<string, unknown>;

async function portalJson(path: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(portal.url + path, {
    ...init,
    headers: { 'Content-Type': 'application/json' },
  });
  return (await response.json()) as Record<string, unknown>;
}

/** The same answer for the next `times` requests of an operation. */
function scriptEach(name: Parameters<DevPortal['script']>[0], body: unknown, times: number): void {
  portal.script(name, ...Array.from({ length: times }, () => ({ body })));
}

const splash = () => page.locator('[data-testid="splash"]');
const crashScreen = () => page.locator('.crash-screen');
const nav = () => page.getByRole('navigation');

beforeAll(async () => {
  portal = await startDevPortal({ log: () => undefined });
  const games = await portalJson('/api/v1/games');
  realGame = (games.items as Record<string, unknown>[])[0]!;
  const news = await portalJson('/api/v1/news');
  realNews = (news.items as Record<string, unknown>[])[0]!;

  // Every start-up read of the catalog meets the malformed items.
  scriptEach('games', { items: [null, 'l2', { ...realGame, title: { ru: 'Линейка' } }] }, 3);
  scriptEach('news', { items: [null, 7, realNews], canManage: 'yes' }, 12);
  host = await startHost({ defaults: { apiBaseUrl: portal.url, language: 'ru' } });
  ({ page, win } = host);
  await keepOnLoopback(page);
});

afterAll(async () => {
  await host?.stop();
  await portal?.stop();
});

describe('malformed items', () => {
  it('leave the launcher usable with what can be read', async () => {
    await splash().waitFor({ state: 'detached', ...REAL_WAIT });
    await page.locator('.launcher-shell.page-client').waitFor();
    expect(await crashScreen().count()).toBe(0);
    // The one readable game is the selected one, its title of another type shown as empty.
    await page.locator('.client-hero__play').waitFor();
    expect(await page.locator('.client-hero__title').textContent()).toBe('');

    await nav().getByText(ru.nav.news).click();
    await page.locator('.news__card').first().waitFor();
    expect(await page.locator('.news__card').count()).toBe(1);
    await expect.poll(() => page.locator('.news__items').textContent()).toContain(realNews.title);
    expect(await crashScreen().count()).toBe(0);
  });

  it('signs in a user whose display name is an object, with game accounts of nulls or a text', async () => {
    const { email, password } = portal.demo.player;
    // A real session, so that the next calls carry a token the portal knows.
    await portalJson('/api/v1/auth/login', {
      method: 'POST',
      body: JSON.stringify({ email, password }),
    });
    const session = await portalJson('/api/v1/auth/login/confirm', {
      method: 'POST',
      body: JSON.stringify({ email, code: portal.codes.latest(email, 'login') }),
    });
    const user = session.user as Record<string, unknown>;
    portal.script('confirmLogin', {
      body: { ...session, user: { ...user, displayName: { first: 'Pat' } } },
    });
    portal.script(
      'gameAccounts',
      { body: { items: [null, null], adapterConfigured: true } },
      { body: { items: 'hero' } },
    );

    await signInDemoPlayer(page, portal, ru);
    await expect.poll(() => page.locator('.user-chip__name').textContent()).toBe(email);
    await nav().getByText(ru.nav.accounts).click();
    await page.locator('.launcher-shell.page-accounts').waitFor();
    await expect.poll(() => portal.requests('gameAccounts').length, REAL_WAIT).toBe(1);
    await nav().getByText(ru.nav.pay).click();
    await page.getByRole('tab', { name: ru.pay.tabShop }).click();
    await expect.poll(() => portal.requests('gameAccounts').length, REAL_WAIT).toBe(2);
    await nav().getByText(ru.nav.client).click();
    await page.locator('.launcher-shell.page-client').waitFor();
    expect(await crashScreen().count()).toBe(0);
    portal.clearScripts();
  });
});

describe('a stalled answer', () => {
  /** Starts the UI again with the page's clock held from its first script on. */
  async function restartHeld(): Promise<void> {
    await holdPageClock(page);
    await page.reload();
    await page.locator('#root > *').first().waitFor();
  }

  const splashStatus = () => splash().locator('[role="status"]');

  /** The page reads its answers in real time and the splash leaves on the held clock, so both
   *  move until it has gone. */
  async function leaveSplash(): Promise<void> {
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return splash().count();
      }, REAL_WAIT)
      .toBe(0);
  }

  it('of the start-up renewal gives way after 30 s, keeping the saved sign-in', async () => {
    portal.clearRequests();
    portal.script('refresh', { stall: true });
    await restartHeld();
    await expect.poll(() => portal.requests('refresh').length, REAL_WAIT).toBe(1);
    await page.clock.runFor(IDLE_MS - 1);
    expect(portal.requests('games')).toHaveLength(0);
    await page.clock.runFor(1);
    // The renewal failed as an unreachable portal: the catalog follows and the splash leaves.
    await expect.poll(() => portal.requests('games').length, REAL_WAIT).toBe(1);
    await leaveSplash();
    const active = await page.evaluate(() => window.launcher!.getActiveAuthAccount());
    expect(active?.email).toBe(portal.demo.player.email);
  });

  it('of the catalog turns into the waiting splash, whose retry then succeeds', async () => {
    portal.clearRequests();
    portal.script('games', { stall: true });
    await restartHeld();
    await expect.poll(() => portal.requests('games').length, REAL_WAIT).toBe(1);
    await page.clock.runFor(IDLE_MS - 1);
    expect(await splashStatus().textContent()).toBe(ru.splash.boot);
    await page.clock.runFor(1);
    // The retry's first attempt goes out at once and finds the portal answering again.
    await expect.poll(() => portal.requests('games').length, REAL_WAIT).toBe(2);
    await leaveSplash();
    expect(await crashScreen().count()).toBe(0);
  });
});

describe('a render fault', () => {
  it('leaves the crash screen with window controls that reach the host', async () => {
    await page.clock.resume();
    // A fault in the page while it draws the news list.
    await page.evaluate(() => {
      Date.prototype.toLocaleString = () => {
        throw new Error('probe render fault');
      };
    });
    await nav().getByText(ru.nav.news).click();
    await crashScreen().waitFor(REAL_WAIT);
    expect(await crashScreen().textContent()).toContain('probe render fault');

    await page.getByRole('button', { name: ru.window.maximize }).click();
    await expect.poll(() => win.isMaximized()).toBe(true);
    await page.getByRole('button', { name: ru.window.minimize }).click();
    await expect.poll(() => win.isMinimized()).toBe(true);
    win.restore();
    // The default close rule hides the window to the tray.
    await page.getByRole('button', { name: ru.window.close }).click();
    await expect.poll(() => win.isVisible()).toBe(false);
  });
});
