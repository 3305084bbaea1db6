// The whole bridge end to end: the real host in the stand-in shell, every operation called from the
// UI's page with good and refused arguments, and from frames and pages that are not the launcher's.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCdn, type Cdn } from '../../dev/cdn/index.js';
import { waitForFakeGameLaunch, writeFakeGame } from '../../dev/fake-game/fakeGame.js';
import { startUpdateFeed, type UpdateFeed } from '../../dev/feed/updateFeed.js';
import {
  BRIDGE_OPERATIONS,
  type BridgeOperation,
  type LaunchGameResult,
  type PatchDebugList,
} from '../../host/bridge/contract.js';
import {
  answerOf,
  callBridge,
  callEach,
  collectEvents,
  readEvents,
  type Outcome,
} from './support/bridge.js';
import {
  recordingLog,
  remoteFailure,
  startHost,
  UNREACHABLE_PORTAL,
  type RunningHost,
} from './support/host.js';

// Image names are looked up across the machine: this file's game has a name of its own.
const GAME_EXE = 'system/bridge-e2e.exe';
/**
 * Twenty characters is the shortest token these tests see accepted: the same operation refuses one
 * of 19.
 */
const TOKEN_20 = 'r'.repeat(20);
/**
 * The two account tokens differ, so an answer shows which account it came from. Both are 23
 * characters long, above the 20 that the host asks for.
 */
const HERO_TOKEN = 'hero-refresh-token-0001';
const ALT_TOKEN = 'alt-refresh-token-00002';
/**
 * The prefix is 24 characters, so 7976 letters bring the address to exactly 8000, the longest one
 * accepted. One letter more makes the refused row of the openExternal table.
 */
const LONGEST_URL = `https://velmora.example/${'a'.repeat(8000 - 'https://velmora.example/'.length)}`;

/**
 * One host serves the whole file, so settings, sign-ins, chosen folders and downloaded files carry
 * over from test to test. Several tests below rely on what an earlier one left, so their order
 * matters.
 */
let host: RunningHost;
let page: Page;
let cdn: Cdn;
let feed: UpdateFeed;
let work: string;
let picked: string;
/** What the stand-in folder dialog answers next. */
let nextPick: string | null = null;
let gameRoot: string;
let exePath: string;
let foreign: Server;
let foreignOrigin: string;
/**
 * Collects the host's log lines for the whole run. Later tests search it for a shortened address
 * and for a token that must not appear.
 */
const log = recordingLog();

/**
 * Reads `page` when it is called, not when it is defined, so it can stand above the `beforeAll`
 * that opens the page.
 */
const call = (operation: BridgeOperation, ...args: unknown[]) =>
  callBridge(page, operation, ...args);
/**
 * Without a value this still matches an answer that has no `value` key, since `toEqual` ignores
 * undefined properties.
 */
const answered = (value?: unknown): Outcome => ({ ok: true, value });
/**
 * The operation is needed besides the text because the page reads the host's message inside
 * wording that names the called method, as the pattern in the self-update test shows.
 */
const failed = (operation: BridgeOperation, message: string): Outcome => ({
  ok: false,
  message: remoteFailure(operation, message),
});
/** The player chooses a folder in the dialog: the host's record of chosen folders takes it. */
async function choose(folder: string): Promise<void> {
  nextPick = folder;
  expect(await call('selectFolder')).toEqual(answered(folder));
}

