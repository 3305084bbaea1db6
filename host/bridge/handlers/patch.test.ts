/*
 * Runs the patch handlers against a local CDN and a temporary folder, so updates here really fetch
 * and write files. Every test gets a fresh CDN, work folder and handler group from the setup, and
 * the teardown removes them. The handlers read the shared variables through closures: a test flips
 * gameRunning to change the next answer, and progress events collect in sent. Expected results
 * follow from the two generated files, of which one is critical.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PatchProgress } from '../contract.js';
import type { HandlerContext } from '../handlers.js';
import { startCdn, type Cdn } from '../../../dev/cdn/index.js';
import { clearPatchDebugReports } from '../../patcher/debugReports.js';
import { createPatchHandlers, type PatchHandlers } from './patch.js';

/**
 * The window methods do nothing; the context is here to satisfy the handler signature.
 */
const context: HandlerContext = {
  window: {
    minimize: () => {},
    isMaximized: () => false,
    maximize: () => {},
    unmaximize: () => {},
    close: () => {},
  },
};

let cdn: Cdn;
let work: string;
let gameRunning: boolean;
let sent: PatchProgress[];
let handlers: PatchHandlers;
let request: { gameRoot: string; manifestUrl: string };

beforeEach(async () => {
  // Two files make the counts expected below: filesDone 2 after a full update and needed 2 in its
  // debug record. Only the executable is critical.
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
  handlers = createPatchHandlers({
    isGameRunning: () => gameRunning,
    sendProgress: (progress) => sent.push(progress),
    getPublicKey: () => cdn.publicKeyPem,
    patcherOptions: { tempDir: path.join(work, 'tmp') },
  });
  // The game folder is named but not created, so each test starts with nothing installed.
  request = { gameRoot: path.join(work, 'game'), manifestUrl: cdn.manifestUrl };
  // The reports live at module level and outlast a handler group; without this, one test's runs
  // would appear in another's list.
  clearPatchDebugReports();
});

afterEach(async () => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await cdn.stop();
  await rm(work, { recursive: true, force: true });
});

describe('patch handlers', () => {
  it('updates through the one Patcher, sends its progress and then answers the status', async () => {
    // Taken before the update, so the identity check afterwards shows that the run did not replace
    // the updater.
    const patcher = handlers.ensurePatcher();
    await expect(handlers.updatePatch(context, request)).resolves.toEqual({ ok: true });
    expect(handlers.ensurePatcher()).toBe(patcher);
    expect(sent.at(-1)).toMatchObject({ phase: 'done', message: 'Up to date', filesDone: 2 });
    expect(sent.some((event) => event.phase === 'download')).toBe(true);
    await expect(handlers.getPatchStatus(context, request)).resolves.toMatchObject({
      needsUpdate: false,
      criticalBroken: false,
      version: '1.0.0',
      localVersion: '1.0.0',
    });
  });

  // The const assertion keeps the names literal, which lets handlers[name] type-check as a handler
  // call.
  it.each([
    ['checkPatch', 'Cannot check while game is running'],
    ['updatePatch', 'Cannot update while game is running'],
  ] as const)('refuses %s while the game runs, before fetching anything', async (name, text) => {
    gameRunning = true;
    await expect(handlers[name](context, request)).rejects.toThrow(text);
    // An empty request list proves that the refusal came before even the manifest was fetched.
    expect(cdn.requests).toEqual([]);
  });

  it('answers the status while the game runs', async () => {
    gameRunning = true;
    // With nothing installed, the critical executable is missing too, so both flags are true; a
    // running game does not block this read-only question.
    await expect(handlers.getPatchStatus(context, request)).resolves.toMatchObject({
      needsUpdate: true,
      criticalBroken: true,
    });
  });

  it('fails a missing request with the platform text', async () => {
    await expect(handlers.getPatchStatus(context, undefined)).rejects.toThrow(TypeError);
  });

  it('carries debug and lists the reports only while patch debugging is on', async () => {
    // The run is recorded although debugging is off; the switch decides whether the update's
    // answer carries debug, not whether a report is kept.
    await handlers.checkPatch(context, request);
    expect(await handlers.listPatchDebug(context)).toMatchObject({
      enabled: false,
      reports: [{ op: 'check' }],
    });

    // Set after the handlers were built, so this passes only if the switch is read at call time.
    vi.stubEnv('DEBUG_PATCH', '1');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const result = await handlers.updatePatch(context, request);
    expect(result).toMatchObject({ ok: true, debug: { op: 'update', needed: 2 } });
    const list = await handlers.listPatchDebug(context);
    expect(list.enabled).toBe(true);
    // Newest first: the update ran after the check.
    expect(list.reports.map((report) => report.op)).toEqual(['update', 'check']);

    await handlers.clearPatchDebug(context);
    expect((await handlers.listPatchDebug(context)).reports).toEqual([]);
  });

  it('applies a cancel made before any run to the next update only', async () => {
    await handlers.pausePatch(context);
    await handlers.resumePatch(context);
    // With no run active the cancel is held for the next one. The first update uses it up and
    // fails, and the second succeeds; the pause before it was already lifted by the resume.
    await handlers.cancelPatch(context);
    await expect(handlers.updatePatch(context, request)).rejects.toThrow(/^Cancelled$/);
    await expect(handlers.updatePatch(context, request)).resolves.toEqual({ ok: true });
  });
});
