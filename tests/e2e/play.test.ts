// The launcher's main road end to end: sign in as the demo player (the code from the stand-in
// portal's log, the way mail would bring it), choose the game folder, update the client from the
// stand-in CDN, press Play, choose the game account, give its password, confirm the launch code,
// and see the fake game started with the account's arguments, running, and stopped once it ends.
// Real host, stand-in shell, built UI, stand-in portal and CDN; the fake game is a real process.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLIENTS, startDemoServices, type DemoServices } from '../../dev/portal/demo.js';
import { DEMO_GAME_ACCOUNT, DEMO_GAME_SLUG } from '../../dev/portal/index.js';
import { waitForFakeGameLaunch, writeFakeGame } from '../../dev/fake-game/fakeGame.js';
import { catalogs } from '../../ui/catalogs/index.js';
import { answerOf, callBridge } from './support/bridge.js';
import { focusPlace, focusTrail, goesAround, takesFocus } from './support/dialogKeys.js';
import { keepOnLoopback, recordingLog, startHost, type RunningHost } from './support/host.js';

const { ru } = catalogs;

// Lookups go by image name across the machine: this run's client has a name of its own.
const CLIENT_NAME = 'play-e2e.exe';

let demo: DemoServices;
let portalLog: string[];
let host: RunningHost;
let page: Page;
let work: string;
let gameRoot: string;
const hostLog = recordingLog();
/** The fake game's process, ended after the run whatever the outcome. */
let gamePid: number | null = null;

beforeAll(async () => {
  portalLog = [];
  demo = await startDemoServices({ log: (line) => portalLog.push(line) });
  work = await mkdtemp(join(tmpdir(), 'velmora-play-e2e-'));
  gameRoot = join(work, 'client');
  // The demo game as the portal lists it, with this run's client program.
  demo.portal.script('games', {
    body: {
      items: [
        {
          slug: DEMO_GAME_SLUG,
          title: 'Velmora: Interlude',
          description: 'Demo',
          manifestUrl: demo.cdn.manifestUrl,
          executable: `system\\${CLIENT_NAME}`,
          launchArgs: ['IP=127.0.0.1', 'account=someone', 'password=never'],
        },
      ],
    },
  });
  host = await startHost({
    defaults: { apiBaseUrl: demo.portal.url, language: 'ru' },
    env: { MANIFEST_PUBLIC_KEY_PEM: demo.env.MANIFEST_PUBLIC_KEY_PEM! },
    shell: { pickFolder: async () => gameRoot },
    log: hostLog,
  });
  page = host.page;
  await keepOnLoopback(page);
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 20_000 });
});

afterAll(async () => {
  if (gamePid !== null) {
    try {
      process.kill(gamePid, 'SIGTERM');
    } catch {
      // Already ended by the test.
    }
  }
  await host?.stop();
  await demo?.stop();
  if (work) await rm(work, { recursive: true, force: true });
});

/** The newest code that the stand-in portal "mailed" to this address for this purpose. */
function mailedCode(email: string, purpose: string): string | null {
  const pattern = new RegExp(
    `mail to ${email.replace('.', '\\.')} \\(${purpose}\\): code (\\d{6})`,
  );
  for (const line of [...portalLog].reverse()) {
    const found = pattern.exec(line);
    if (found?.[1]) return found[1];
  }
  return null;
}

async function enterMailedCode(email: string, purpose: string): Promise<void> {
  const dialog = page.locator('.code-dialog');
  await dialog.waitFor();
  await expect.poll(() => mailedCode(email, purpose)).toMatch(/^\d{6}$/);
  await dialog.locator('.digit-boxes__box').first().click();
  await page.keyboard.type(mailedCode(email, purpose)!);
  await dialog.getByRole('button', { name: ru.modal.codeVerify.confirm }).click();
  await dialog.waitFor({ state: 'detached' });
}

const openPage = (label: string) =>
  page.getByRole('navigation').getByText(label, { exact: true }).click();
const primary = () => page.locator('.client-hero__play');
const primaryLabel = () => primary().locator('.client-hero__play-label').textContent();
const focusedMatches = (selector: string) =>
  page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector);

/** Tab and Shift+Tab go around inside the open dialog and never reach the page behind. */
async function tabStaysInside(): Promise<void> {
  // The dialogs move the focus to their first field a moment (40 ms) after they open.
  await page.waitForTimeout(150);
  for (const key of ['Tab', 'Shift+Tab']) {
    const trail = await focusTrail(page, 14, key);
    expect(trail.filter((stop) => !stop.startsWith('in:'))).toEqual([]);
    expect(goesAround(trail, new Set(trail).size)).toBe(true);
  }
  expect(await takesFocus(page, 'nav button')).toBe(false);
}