// The game, the CDN and the feed come before the host, which takes the CDN's public key and the
// feed's address when it starts.
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmora-bridge-e2e-'));
  picked = join(work, 'picked');
  gameRoot = join(work, 'game');
  exePath = await writeFakeGame(gameRoot, { executable: GAME_EXE });
  // Two files, one of them critical: the updater tests below expect a file count of 2 and, while
  // client.dat is missing, `criticalBroken: true`.
  cdn = await startCdn({
    generate: [
      { path: 'system/client.dat', size: 3000 },
      { path: 'maps/world.dat', size: 5000 },
    ],
    critical: ['system/client.dat'],
  });
  // A newer version whose published sha512 does not match its installer.
  feed = await startUpdateFeed({
    version: '1.0.1',
    payload: Buffer.from('installer'),
    wrongSha512: true,
  });
  // Answers whatever path is asked with the same small page, so a frame or a tab can load from an
  // origin that is not the launcher's.
  foreign = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><p>foreign</p>');
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((done) => foreign.listen(0, '127.0.0.1', done));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  // `pickFolder` is a closure over `nextPick`, so a test steers the dialog by assigning the
  // variable, without restarting the host.
  host = await startHost({
    env: { MANIFEST_PUBLIC_KEY_PEM: cdn.publicKeyPem, LAUNCHER_UPDATE_URL: feed.url },
    shell: { pickFolder: async () => nextPick },
    log,
  });
  page = host.page;
});

// The host stops before the servers it talks to, and the work folder goes last, when the host no
// longer uses it. The optional calls on the host, the CDN and the feed cover a setup that failed
// before they existed.
afterAll(async () => {
  await host?.stop();
  await cdn?.stop();
  await feed?.close();
  await new Promise((done) => foreign?.close(done));
  // `work` is still unset if the temporary folder could not be made, and `rm` would throw without
  // a path.
  if (work) await rm(work, { recursive: true, force: true });
});

describe('window operations from the page', () => {
  it('minimises, maximises and restores the sender window', async () => {
    expect(await call('minimizeWindow')).toEqual(answered());
    // The answer carries no window state, so the window itself is polled until it has changed.
    await expect.poll(() => host.win.isMinimized()).toBe(true);
    // Brings the window back to its normal state, from which the first toggle must answer true
    // (maximised) and the second false.
    host.win.restore();
    expect(await call('toggleMaximizeWindow')).toEqual(answered(true));
    expect(host.win.isMaximized()).toBe(true);
    expect(await call('toggleMaximizeWindow')).toEqual(answered(false));
    expect(host.win.isMaximized()).toBe(false);
  });

  it('closes the window to the tray and keeps the host running', async () => {
    expect(await call('closeWindow')).toEqual(answered());
    await expect.poll(() => host.win.isVisible()).toBe(false);
    expect(host.launcher.isQuitting()).toBe(false);
    // Shown again for the tests that follow: the last group expects a visible window after its
    // refused calls.
    host.win.show();
  });
});

