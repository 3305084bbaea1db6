// A game-files update started from the UI page: the demo game's signed manifest on the stand-in
// CDN, progress through onPatchProgress, the quick status afterwards, and the game-running refusal.
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFakeGame } from '../../dev/fake-game/fakeGame.js';
import { startDemoServices, type DemoServices } from '../../dev/portal/demo.js';
import type { PatchProgress } from '../../host/bridge/contract.js';
import { callBridge, collectEvents, readEvents } from './support/bridge.js';
import { remoteFailure, startHost, type RunningHost } from './support/host.js';

let demo: DemoServices;
let host: RunningHost;
let page: Page;
let work: string;
/**
 * The install, the quick status and the checks below all use this one target, so the tests depend
 * on running in order.
 */
let request: { gameRoot: string; manifestUrl: string };
/** What the stand-in folder dialog answers next. */
let nextPick: string | null = null;

/** The player chooses a folder in the dialog, so that the host acts on it. */
async function choose(folder: string): Promise<void> {
  nextPick = folder;
  expect(await callBridge(page, 'selectFolder')).toEqual({ ok: true, value: folder });
}

const sha256 = async (file: string) =>
  createHash('sha256')
    .update(await readFile(file))
    .digest('hex');

beforeAll(async () => {
  demo = await startDemoServices({ log: () => undefined });
  work = await mkdtemp(join(tmpdir(), 'velmora-patch-e2e-'));
  // The client folder is only named here, not created, so the first update starts from nothing.
  request = { gameRoot: join(work, 'client'), manifestUrl: demo.cdn.manifestUrl };
  // The UI stays on its splash (no portal), so only the test drives the updater.
  host = await startHost({
    env: { MANIFEST_PUBLIC_KEY_PEM: demo.env.MANIFEST_PUBLIC_KEY_PEM! },
    shell: { pickFolder: async () => nextPick },
  });
  page = host.page;
  await choose(request.gameRoot);
});

afterAll(async () => {
  await host?.stop();
  await demo?.stop();
  // Skipped when the set-up failed before the folder was made. The host has stopped by now, so it
  // no longer writes there.
  if (work) await rm(work, { recursive: true, force: true });
});