describe('the main road', () => {
  it('signs in as the demo player with the mailed code', async () => {
    const { email, password } = demo.portal.demo.player;
    await openPage(ru.nav.auth);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel(ru.auth.password).fill(password);
    await page.locator('.signin-card__submit').click();
    // The code dialog holds the keyboard; Escape is its cancel, and the focus goes back.
    await page.locator('.code-dialog').waitFor();
    await expect.poll(() => focusPlace(page)).toMatch(/^in:input:/);
    await tabStaysInside();
    await page.keyboard.press('Escape');
    await page.locator('.code-dialog').waitFor({ state: 'detached' });
    expect(await focusedMatches('.signin-card__submit')).toBe(true);
    await page.locator('.signin-card__submit').click();
    await enterMailedCode(email, 'login');
    await expect.poll(primaryLabel).toBe(ru.play.install);
  });

  it('chooses the game folder and updates the client from the CDN', async () => {
    await page.getByRole('button', { name: ru.client.browse }).click();
    // An empty folder lacks the client's critical files: the button offers the repair.
    await expect.poll(primaryLabel).toBe(ru.play.repair);
    await primary().click();
    await expect
      .poll(() => page.locator('.downloads-card__title').textContent(), { timeout: 30_000 })
      .toBe(ru.downloads.clientReady);
    await openPage(ru.nav.client);
    await expect.poll(primaryLabel).toBe(ru.play.play);
    // The demo's client came from the CDN able to start, in the system folder of each language.
    for (const client of DEMO_CLIENTS) {
      expect((await stat(join(gameRoot, ...client.split('/')))).mode & 0o100).toBe(0o100);
    }
  });

  it('starts the game for the chosen account after its password and the launch code', async () => {
    const client = await writeFakeGame(gameRoot, { executable: `system_ru/${CLIENT_NAME}` });
    await primary().click();
    const dialog = page.locator('.play-dialog');
    await dialog.waitFor();
    // The dialog holds the keyboard; Escape is its cancel, and the focus goes back to Play.
    await expect.poll(() => focusPlace(page)).toBe('in:input:password');
    await tabStaysInside();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await focusedMatches('.client-hero__play')).toBe(true);
    await primary().click();
    await dialog.waitFor();
    // Only the active account of the demo player is offered.
    expect(await dialog.locator('select option').allTextContents()).toEqual([
      DEMO_GAME_ACCOUNT.login,
    ]);
    await dialog.getByLabel(ru.modal.playAccount.password).fill(DEMO_GAME_ACCOUNT.password);
    await dialog.getByRole('button', { name: ru.modal.playAccount.continue }).click();
    await enterMailedCode(demo.portal.demo.player.email, 'game_launch');

    const launch = await waitForFakeGameLaunch(client, 15_000);
    gamePid = launch.pid;
    expect(launch.args).toEqual(['IP=127.0.0.1', `account=${DEMO_GAME_ACCOUNT.login}`]);
    expect(launch.cwd).toBe(join(gameRoot, 'system_ru'));
    await expect.poll(primaryLabel).toBe(ru.play.running);
    const status = answerOf<{ running: boolean; pid: number | null }>(
      await callBridge(page, 'gameStatus'),
    );
    expect(status.running).toBe(true);
    // The password went to the portal only: never to the command line or the host's log.
    expect(launch.args.join(' ')).not.toContain(DEMO_GAME_ACCOUNT.password);
    expect(hostLog.lines.join('\n')).not.toContain(DEMO_GAME_ACCOUNT.password);

    process.kill(launch.pid, 'SIGTERM');
    // The shell's poll (every 2 s) sees the game gone.
    await expect.poll(primaryLabel, { timeout: 15_000 }).toBe(ru.play.play);
    const after = answerOf<{ running: boolean }>(await callBridge(page, 'gameStatus'));
    expect(after.running).toBe(false);
  });

  it('holds the keyboard in the purchase dialog and the authenticator dialog', async () => {
    // The purchase closes only by its own buttons: Escape leaves it open.
    await openPage(ru.nav.pay);
    await page.getByRole('tab', { name: ru.pay.tabShop }).click();
    await page.locator('.shop-panel__cost').waitFor();
    await page.getByLabel(ru.pay.shop.amountLabel).fill('250');
    await page.locator('.shop-panel__buy').click();
    const purchase = page.getByRole('dialog');
    await purchase.getByText(ru.modal.shopConfirm.title, { exact: true }).waitFor();
    await expect.poll(() => focusPlace(page)).toMatch(/^in:button:/);
    await tabStaysInside();
    await page.keyboard.press('Escape');
    expect(await purchase.getByText(ru.modal.shopConfirm.title, { exact: true }).isVisible()).toBe(
      true,
    );
    await purchase.getByRole('button', { name: ru.modal.shopConfirm.cancel }).click();
    await purchase.waitFor({ state: 'detached' });
    expect(await focusedMatches('.shop-panel__buy')).toBe(true);

    // The authenticator's setup: Escape is its cancel.
    await openPage(ru.nav.settings);
    await page.getByRole('button', { name: new RegExp(ru.settings.connect) }).click();
    const twoFa = page.locator('.code-dialog--two-fa');
    await twoFa.waitFor();
    await expect.poll(() => focusPlace(page)).toMatch(/^in:input:/);
    await tabStaysInside();
    await page.keyboard.press('Escape');
    await twoFa.waitFor({ state: 'detached' });
    expect(await focusPlace(page)).toContain(ru.settings.connect);
  });

  it('keeps the profile pop-over inside the least window with many saved sign-ins', async () => {
    for (let n = 1; n <= 5; n += 1) {
      const saved = await callBridge(page, 'upsertAuthAccount', {
        email: `saved${n}@example.com`,
        refreshToken: `saved-refresh-token-${n}-0123456789`,
        displayName: `Saved ${n}`,
        activate: false,
      });
      expect(saved.ok).toBe(true);
    }
    await page.setViewportSize({ width: 960, height: 640 });
    await page.reload();
    await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('.user-chip').click();
    const popover = page.locator('.profile-popover');
    await expect.poll(() => popover.locator('.saved-account').count()).toBe(6);
    // Let the opening animation end before measuring.
    await page.waitForTimeout(300);
    const box = (await popover.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(36);
    expect(box.y + box.height).toBeLessThanOrEqual(640);
    const list = await popover.locator('ul').evaluate((element) => ({
      scrolls: element.scrollHeight > element.clientHeight,
      overflow: getComputedStyle(element).overflowY,
    }));
    expect(list).toEqual({ scrolls: true, overflow: 'auto' });
    await expect
      .poll(() => popover.getByRole('button', { name: ru.profile.logout }).isVisible())
      .toBe(true);
    await page.setViewportSize({ width: 1280, height: 800 });
  });
});