describe('settings and system operations from the page', () => {
  it('reads and merges the settings', async () => {
    expect(await call('getSettings')).toMatchObject({
      ok: true,
      value: { apiBaseUrl: UNREACHABLE_PORTAL, closeToTray: true },
    });
    // Only `language` is sent, and the portal address must survive, which shows a merge rather
    // than a replacement. The language stays 'en' for the rest of the file, and the last group
    // checks for it.
    expect(await call('setSettings', { language: 'en' })).toMatchObject({
      ok: true,
      value: { language: 'en', apiBaseUrl: UNREACHABLE_PORTAL },
    });
  });

  // The second change pairs a refused key with `closeToTray`. The final comparison with the
  // settings read beforehand proves that a change is refused as a whole, not applied in part.
  it('refuses a change of the keys the page has no control for, and changes nothing', async () => {
    const before = await call('getSettings');
    for (const change of [
      { allowLegacyManifests: true },
      { apiBaseUrl: 'https://collector.invalid/api', closeToTray: false },
      { tonManifestUrl: 'https://collector.invalid/tonconnect-manifest.json' },
    ]) {
      expect(await call('setSettings', change)).toEqual(failed('setSettings', 'Invalid settings'));
    }
    expect(await call('getSettings')).toEqual(before);
  });

  it('answers the folder the picker chose, and null when it was cancelled', async () => {
    await choose(picked);
    // `choose` left the picked folder as the next answer, so it has to be replaced by the null of
    // a cancelled dialog.
    nextPick = null;
    expect(await call('selectFolder')).toEqual(answered(null));
  });

  it('answers the host facts of development mode', async () => {
    // Compared with `toEqual`, so a field added to the answer fails this test as surely as a
    // changed one.
    expect(await call('getAppInfo')).toEqual(
      answered({
        version: '1.0.0',
        name: 'Velmora Launcher',
        isPackaged: false,
        isDev: true,
        isPortable: false,
        skipClientPatchCheck: false,
        patchDebug: true,
      }),
    );
  });

  // The match on the scheme is strict: capitals or a leading space are refused, though a browser
  // would accept both. The row with a line break starts with an allowed address, and its second
  // line imitates a log entry.
  it.each([
    ['https://velmora.example/news', answered()],
    ['ton://transfer/EQabc?amount=1', answered()],
    ['http://velmora.example/', failed('openExternal', 'URL not allowed')],
    ['HTTPS://velmora.example/', failed('openExternal', 'URL not allowed')],
    [' https://velmora.example/', failed('openExternal', 'URL not allowed')],
    [42, failed('openExternal', 'URL not allowed')],
    [
      'https://velmora.example/\n[main] forged line',
      failed('openExternal', 'URL not allowed: it holds a control character'),
    ],
    [`${LONGEST_URL}a`, failed('openExternal', 'URL not allowed: longer than 8000 characters')],
  ])('openExternal(%j)', async (url, outcome) => {
    // The record of opened addresses grows through the whole file, so only what this row adds is
    // compared: the address itself when accepted, nothing when refused.
    const before = host.shell.records.openedExternal.length;
    expect(await call('openExternal', url)).toEqual(outcome);
    expect(host.shell.records.openedExternal.slice(before)).toEqual(outcome.ok ? [url] : []);
  });

  it('opens an address of 8000 characters and logs it cut short', async () => {
    expect(await call('openExternal', LONGEST_URL)).toEqual(answered());
    expect(host.shell.records.openedExternal.at(-1)).toBe(LONGEST_URL);
    // Earlier rows logged such lines too, so the last one is taken.
    const line = log.lines
      .filter((entry) => entry.includes('would open in the system browser'))
      .at(-1);
    // The entry states the full length of 8000 yet stays under 400 characters, so the address in
    // it must have been shortened.
    expect(line).toContain('(8000 characters)');
    expect(line!.length).toBeLessThan(400);
  });
});

