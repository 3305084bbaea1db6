// The launcher's self-update against a generic feed on loopback: through the bridge (check, the
// cooldown, download with progress, the install that quits the host), then as the player meets it
// in the update dialog.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpdateFeed, type UpdateFeed } from '../../dev/feed/updateFeed.js';
import { startDevPortal, type DevPortal } from '../../dev/portal/index.js';
import type { SelfUpdateEvent } from '../../host/bridge/contract.js';
import { catalogs } from '../../ui/catalogs/index.js';
import { answerOf, callBridge, collectEvents, readEvents } from './support/bridge.js';
import { holdPageClock } from './support/clock.js';
import { focusPlace, focusTrail, goesAround, takesFocus } from './support/dialogKeys.js';
import { recordingLog, remoteFailure, startHost, type RunningHost } from './support/host.js';

/**
 * Two suites, each with its own host, feed and log, drive one update from the check to the quit.
 * Within a suite the cases must run in order, because each starts from the state the one before
 * left. The first suite calls the bridge and judges by the events gathered in the page, the paths
 * the feed was asked for and the host's log. The second starts the launcher with a held catalog
 * and a held download, and lets each go when the dialog has to be seen in that state. Both end
 * with the host quitting, so nothing can follow the install case.
 */
const INSTALLER = randomBytes(512 * 1024);
// The host, the feed and the portal are real servers on a machine that may be busy.
const REAL_WAIT = { timeout: 10_000 };
/**
 * The feed is given this text and the "available" event must carry it back unchanged, milliseconds
 * and "Z" included.
 */
const RELEASED = '2026-02-01T09:30:00.000Z';

let feed: UpdateFeed;
let host: RunningHost;
let page: Page;
const log = recordingLog();

/**
 * The list grows over the whole suite and is not cleared between cases, so later cases count from
 * what earlier ones left in it.
 */
const events = () => readEvents(page, 'onSelfUpdate');
const ofType = (list: SelfUpdateEvent[], type: SelfUpdateEvent['type']) =>
  list.filter((event) => event.type === type);

beforeAll(async () => {
  // The feed comes first, since its address goes into the host's environment.
  feed = await startUpdateFeed({ version: '1.0.1', payload: INSTALLER, releaseDate: RELEASED });
  // The feed address without its trailing "/": the host adds it.
  host = await startHost({ env: { LAUNCHER_UPDATE_URL: feed.url.replace(/\/$/, '') }, log });
  page = host.page;
  // Collecting starts before the first check; otherwise its "checking" event could be missed.
  await collectEvents(page, 'onSelfUpdate');
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the host or the feed was assigned.
  await host?.stop();
  await feed?.close();
});

describe('launcher self-update from the page', () => {
  it('checks the feed and reports the newer version', async () => {
    // The answer carries no result of the check. That arrives as events, so the list is polled
    // until both are there.
    expect(await callBridge(page, 'checkSelfUpdate')).toEqual({ ok: true });
    await expect
      .poll(events, REAL_WAIT)
      .toEqual([
        { type: 'checking' },
        { type: 'available', version: '1.0.1', releaseDate: RELEASED },
      ]);
    // One request with a single slash shows that the address and the file name were joined
    // properly. The next case relies on this count.
    expect(feed.requests).toEqual(['/latest.yml']);
  });

  it('refuses a second check within the cooldown, with no event and no feed request', async () => {
    const outcome = await callBridge(page, 'checkSelfUpdate');
    expect(outcome.ok).toBe(false);
    // What follows the prefix is read as a number: a message ending in "RATE_LIMITED:58" gives 58.
    // With nothing after the colon, Number('') is 0 and fails the lower bound; other text gives
    // NaN and fails too.
    const prefix = remoteFailure('checkSelfUpdate', 'SELF_UPDATE_RATE_LIMITED:');
    const { message } = outcome as { message: string };
    expect(message.startsWith(prefix)).toBe(true);
    // Whole seconds left, rounded up: just after the first check nearly all of the minute.
    expect(Number(message.slice(prefix.length))).toBeGreaterThanOrEqual(55);
    expect(Number(message.slice(prefix.length))).toBeLessThanOrEqual(60);
    expect(await events()).toHaveLength(2);
    expect(feed.requests).toEqual(['/latest.yml']);
  });

  it('downloads with progress events and then reports it downloaded', async () => {
    expect(await callBridge(page, 'downloadSelfUpdate')).toEqual({ ok: true });
    // While the download runs the last event is a progress one, so polling the last entry waits
    // for the end.
    await expect
      .poll(async () => (await events()).at(-1), REAL_WAIT)
      .toEqual({ type: 'downloaded', version: '1.0.1' });
    const all = await events();
    const progress = ofType(all, 'progress');
    expect(progress.length).toBeGreaterThan(0);
    // Index 2 skips "checking" and "available", and -1 drops "downloaded". With three progress
    // events the list has six entries and indexes 2 to 4 remain, so no other event may come
    // between.
    expect(all.slice(2, -1)).toEqual(progress);
    expect(progress.at(-1)).toMatchObject({
      percent: 100,
      transferred: INSTALLER.length,
      total: INSTALLER.length,
    });
    const transferred = progress.map((event) => (event as { transferred: number }).transferred);
    // The copy matters, as sort works in place and the list would otherwise be compared with
    // itself. The numeric comparison matters too: as text, 131072 would sort before 65536.
    expect(transferred).toEqual([...transferred].sort((a, b) => a - b));
    expect(ofType(all, 'error')).toEqual([]);
  });

  it('installs by quitting the host, which logs what it would install', async () => {
    // The window goes away with the quit, so the page does not wait for an answer.
    await page.evaluate(() => {
      // The braces keep the promise from being returned; evaluate would wait for a returned one.
      void window.launcher!.installSelfUpdate();
    });
    // The log is read only after the exit, when the install line has been written.
    await host.shell.whenExited();
    expect(host.launcher.isQuitting()).toBe(true);
    const installs = log.lines.filter((line) => line.includes('would install'));
    expect(installs).toHaveLength(1);
    expect(installs[0]).toMatch(/^\[self-update\] quit and install: would install .+ \(1\.0\.1\)$/);
    // Downloaded into this launcher's own data folder, not a folder shared across the machine.
    expect(installs[0]).toContain(join(host.userData, 'launcher-updates'));
  });
});