describe('game-files update from the page', () => {
  it('installs the demo game with progress events ending in one "done"', async () => {
    // Collecting starts before the update, or the first events of the pre-check would be lost.
    await collectEvents(page, 'onPatchProgress');
    const outcome = await callBridge(page, 'updatePatch', request);
    // The outer "ok" says that the bridge call was answered, the inner one is the update's own
    // result.
    expect(outcome).toMatchObject({ ok: true, value: { ok: true, debug: { op: 'update' } } });

    // Events travel apart from answers: the last one may land after the answer.
    await expect
      .poll(async () => (await readEvents(page, 'onPatchProgress')).at(-1)?.phase)
      .toBe('done');
    const events: PatchProgress[] = await readEvents(page, 'onPatchProgress');
    const last = events.at(-1)!;
    const fileCount = demo.cdn.manifest.files.length;
    expect(last).toMatchObject({
      phase: 'done',
      message: 'Up to date',
      filesDone: fileCount,
      filesTotal: fileCount,
    });
    // The pre-check's "check" events, the file phases of the repairs, the critical re-check's
    // "check" events (bytes of their own), then "done".
    const phases = events.map((event) => event.phase);
    // Splits the run by the first phase that isn't "check" and the next "check" after it. For
    // check, check, download, extract, verify, apply, check, done these are 2 and 6: the repairs
    // are 2 to 5, the re-check is 6.
    const firstRepair = phases.findIndex((phase) => phase !== 'check');
    const afterRepairs = phases.indexOf('check', firstRepair);
    expect(phases.slice(0, firstRepair).length).toBeGreaterThan(0);
    // Compared as sets, since the four phases may repeat and mix between files; a fifth phase
    // would still fail.
    expect(new Set(phases.slice(firstRepair, afterRepairs))).toEqual(
      new Set(['download', 'extract', 'verify', 'apply']),
    );
    // The -1 leaves out the closing "done", which was checked above.
    const recheck = events.slice(afterRepairs, -1);
    expect(recheck.length).toBeGreaterThan(0);
    const criticalCount = demo.cdn.manifest.files.filter((file) => file.critical).length;
    for (const event of recheck) {
      expect(event).toMatchObject({ phase: 'check', filesTotal: criticalCount });
    }
    const repairs = events.slice(firstRepair, afterRepairs);
    for (const event of events) expect(event.bytesDone).toBeLessThanOrEqual(event.bytesTotal);
    const repairBytes = repairs.map((event) => event.bytesDone);
    // The bytes may stand still but never fall. The copy is needed because sort works in place,
    // and the comparator because the default order is by text, which puts 1000 before 200.
    expect(repairBytes).toEqual([...repairBytes].sort((a, b) => a - b));
    // The repairs share one total with the closing "done", so the page's percentage has a fixed
    // base throughout them.
    expect(repairs.every((event) => event.bytesTotal === last.bytesTotal)).toBe(true);

    for (const file of demo.cdn.files) {
      // Manifest paths use forward slashes; splitting them lets join put in the platform's own
      // separator.
      const installed = join(request.gameRoot, ...file.path.split('/'));
      expect(await sha256(installed)).toBe(await sha256(join(demo.cdn.root, file.path)));
    }
  });

  it('then answers the quick status: no update needed', async () => {
    expect(await callBridge(page, 'getPatchStatus', request)).toMatchObject({
      ok: true,
      value: {
        needsUpdate: false,
        criticalBroken: false,
        version: '1.0.0',
        localVersion: '1.0.0',
        gameId: 'velmora',
      },
    });
  });

  it('sends a full check to the subscribers that remain, ending without "done"', async () => {
    // Runs inside the page, because the listeners and the function that removes one live there.
    // The events are kept on window so that later evaluate calls can read them.
    const result = await page.evaluate(async (patchRequest) => {
      const bridge = window.launcher!;
      const box = window as unknown as { ended: unknown[]; kept: PatchProgress[] };
      box.ended = [];
      box.kept = [];
      const stop = bridge.onPatchProgress((event) => box.ended.push(event));
      bridge.onPatchProgress((event) => box.kept.push(event));
      // Removed before the check starts, so "ended" must stay empty while "kept" receives the
      // events.
      stop();
      return bridge.checkPatch(patchRequest);
    }, request);
    expect(result).toMatchObject({ needsUpdate: false, files: [] });
    const fileCount = demo.cdn.manifest.files.length;
    const seen = () =>
      page.evaluate(() => {
        const { ended, kept } = window as unknown as { ended: unknown[]; kept: PatchProgress[] };
        return { ended: ended.length, last: kept.at(-1) };
      });
    // The last "check" event is forced and carries the full count.
    await expect
      .poll(seen)
      .toMatchObject({ ended: 0, last: { phase: 'check', filesDone: fileCount } });
    const kept = await page.evaluate(() => (window as unknown as { kept: PatchProgress[] }).kept);
    // Read after the final event has arrived, so a "done" sent before it would show up here.
    expect(new Set(kept.map((event) => event.phase))).toEqual(new Set(['check']));
  });

  it('ends a check whose manifest stalls at once on a cancel from the page', async () => {
    demo.cdn.setFaults('/manifest.json', [{ kind: 'stall', afterBytes: 10 }]);
    // Not awaited yet: the call stays open on the stalled manifest until the cancel ends it.
    const check = callBridge(page, 'checkPatch', request);
    // Cancelling only after the CDN has met the request makes sure there is a transfer under way
    // to cancel.
    await expect.poll(() => demo.cdn.requests.at(-1)?.fault).toBe('stall');
    expect(await callBridge(page, 'cancelPatch')).toMatchObject({ ok: true });
    expect(await check).toEqual({
      ok: false,
      message: remoteFailure('checkPatch', 'Cancelled'),
    });
    // The single fault is used up, so the manifest is read normally again, and the earlier cancel
    // must not carry over to a new check.
    expect(await callBridge(page, 'checkPatch', request)).toMatchObject({
      ok: true,
      value: { needsUpdate: false },
    });
  });

  it('refuses a check and an update while the tracked game runs', async () => {
    // A game of its own name: image names are looked up across the machine.
    const otherGame = join(work, 'other-game');
    await writeFakeGame(otherGame, { executable: 'system/patch-e2e.exe' });
    // The launch below names this folder, so it is chosen first, like the client folder in the
    // set-up.
    await choose(otherGame);
    await callBridge(page, 'upsertAuthAccount', {
      email: 'hero@example.com',
      refreshToken: 'hero-refresh-token-0001',
    });
    const started = await callBridge(page, 'launchGame', {
      gameRoot: otherGame,
      executable: 'system/patch-e2e.exe',
      isAuthed: true,
    });
    expect(started).toMatchObject({ ok: true });
    try {
      // Counted after the launch, so that an equal count below proves both refusals came before
      // any request to the CDN.
      const reads = demo.cdn.requests.length;
      // The request still names the first folder while the game runs from the other one: a running
      // game blocks the check whatever folder is asked for.
      expect(await callBridge(page, 'checkPatch', request)).toEqual({
        ok: false,
        message: remoteFailure('checkPatch', 'Cannot check while game is running'),
      });
      expect(await callBridge(page, 'updatePatch', request)).toEqual({
        ok: false,
        message: remoteFailure('updatePatch', 'Cannot update while game is running'),
      });
      expect(demo.cdn.requests.length).toBe(reads);
    } finally {
      // In finally, so that a failed check doesn't leave the game running after the test.
      await callBridge(page, 'killGame');
    }
    // The process may take a moment to end after the kill was answered, so the status is polled.
    await expect
      .poll(() => callBridge(page, 'gameStatus'))
      .toEqual({ ok: true, value: { running: false, pid: null } });
  });
});