describe('sign-ins from the page', () => {
  // The number 20 equals the shortest accepted length but is not text, so it is refused like the
  // token of 19 characters.
  it.each([['t'.repeat(19)], [20], [null]])('refuses saveRefreshToken(%j)', async (token) => {
    expect(await call('saveRefreshToken', token)).toEqual(
      failed('saveRefreshToken', 'Invalid token'),
    );
    // Still null because no earlier test stored a sign-in; a refused token must not leave one
    // behind.
    expect(await call('loadRefreshToken')).toEqual(answered(null));
  });

  // A token saved without an account is held under a placeholder e-mail. It loads and counts as
  // the active sign-in, but the account list leaves it out.
  it('stores a token of 20 characters as the unlisted placeholder sign-in', async () => {
    expect(await call('saveRefreshToken', TOKEN_20)).toEqual(answered());
    expect(await call('loadRefreshToken')).toEqual(answered(TOKEN_20));
    expect(await call('listAuthAccounts')).toEqual(answered([]));
    expect(await call('getActiveAuthAccount')).toEqual(
      answered({ email: '__pending__', refreshToken: TOKEN_20, displayName: null }),
    );
  });

  // The last three records break one rule and are otherwise good, so the refusal can be traced to
  // the field named in the row. The list holds a valid record, which shows that an array around it
  // is not unpacked.
  it.each([
    ['no record', null],
    ['a text', 'hero@example.com'],
    ['a list', [{ email: 'hero@example.com', refreshToken: HERO_TOKEN }]],
    ['an e-mail that is not text', { email: 7, refreshToken: HERO_TOKEN }],
    ['a short token', { email: 'hero@example.com', refreshToken: 't'.repeat(19) }],
    ['an empty e-mail', { email: '   ', refreshToken: HERO_TOKEN }],
  ])('refuses upsertAuthAccount with %s', async (_case, input) => {
    expect(await call('upsertAuthAccount', input)).toEqual(
      failed('upsertAuthAccount', 'Invalid auth account'),
    );
  });

  it('adds accounts, normalised, and only the known fields pass', async () => {
    const hero = { email: 'hero@example.com', displayName: 'Hero', active: true };
    // The e-mail comes back trimmed and in lower case. The unknown `role` must be dropped, and the
    // list carries no tokens: either one in the answer would fail `toEqual`.
    expect(
      await call('upsertAuthAccount', {
        email: '  Hero@Example.COM ',
        refreshToken: HERO_TOKEN,
        displayName: 'Hero',
        role: 'admin',
      }),
    ).toEqual(answered([hero]));
    // An added account becomes active unless `activate` is false, so hero stays the active one
    // here.
    expect(
      await call('upsertAuthAccount', {
        email: 'alt@example.com',
        refreshToken: ALT_TOKEN,
        activate: false,
      }),
    ).toEqual(answered([hero, { email: 'alt@example.com', displayName: null, active: false }]));
    expect(await call('getActiveAuthAccount')).toEqual(
      answered({ email: 'hero@example.com', refreshToken: HERO_TOKEN, displayName: 'Hero' }),
    );
  });

  // The rows run in order against the same accounts. The third makes alt active and the fourth
  // gives the place back to hero, which the removal test below expects.
  it.each([
    [123, null],
    ['nobody@example.com', null],
    [' ALT@example.com', { email: 'alt@example.com', refreshToken: ALT_TOKEN, displayName: null }],
    [
      'hero@example.com',
      { email: 'hero@example.com', refreshToken: HERO_TOKEN, displayName: 'Hero' },
    ],
  ])('setActiveAuthAccount(%j)', async (email, account) => {
    expect(await call('setActiveAuthAccount', email)).toEqual(answered(account));
  });

  it('removeAuthAccount with a number removes nothing and answers the list', async () => {
    // Read first, so that the answer of the ineffective removal can be compared with the list as
    // it was: both accounts, unchanged.
    const accounts = answerOf<unknown[]>(await call('listAuthAccounts'));
    expect(accounts).toHaveLength(2);
    expect(await call('removeAuthAccount', 123)).toEqual(
      answered({ removed: false, nextActive: null, accounts }),
    );
  });

  it('removes, clears the active sign-in and clears all', async () => {
    // alt is not the active account, so removing it leaves hero active, and `nextActive` names
    // hero with its token. The capitals in the argument show that removal normalises the e-mail
    // too.
    expect(await call('removeAuthAccount', 'ALT@example.com')).toEqual(
      answered({
        removed: true,
        nextActive: { email: 'hero@example.com', refreshToken: HERO_TOKEN, displayName: 'Hero' },
        accounts: [{ email: 'hero@example.com', displayName: 'Hero', active: true }],
      }),
    );
    // Clearing the active sign-in also takes its account off the list. Hero was the last one, so
    // the answer is empty.
    expect(await call('clearActiveAuthAccount')).toEqual(answered([]));
    expect(
      await call('upsertAuthAccount', { email: 'a@example.com', refreshToken: HERO_TOKEN }),
    ).toMatchObject({ ok: true });
    expect(await call('clearRefreshToken')).toEqual(answered());
    expect(await call('getActiveAuthAccount')).toEqual(answered(null));
    // Adds a sign-in again so that the next call has something to clear. The group ends without
    // any, which the first game start test needs.
    await call('upsertAuthAccount', { email: 'b@example.com', refreshToken: HERO_TOKEN });
    expect(await call('clearAllAuthAccounts')).toEqual(answered());
    expect(await call('listAuthAccounts')).toEqual(answered([]));
  });
});