describe('launcher self-update from the dialog', () => {
  let portal: DevPortal;
  let dialogFeed: UpdateFeed;
  let dialogHost: RunningHost;
  let ui: Page;
  // A no-op until setup puts the promise's resolver here, so the clean-up can call it whatever
  // happened. Resolving a second time does nothing.
  let releaseDownload = (): void => undefined;
  // Calling it lets the held catalog answer go.
  let holdCatalog = (): void => undefined;
  // Kept apart from the first suite's log, so that the count of install lines covers this host
  // alone.
  const dialogLog = recordingLog();
  const texts = catalogs.ru.modal.selfUpdate;
  const dialog = () => ui.locator('[data-testid="self-update"]');

  beforeAll(async () => {
    portal = await startDevPortal({ log: () => undefined });
    // The first catalog answer waits until the page's clock is faked (in the first case), so that
    // the splash and the check after it run on that clock.
    let releaseCatalog = (): void => undefined;
    // The hold must be in place before the host starts, as the page asks for the catalog on its
    // own. A promise runs its executor at once, so the resolver is already assigned when this line
    // ends.
    portal.script('games', { holdUntil: new Promise<void>((done) => (releaseCatalog = done)) });
    // Of 524288 bytes the feed sends 262144 and then waits for releaseDownload, which pins the
    // download at half.
    dialogFeed = await startUpdateFeed({
      version: '1.0.1',
      payload: INSTALLER,
      pause: {
        afterBytes: INSTALLER.length / 2,
        until: new Promise<void>((done) => (releaseDownload = done)),
      },
    });
    // This host gets the feed address with its trailing slash, so the two suites cover both forms.
    dialogHost = await startHost({
      defaults: { apiBaseUrl: portal.url, language: 'ru' },
      env: { LAUNCHER_UPDATE_URL: dialogFeed.url },
      log: dialogLog,
    });
    ui = dialogHost.page;
    holdCatalog = releaseCatalog;
  });

  afterAll(async () => {
    // Released first, so that a case that failed midway does not leave the feed waiting on the
    // promise.
    releaseDownload();
    await dialogHost?.stop();
    await dialogFeed?.close();
    await portal?.stop();
  });

  it('offers the feed version after the start, without being asked', async () => {
    // The request has reached the portal, so the page is up and waiting for the answer when its
    // clock is faked.
    await expect.poll(() => portal.requests('games').length, REAL_WAIT).toBe(1);
    await holdPageClock(ui);
    holdCatalog();
    await ui.locator('[data-testid="splash"]').waitFor();
    await ui.clock.runFor(1300 + 520);
    await ui.locator('[data-testid="splash"]').waitFor({ state: 'detached' });
    // The clock stands still here, so the check that is due after the splash cannot have run yet.
    expect(dialogFeed.requests).toEqual([]);
    // Now the start's own check comes due. After that the page goes back to running time.
    await ui.clock.runFor(900);
    await ui.clock.resume();
    await dialog().waitFor();
    await expect.poll(() => dialog().getAttribute('data-status'), REAL_WAIT).toBe('available');
    // The installed version is asked of the host, so the expected text follows a change of
    // version.
    const app = answerOf<{ version: string }>(await callBridge(ui, 'getAppInfo'));
    expect(await dialog().textContent()).toContain(`Установлена ${app.version}. Доступна 1.0.1.`);
    expect(dialogFeed.requests).toEqual(['/latest.yml']);
  });

  it('holds the keyboard: the focus starts inside, Tab goes around its two actions', async () => {
    // Read before any Tab is pressed, since the trails below move the focus.
    expect(await focusPlace(ui)).toBe(`in:button:↓${texts.updateNow}`);
    // Five stops over two actions, such as B A B A B, pass the wrap more than once.
    const forth = await focusTrail(ui, 5);
    expect(forth.every((stop) => stop.startsWith('in:'))).toBe(true);
    expect(goesAround(forth, 2)).toBe(true);
    expect(new Set(forth).size).toBe(2);
    const back = await focusTrail(ui, 3, 'Shift+Tab');
    expect(back.every((stop) => stop.startsWith('in:'))).toBe(true);
    // Nothing behind it takes the focus, the sidebar neither.
    expect(await takesFocus(ui, 'nav button')).toBe(false);
    expect(await focusPlace(ui)).toMatch(/^in:/);
  });

  it('shows the download progress and reaches "ready"', async () => {
    await ui.getByRole('button', { name: texts.updateNow }).click();
    await expect.poll(() => dialog().getAttribute('data-status'), REAL_WAIT).toBe('downloading');
    // The feed holds the second half back: the bar stands part-way, as the host last reported.
    const bar = dialog().getByRole('progressbar');
    // The status can change before the first progress has come, so the bar may still stand at 0.
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')), REAL_WAIT)
      .toBeGreaterThan(0);
    const shown = Number(await bar.getAttribute('aria-valuenow'));
    expect(shown).toBeLessThanOrEqual(50);
    expect(await dialog().textContent()).toContain(`${shown}%`);
    expect(await ui.getByRole('button', { name: texts.downloading }).isDisabled()).toBe(true);
    // A running download has no way out: Escape changes nothing, Tab stays in the dialog.
    await ui.keyboard.press('Escape');
    expect(await dialog().getAttribute('data-status')).toBe('downloading');
    // With the button disabled the focus rests on the dialog's own section, so both stops are the
    // same place.
    const stays = await focusTrail(ui, 2);
    expect(stays.every((stop) => stop.startsWith('in:section@'))).toBe(true);
    expect(new Set(stays).size).toBe(1);
    // The window's buttons lie above the dialog and work.
    await ui.getByRole('button', { name: catalogs.ru.window.minimize }).click({ timeout: 2000 });
    await expect.poll(() => dialogHost.win.isMinimized(), REAL_WAIT).toBe(true);
    // Each change of the window is undone, so the next check starts from a normal window.
    dialogHost.win.restore();
    await ui.getByRole('button', { name: catalogs.ru.window.maximize }).click({ timeout: 2000 });
    await expect.poll(() => dialogHost.win.isMaximized(), REAL_WAIT).toBe(true);
    dialogHost.win.restore();
    releaseDownload();
    await expect.poll(() => dialog().getAttribute('data-status'), REAL_WAIT).toBe('downloaded');
    expect(await dialog().textContent()).toContain('100%');
    expect(await dialog().textContent()).toContain('Версия 1.0.1 загружена.');
    // Escape does not close the dialog once the download is complete either.
    await ui.keyboard.press('Escape');
    expect(await dialog().getAttribute('data-status')).toBe('downloaded');
    await ui.getByRole('button', { name: catalogs.ru.window.minimize }).click({ timeout: 2000 });
    await expect.poll(() => dialogHost.win.isMinimized(), REAL_WAIT).toBe(true);
    dialogHost.win.restore();
  });

  it('restarts into the update: the host logs what it would install and quits', async () => {
    await ui.getByRole('button', { name: texts.restart }).click();
    await dialogHost.shell.whenExited();
    expect(dialogHost.launcher.isQuitting()).toBe(true);
    const installs = dialogLog.lines.filter((line) => line.includes('would install'));
    expect(installs).toHaveLength(1);
    expect(installs[0]).toMatch(/\(1\.0\.1\)$/);
  });
});
