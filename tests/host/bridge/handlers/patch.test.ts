/*
 * Drives the patch handlers with a real Patcher against a local CDN that publishes two generated
 * files, one of them critical. Every test starts with a new CDN, a new temporary folder and a
 * chosen game folder that does not exist on disk yet. Progress events gather in `sent` and fetches
 * in `cdn.requests`, which is how a test tells a refused call from one that began work. The
 * handlers ask for `gameRunning` through a closure, so a test can flip it after they are built.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PatchProgress } from '../../../../host/bridge/contract.js';
import { senderContext as context } from '../../../../host/testing/handlerContext.js';
import { startCdn, type Cdn } from '../../../../dev/cdn/index.js';
import { createChosenFolders } from '../../../../host/game/chosenFolders.js';
import { PatchDebugLog, patchDebugFlags } from '../../../../host/patcher/runs/debugReports.js';
import { createPatchHandlers, type PatchHandlers } from '../../../../host/bridge/handlers/patch.js';
import { Patcher } from '../../../../host/patcher/patcher.js';

let cdn: Cdn;
let work: string;
let gameRunning: boolean;
let sent: PatchProgress[];
let handlers: PatchHandlers;
let patcher: Patcher;
let debugReports: PatchDebugLog;
let request: { gameRoot: string; manifestUrl: string };
let chosenFolders: ReturnType<typeof createChosenFolders>;

beforeEach(async () => {
  cdn = await startCdn({
    generate: [
      { path: 'system/l2.exe', size: 40_000 },
      { path: 'maps/world.dat', size: 90_000 },
    ],
    critical: ['system/l2.exe'],
  });
  work = await mkdtemp(path.join(os.tmpdir(), 'patch-handlers-'));
  gameRunning = false;
  sent = [];
  chosenFolders = createChosenFolders({
    userData: path.join(work, 'user-data'),
    savedFolders: [],
    log: { warn: vi.fn() },
  });
  // The Patcher and the handlers must share this one instance: reports of the Patcher's runs are
  // listed and cleared through the handlers.
  debugReports = new PatchDebugLog(patchDebugFlags());
  patcher = new Patcher(
    () => cdn.publicKeyPem,
    (progress) => sent.push(progress),
    {
      tempDir: path.join(work, 'tmp'),
      reports: debugReports,
    },
  );
  handlers = createPatchHandlers({
    patcher,
    debugReports,
    isGameRunning: () => gameRunning,
    chosenFolders,
  });
  request = { gameRoot: path.join(work, 'game'), manifestUrl: cdn.manifestUrl };
  // The player chose the game folder in the dialog.
  await chosenFolders.add(request.gameRoot);
});

afterEach(async () => {
  // DEBUG_PATCH is stubbed by one test; left set, it would turn patch debugging on for the tests
  // after it.
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await cdn.stop();
  await rm(work, { recursive: true, force: true });
});

describe('patch handlers', () => {
  it('updates through the one Patcher, sends its progress and then answers the status', async () => {
    // The spy lets the real update run and only counts the calls.
    const applyUpdates = vi.spyOn(patcher, 'applyUpdates');
    await expect(handlers.updatePatch(context, request)).resolves.toEqual({ ok: true });
    expect(applyUpdates).toHaveBeenCalledTimes(1);
    // Both published files were missing, so filesDone ends at 2.
    expect(sent.at(-1)).toMatchObject({ phase: 'done', message: 'Up to date', filesDone: 2 });
    expect(sent.some((event) => event.phase === 'download')).toBe(true);
    await expect(handlers.getPatchStatus(context, request)).resolves.toMatchObject({
      needsUpdate: false,
      criticalBroken: false,
      version: '1.0.0',
      localVersion: '1.0.0',
    });
  });

  it.each([
    ['checkPatch', 'Cannot check while game is running'],
    ['updatePatch', 'Cannot update while game is running'],
  ] as const)('refuses %s while the game runs, before fetching anything', async (name, text) => {
    gameRunning = true;
    await expect(handlers[name](context, request)).rejects.toThrow(text);
    // An empty request list shows that the game test comes before even the manifest is fetched.
    expect(cdn.requests).toEqual([]);
  });

  it('answers the status while the game runs', async () => {
    gameRunning = true;
    // The status stays available because it is only a read. The game folder is still empty, so the
    // critical system/l2.exe is missing and both flags are true.
    await expect(handlers.getPatchStatus(context, request)).resolves.toMatchObject({
      needsUpdate: true,
      criticalBroken: true,
    });
  });

  // Three operations times eight bad requests give 24 tests. The requests are built by functions
  // because the table is evaluated while tests are collected, before beforeEach has set `request`
  // and `work`.
  describe.each(['getPatchStatus', 'checkPatch', 'updatePatch'] as const)('%s', (name) => {
    it.each([
      ['no request', () => undefined, 'Invalid patch request'],
      ['a request that is text', () => 'C:/Games', 'Invalid patch request'],
      ['a folder that is not text', () => ({ ...request, gameRoot: 7 }), 'Invalid patch request'],
      ['no manifest address', () => ({ gameRoot: request.gameRoot }), 'Invalid patch request'],
      [
        'an empty folder',
        () => ({ ...request, gameRoot: '' }),
        'Game folder was not chosen in the folder dialog: ',
      ],
      [
        'a relative folder',
        () => ({ ...request, gameRoot: 'game' }),
        'Game folder is not an absolute path: game',
      ],
      [
        'a folder the player did not choose',
        () => ({ ...request, gameRoot: path.join(work, 'other') }),
        'Game folder was not chosen in the folder dialog: ',
      ],
      [
        'a folder inside the chosen one',
        () => ({ ...request, gameRoot: path.join(request.gameRoot, 'system') }),
        'Game folder was not chosen in the folder dialog: ',
      ],
    ])('refuses %s before anything is fetched or written', async (_case, make, message) => {
      const failure = handlers[name](context, make());
      // A string given to toThrow matches as a substring, so rows may stop before the random
      // temporary path.
      await expect(failure).rejects.toThrow(message);
      // Reading a field of an undefined request would throw a TypeError; the refusal has to be a
      // deliberate one.
      await expect(failure).rejects.not.toBeInstanceOf(TypeError);
      expect(cdn.requests).toEqual([]);
      // user-data comes from registering the chosen folder in beforeEach. A "game" or "tmp" entry
      // would mean that the refused request had written something.
      expect(await readdir(work)).toEqual(['user-data']);
    });
  });

  it('carries debug and lists the reports only while patch debugging is on', async () => {
    // A report is kept even with debugging off; only `enabled` tells the two states apart.
    await handlers.checkPatch(context, request);
    expect(await handlers.listPatchDebug(context)).toMatchObject({
      enabled: false,
      reports: [{ op: 'check' }],
    });

    // The report log and the handlers already exist here, so the flag has to be read at use and
    // not at construction.
    vi.stubEnv('DEBUG_PATCH', '1');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const result = await handlers.updatePatch(context, request);
    // The earlier check downloaded nothing, so both files are still needed.
    expect(result).toMatchObject({ ok: true, debug: { op: 'update', needed: 2 } });
    const list = await handlers.listPatchDebug(context);
    expect(list.enabled).toBe(true);
    // Reports are listed newest first.
    expect(list.reports.map((report) => report.op)).toEqual(['update', 'check']);

    await handlers.clearPatchDebug(context);
    expect((await handlers.listPatchDebug(context)).reports).toEqual([]);
  });

  it('lets a pause or a cancel with no update asked for change nothing', async () => {
    await handlers.updatePatch(context, request);
    // The page's late presses, after the update answered.
    await handlers.pausePatch(context);
    await handlers.cancelPatch(context);
    expect(patcher.isPaused).toBe(false);
    await expect(handlers.getPatchStatus(context, request)).resolves.toMatchObject({
      needsUpdate: false,
      criticalBroken: false,
    });
    // A stale pause or cancel that stuck would stop or reject this next update.
    await expect(handlers.updatePatch(context, request)).resolves.toEqual({ ok: true });
  });

  it('cancels an update asked for whose run waits on the game test, and only that one', async () => {
    // Each game test stays pending until the test calls its resolver: answers[0] belongs to the
    // first update, answers[1] to the second.
    const answers: ((running: boolean) => void)[] = [];
    handlers = createPatchHandlers({
      patcher,
      debugReports,
      isGameRunning: () => new Promise<boolean>((resolve) => answers.push(resolve)),
      chosenFolders,
    });
    const asked = handlers.updatePatch(context, request);
    // Cancelling is only meaningful here once the update has reached the game test, so wait for
    // its resolver to appear.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await handlers.cancelPatch(context);
    // The answer is "not running", so the rejection below can only come from the cancel.
    answers[0]!(false);
    await expect(asked).rejects.toThrow(/^Cancelled$/);
    expect(cdn.requests).toEqual([]);
    // The cancel must be used up by the first update; this one runs to its end.
    const next = handlers.updatePatch(context, request);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!(false);
    await expect(next).resolves.toEqual({ ok: true });
  });
});