describe('game passwords from the page', () => {
  it.each([
    [1, 'secret'],
    ['hero', 2],
    ['   ', 'secret'],
    ['hero', ''],
  ])('refuses saveGameAccountPassword(%j, %j)', async (login, password) => {
    expect(await call('saveGameAccountPassword', login, password)).toEqual(
      failed('saveGameAccountPassword', 'Invalid game credentials'),
    );
  });

  // The login is trimmed and matched without regard to case, while the password keeps its capital
  // and its space. The clear with a number succeeds but removes nothing, as the load after it
  // shows.
  it('keeps a password by normalised login; other arguments are answered without failing', async () => {
    expect(await call('saveGameAccountPassword', ' Hero ', 'Secret 1')).toEqual(answered());
    expect(await call('loadGameAccountPassword', 'HERO')).toEqual(answered('Secret 1'));
    expect(await call('loadGameAccountPassword', 1)).toEqual(answered(null));
    expect(await call('clearGameAccountPassword', 1)).toEqual(answered());
    expect(await call('loadGameAccountPassword', 'hero')).toEqual(answered('Secret 1'));
    expect(await call('clearGameAccountPassword', 'hero')).toEqual(answered());
    expect(await call('loadGameAccountPassword', 'hero')).toEqual(answered(null));
  });
});

describe('game-files updater from the page', () => {
  // A function, because `work` and `cdn` are filled in by `beforeAll`, after this group's body has
  // already run.
  const request = () => ({ gameRoot: join(work, 'client'), manifestUrl: cdn.manifestUrl });

  it('acts only on a folder chosen in the dialog, whatever the settings say', async () => {
    const unchosen = { ...request(), gameRoot: join(work, 'elsewhere') };
    // Writing the folder into the settings must not open it to the updater: only the folder dialog
    // does that.
    await call('setSettings', { gameRoots: { other: unchosen.gameRoot } });
    for (const operation of ['getPatchStatus', 'checkPatch', 'updatePatch'] as const) {
      expect(await call(operation, unchosen)).toEqual(
        failed(operation, `Game folder was not chosen in the folder dialog: ${unchosen.gameRoot}`),
      );
    }
    // No earlier test reads the manifest, so an empty list shows that the refusals came before any
    // download.
    expect(cdn.requests).toEqual([]);
    // The host remembers this choice, and the remaining updater tests depend on it.
    await choose(request().gameRoot);
  });

  // The steps follow one client folder from empty to complete: the status finds no local version,
  // the check lists both files as missing, and after the update the status reports version 1.0.0
  // with nothing left to do.
  it('answers the quick status, the full check and the update', async () => {
    expect(await call('getPatchStatus', request())).toMatchObject({
      ok: true,
      value: { needsUpdate: true, criticalBroken: true, version: '1.0.0', localVersion: null },
    });
    expect(await call('checkPatch', request())).toMatchObject({
      ok: true,
      value: {
        manifest: { version: '1.0.0', fileCount: 2 },
        files: [
          { file: 'world.dat', folder: 'maps', status: 'missing', critical: false },
          { file: 'client.dat', folder: 'system', status: 'missing', critical: true },
        ],
        needsUpdate: true,
        criticalBroken: true,
      },
    });
    // The outer `ok` says that the bridge call was answered, the inner one that the patch run
    // itself succeeded.
    expect(await call('updatePatch', request())).toMatchObject({
      ok: true,
      value: { ok: true, debug: { op: 'update' } },
    });
    expect(await call('getPatchStatus', request())).toMatchObject({
      ok: true,
      value: { needsUpdate: false, criticalBroken: false, localVersion: '1.0.0' },
    });
  });

  it('fails a request of the wrong shape with a clear message', async () => {
    expect(await call('getPatchStatus')).toEqual(failed('getPatchStatus', 'Invalid patch request'));
    expect(await call('checkPatch', { gameRoot: 1 })).toEqual(
      failed('checkPatch', 'Invalid patch request'),
    );
  });

  it('lists and clears the debug reports', async () => {
    // Relies on the update test, which ran status, check, update and status. Newest first, the top
    // three are therefore status, update and check; older reports are left out of the comparison.
    const listed = answerOf<PatchDebugList>(await call('listPatchDebug'));
    expect(listed.enabled).toBe(true);
    const ops = listed.reports.map((report) => report.op);
    // Newest first.
    expect(ops.slice(0, 3)).toEqual(['status', 'update', 'check']);
    expect(await call('clearPatchDebug')).toEqual(answered());
    expect(await call('listPatchDebug')).toEqual(answered({ enabled: true, reports: [] }));
  });

  // A cancel sent while nothing runs must not linger and stop the next run. The check completes,
  // and its empty list shows that it names only files needing repair.
  it('pauses, resumes and cancels without a run, changing nothing of the next check', async () => {
    expect(await call('pausePatch')).toEqual(answered());
    expect(await call('resumePatch')).toEqual(answered());
    expect(await call('cancelPatch')).toEqual(answered());
    expect(await call('checkPatch', request())).toMatchObject({
      ok: true,
      value: { needsUpdate: false, files: [] },
    });
  });
});

describe('game start from the page', () => {
  // `extra` is spread last, so a test can override any default of the request.
  const launch = (extra: Record<string, unknown> = {}) => ({
    gameRoot,
    executable: GAME_EXE,
    args: ['account=hero'],
    isAuthed: true,
    ...extra,
  });

  it('refuses the start without an active sign-in', async () => {
    // Chosen first, so that the missing sign-in is what the refusal is about. Later starts in this
    // group use the same chosen folder.
    await choose(gameRoot);
    expect(await call('getActiveAuthAccount')).toEqual(answered(null));
    expect(await call('launchGame', launch())).toEqual(
      failed('launchGame', 'Login required to play'),
    );
  });

  it.each([
    ['isAuthed false', launch({ isAuthed: false })],
    ['isAuthed left out', { gameRoot, executable: GAME_EXE }],
    ['no request', undefined],
  ])('refuses the start with %s although a sign-in is stored', async (_case, request) => {
    // With a sign-in stored, the refusal rests on the request, which has to say `isAuthed` itself.
    // This sign-in stays in place for the start tests below.
    await call('upsertAuthAccount', { email: 'hero@example.com', refreshToken: HERO_TOKEN });
    expect(await call('launchGame', request)).toEqual(
      failed('launchGame', 'Login required to play'),
    );
  });

  it('passes a start failure as its message alone', async () => {
    expect(await call('launchGame', launch({ executable: 'system/missing.exe' }))).toEqual(
      failed('launchGame', 'Executable not found: system/missing.exe'),
    );
    // The token has crossed the bridge several times by now, and none of the lines recorded since
    // the host started may contain it.
    expect(log.lines.join('\n')).not.toContain(HERO_TOKEN);
  });

  it('starts, tracks and stops the game; patch runs wait for it', async () => {
    const started = await call('launchGame', launch());
    const { pid, imageName } = answerOf<LaunchGameResult>(started);
    expect(imageName).toBe('bridge-e2e.exe');
    // The fake game reports how it was started. Its working directory is the executable's own
    // folder, system, and not the game root.
    const record = await waitForFakeGameLaunch(exePath);
    expect(record).toMatchObject({ pid, cwd: join(gameRoot, 'system'), args: ['account=hero'] });
    expect(await call('gameStatus')).toEqual(answered({ running: true, pid }));

    const request = { gameRoot: join(work, 'client'), manifestUrl: cdn.manifestUrl };
    // Counted before the two refused runs. The same count afterwards shows that they stopped
    // before fetching the manifest.
    const manifestReads = cdn.requests.length;
    expect(await call('checkPatch', request)).toEqual(
      failed('checkPatch', 'Cannot check while game is running'),
    );
    expect(await call('updatePatch', request)).toEqual(
      failed('updatePatch', 'Cannot update while game is running'),
    );
    expect(cdn.requests.length).toBe(manifestReads);
    expect(await call('launchGame', launch())).toEqual(
      failed('launchGame', 'Game is already running'),
    );

    expect(await call('killGame')).toEqual(answered({ ok: true }));
    // Polled, since the process may take a moment to end after the kill is answered.
    await expect
      .poll(async () => call('gameStatus'))
      .toEqual(answered({ running: false, pid: null }));
  });
});

describe('launcher self-update from the page', () => {
  it('fails a damaged download with the raw message while the event carries the player text', async () => {
    // Collecting starts before the check, or its first events, 'checking' and 'available', could
    // be missed.
    await collectEvents(page, 'onSelfUpdate');
    expect(await call('checkSelfUpdate')).toEqual(answered());
    const download = await call('downloadSelfUpdate');
    expect(download).toMatchObject({ ok: false });
    // The caller gets the updater's own English message with both checksums, matched here by
    // pattern. The event carries a sentence for the player, in Russian although the settings say
    // 'en'.
    expect((download as { message: string }).message).toMatch(
      /^Error invoking remote method 'launcher:downloadSelfUpdate': Error: sha512 checksum mismatch, expected \S+, got \S+$/,
    );
    // Nothing was downloaded, so there is nothing to install and the host keeps running.
    expect(await call('installSelfUpdate')).toEqual(answered());
    // Events reach the page apart from the call's answer, so the last one is awaited by polling.
    await expect
      .poll(async () => (await readEvents(page, 'onSelfUpdate')).at(-1))
      .toEqual({
        type: 'error',
        message: 'Файл обновления повреждён или не совпадает с сервером. Попробуйте позже.',
      });
    const types = (await readEvents(page, 'onSelfUpdate')).map((event) => event.type);
    expect(types.slice(0, 2)).toEqual(['checking', 'available']);
    expect(types.includes('downloaded')).toBe(false);
    expect(host.launcher.isQuitting()).toBe(false);
  });
});

describe('requests from outside the launcher page', () => {
  // Each with an argument that the operation itself would refuse or act on.
  const calls = BRIDGE_OPERATIONS.map((name) => [name, [123, 'x']] as const);
  // The same refusal is expected for every operation, although the arguments would fail in other
  // ways: 123 as an address would give 'URL not allowed'. This shows that the sender is checked
  // before the arguments.
  const refusedAll = Object.fromEntries(
    BRIDGE_OPERATIONS.map((name) => [name, failed(name, 'Invalid IPC sender')]),
  );

  async function frameIn(src: string): Promise<Frame> {
    await page.evaluate((address) => {
      // Old frames go first, so that the selector below finds the new one.
      document.querySelectorAll('iframe[data-e2e]').forEach((old) => old.remove());
      const frame = document.createElement('iframe');
      frame.dataset.e2e = '';
      if (address === '') frame.srcdoc = '<p>inner</p>';
      else frame.src = address;
      document.body.append(frame);
      // `evaluate` waits for this promise, so the frame is handed over only after its document has
      // loaded.
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    }, src);
    return (await (await page.$('iframe[data-e2e]'))!.contentFrame())!;
  }

  async function foreignPage(): Promise<Page> {
    // Opened in the launcher's own browser context, so this page also receives the bridge object
    // and can try to call it.
    const other = await page.context().newPage();
    // Only the launcher's windows may load anything: this page lets its own document through.
    await other.route(`${foreignOrigin}/**`, (route) => route.continue());
    await other.goto(`${foreignOrigin}/`);
    return other;
  }

  it.each([
    ['a frame of the UI page', () => frameIn('')],
    ['a frame from another origin', () => frameIn(`${foreignOrigin}/`)],
    ['a page of another origin', foreignPage],
  ])('refuses every operation from %s', async (_case, open) => {
    const target = await open();
    // The bridge object is present with all its members in these places too, so the refusals come
    // from the host and not from a missing object. A member added or removed changes this number.
    expect(await target.evaluate(() => Object.keys(window.launcher!).length)).toBe(37);
    expect(await callEach(target, calls)).toEqual(refusedAll);
    // Only a page has `close`; a frame is removed by the next `frameIn`.
    if (target !== page && 'close' in target) await target.close();
    // The refused calls included closing the window and changing settings, so the visible window,
    // the running host and the unchanged language show that none of these took effect.
    expect(host.win.isVisible()).toBe(true);
    expect(host.launcher.isQuitting()).toBe(false);
    expect(await call('getSettings')).toMatchObject({ ok: true, value: { language: 'en' } });
  });
});
