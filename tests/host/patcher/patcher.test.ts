/*
 * Runs the patcher's quick status and full check against a game folder on disk and a local CDN
 * whose answers can be made to stall. Each test takes a kit from "start", brings the folder into a
 * known state, calls the patcher and compares the answer and, where it matters, the progress
 * events and the stamp. The kit sits in one module variable so that the clean-up can stop it.
 * Installing through the kit writes no stamp, so a stamp found after a full check is the work of
 * that check.
 */
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildManifest, signManifest, type GeneratedFile } from '../../../dev/cdn/index.js';
import { createGameFolderAccess } from '../../../host/patcher/runs/folderAccess.js';
import { sha256File } from '../../../host/patcher/hashing/hash.js';
import { CHECK_CONCURRENCY } from '../../../host/patcher/patcher.js';
import { startKit, type PatcherKit } from '../support/patcherKit.js';

const CLIENT: GeneratedFile[] = [
  { path: 'system/l2.exe', size: 50_000 },
  { path: 'system/Option.ini', size: 100 },
  { path: 'maps/a.dat', size: 20_000 },
  { path: 'maps/b.dat', size: 30_000 },
];

/**
 * Holds just the latest kit: a second start within one test would leave the first one running
 * after the clean-up.
 */
let kit: PatcherKit | undefined;

/**
 * The caller's options are spread last, so an empty "critical" list replaces the default one
 * instead of adding to it.
 */
async function start(options: Parameters<typeof startKit>[0] = {}): Promise<PatcherKit> {
  kit = await startKit({ generate: CLIENT, critical: ['system/l2.exe'], ...options });
  return kit;
}

afterEach(async () => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await kit?.stop();
  kit = undefined;
});

const stampPath = (k: PatcherKit): string => path.join(k.gameRoot, '.velmora-version.json');
const readStamp = (k: PatcherKit): Promise<string | null> =>
  readFile(stampPath(k), 'utf8').catch(() => null);

describe('getStatus', () => {
  it('answers from the stamp and hashes only the critical files', async () => {
    const k = await start();
    await expect(k.patcher.getStatus(k.gameRoot, k.cdn.manifestUrl)).resolves.toEqual({
      needsUpdate: true,
      criticalBroken: true,
      version: '1.0.0',
      localVersion: null,
      gameId: 'demo',
    });
    // Of the four entries one is critical, so the totals are that file's alone. A missing file
    // still counts as done, with its full 50,000 bytes.
    expect(k.events).toEqual([
      {
        phase: 'check',
        currentFile: 'l2.exe',
        filesDone: 1,
        filesTotal: 1,
        bytesDone: 50_000,
        bytesTotal: 50_000,
      },
    ]);

    await k.install();
    await writeFile(stampPath(k), JSON.stringify({ version: '1.0.0' }));
    await expect(k.patcher.getStatus(k.gameRoot, k.cdn.manifestUrl)).resolves.toMatchObject({
      needsUpdate: false,
      criticalBroken: false,
      localVersion: '1.0.0',
    });
  });

  it('sends no event for a manifest without critical entries, and carries debug only while on', async () => {
    const k = await start({ critical: [] });
    const quiet = await k.patcher.getStatus(k.gameRoot, k.cdn.manifestUrl);
    expect(quiet.debug).toBeUndefined();
    expect(k.events).toEqual([]);

    // Set after the first call on the same patcher, so the switch has to be read at each call, not
    // once at creation.
    vi.stubEnv('DEBUG_PATCH', '1');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const status = await k.patcher.getStatus(k.gameRoot, k.cdn.manifestUrl);
    expect(status.debug).toMatchObject({
      op: 'status',
      candidates: 0,
      checked: 0,
      usedCache: true,
      needsUpdate: true,
      notes: [
        'version stamp differs from manifest',
        'critical files ok (or none)',
        'manifest files=4',
      ],
    });
  });
});

describe('full check', () => {
  it('answers the bad rows in manifest order and leaves the stamp alone', async () => {
    const k = await start();
    await k.install();
    // This file differs from the manifest as well, yet it is absent from the rows below: an
    // existing player settings file is not counted as bad.
    await writeFile(path.join(k.gameRoot, 'system', 'Option.ini'), 'the player keys');
    await rm(path.join(k.gameRoot, 'maps', 'a.dat'));
    await writeFile(path.join(k.gameRoot, 'system', 'l2.exe'), 'patched by hand');

    const result = await k.patcher.fullCheck(k.request);
    // Rows follow the manifest, where maps comes before system although CLIENT lists them the
    // other way round. Sizes are the manifest's too: l2.exe shows 50,000 though the file on disk
    // now holds 15 bytes.
    expect(result).toEqual({
      manifest: { title: 'Demo game', version: '1.0.0', gameId: 'demo', fileCount: 4 },
      files: [
        { file: 'a.dat', folder: 'maps', status: 'missing', critical: false, size: 20_000 },
        { file: 'l2.exe', folder: 'system', status: 'mismatch', critical: true, size: 50_000 },
      ],
      needsUpdate: true,
      criticalBroken: true,
    });
    expect(await readStamp(k)).toBeNull();
    const last = k.events.at(-1);
    expect(last).toMatchObject({ phase: 'check', filesDone: 4, filesTotal: 4 });
    expect(k.events.some((e) => e.phase === 'done')).toBe(false);
  });

  it('writes the stamp and cache when clean, holding the run through the write', async () => {
    const k = await start();
    await k.install();
    const busyAtWrite: boolean[] = [];
    const folder = createGameFolderAccess();
    const patcher = k.makePatcher({ folder });
    // Bound before the spy goes in; taken later, it would be the mock, which would then call
    // itself without end.
    const persist = folder.persistVerified.bind(folder);
    vi.spyOn(folder, 'persistVerified').mockImplementation(async (root, manifest) => {
      busyAtWrite.push(patcher.isBusy);
      await persist(root, manifest);
    });
    const result = await patcher.fullCheck(k.request);
    expect(result.needsUpdate).toBe(false);
    expect(busyAtWrite).toEqual([true]);
    expect(patcher.isBusy).toBe(false);
    expect(JSON.parse((await readStamp(k)) ?? '{}')).toMatchObject({ version: '1.0.0' });
    await expect(patcher.getStatus(k.gameRoot, k.cdn.manifestUrl)).resolves.toMatchObject({
      needsUpdate: false,
    });
  });

  it('writes the cache again only where it differs from the manifest', async () => {
    const k = await start();
    await k.install();
    await k.patcher.fullCheck(k.request);
    const cacheFile = path.join(k.gameRoot, '.velmora-last-manifest.json');
    const written = await readFile(cacheFile, 'utf8');
    // A rewrite with the same bytes would not show in the text, so the inode is compared: a file
    // replaced by rename gets another one.
    const { ino } = await stat(cacheFile);
    await k.patcher.fullCheck(k.request);
    expect((await stat(cacheFile)).ino).toBe(ino);

    // Puts a stale entry right after the opening brace, with a value as long as a SHA-256 in hex.
    // Its trailing comma keeps the text valid JSON because real entries follow.
    await writeFile(cacheFile, written.replace('{', `{\n  "gone/old.dat": "${'c'.repeat(64)}",`));
    await k.patcher.fullCheck(k.request);
    expect(await readFile(cacheFile, 'utf8')).toBe(written);
  });

  it('sends one all-zero event for a manifest without entries and stamps it', async () => {
    const k = await start({ critical: [] });
    k.cdn.setManifestBody(signManifest(buildManifest([], k.cdn.baseUrl), k.cdn.privateKey));
    const result = await k.patcher.fullCheck(k.request);
    expect(result).toMatchObject({ needsUpdate: false, files: [], manifest: { fileCount: 0 } });
    expect(k.events).toEqual([
      { phase: 'check', filesDone: 0, filesTotal: 0, bytesDone: 0, bytesTotal: 0 },
    ]);
    expect(await readStamp(k)).not.toBeNull();
  });

  it('gives the same rows after a pause and a resume', async () => {
    const files = Array.from({ length: 40 }, (_, i) => ({ path: `d/f${i}.dat`, size: 40_000 }));
    const k = await start({ generate: files, critical: [] });
    await k.install();
    await rm(path.join(k.gameRoot, 'd', 'f7.dat'));
    await writeFile(path.join(k.gameRoot, 'd', 'f31.dat'), 'x');
    const undisturbed = await k.patcher.fullCheck(k.request);

    // Hash on the main thread, one file at a time, so the pause lands in the middle.
    const slow = k.makePatcher({
      hashFile: async (file, options) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        return sha256File(file, options);
      },
    });
    k.events.length = 0;
    const running = slow.fullCheck(k.request);
    await vi.waitFor(() => expect(k.events.length).toBeGreaterThan(0));
    slow.pause();
    // The first wait lets hashes already begun finish and report; the second one has to pass
    // without a single event.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const held = k.events.length;
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(k.events.length).toBe(held);
    slow.resume();
    expect((await running).files).toEqual(undisturbed.files);
  });

  it('throttles its events and always sends the last one', async () => {
    const files = Array.from({ length: 60 }, (_, i) => ({ path: `f${i}.dat`, size: 1000 }));
    const k = await start({ generate: files, critical: [] });
    await k.install();
    await k.patcher.fullCheck(k.request);
    // Sixty files must give fewer than ten events, so most finished files go unreported, while the
    // final event still carries 60 × 1,000 = 60,000 bytes.
    expect(k.events.length).toBeLessThan(10);
    expect(k.events.at(-1)).toMatchObject({ filesDone: 60, filesTotal: 60, bytesDone: 60_000 });
    const done = k.events.map((e) => e.filesDone);
    expect([...done].sort((a, b) => a - b)).toEqual(done);
  });

  it('lets a cancel or a pause that comes after the check answered change nothing', async () => {
    const k = await start();
    await k.install();
    await expect(k.patcher.fullCheck(k.request)).resolves.toMatchObject({ needsUpdate: false });
    // With no run to act on, neither call may leave a flag behind, or the next check would start
    // out cancelled or paused.
    k.patcher.cancel();
    k.patcher.pause();
    expect(k.patcher.cancelRequested).toBe(false);
    expect(k.patcher.isPaused).toBe(false);
    await expect(k.patcher.getStatus(k.gameRoot, k.cdn.manifestUrl)).resolves.toMatchObject({
      needsUpdate: false,
      criticalBroken: false,
    });
    await expect(k.patcher.fullCheck(k.request)).resolves.toMatchObject({ needsUpdate: false });
  });

  it('ends its manifest read at once on a cancel, and the next check runs', async () => {
    const k = await start();
    k.cdn.setFaults('/manifest.json', [{ kind: 'stall', afterBytes: 10 }]);
    const pending = k.patcher.fullCheck(k.request);
    // Waits until the server has met the request with the stall, so the cancel hits an open read
    // and not a request still to be sent.
    await vi.waitFor(() => expect(k.cdn.requests.at(-1)?.fault).toBe('stall'));
    k.patcher.cancel();
    await expect(pending).rejects.toThrow(/^Cancelled$/);
    expect(k.patcher.cancelRequested).toBe(false);
    // The fault list held one entry, used up by the first request, so this manifest read goes
    // through. The update is needed because nothing is installed.
    await expect(k.patcher.fullCheck(k.request)).resolves.toMatchObject({ needsUpdate: true });
  });

  it.each([
    ['status', (k: PatcherKit) => k.patcher.getStatus(k.gameRoot, k.cdn.manifestUrl)],
    ['check', (k: PatcherKit) => k.patcher.fullCheck(k.request)],
    ['update', (k: PatcherKit) => k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)],
  ])('fails a %s whose manifest stalls with the timeout text', async (_name, run) => {
    const k = await start();
    const patcher = k.makePatcher({ manifestLimits: { windowMs: 50 } });
    k.cdn.setFaults('/manifest.json', [{ kind: 'stall', afterBytes: 10 }]);
    await expect(run({ ...k, patcher })).rejects.toThrow('Manifest read timed out');
    expect(patcher.isBusy).toBe(false);
  });

  it('fails with the file system text for a file that cannot be read, taking no entry after', async () => {
    const files = Array.from({ length: 30 }, (_, i) => ({
      path: `f${String(i).padStart(2, '0')}.dat`,
      size: 1000,
    }));
    const k = await start({ generate: files, critical: [] });
    await k.install();
    await rm(path.join(k.gameRoot, 'f03.dat'));
    // A folder under the file's name exists but cannot be read as a file. That raises an error,
    // whereas an absent file would just become a "missing" row.
    await mkdir(path.join(k.gameRoot, 'f03.dat'));
    const hashed: string[] = [];
    // The other files wait until the failure has reached the check, so what they take after it
    // does not hang on how fast each hash happens to be.
    let openGate = (): void => {};
    const gate = new Promise<void>((resolve) => {
      openGate = resolve;
    });
    const patcher = k.makePatcher({
      hashFile: async (file, options) => {
        hashed.push(path.basename(file));
        try {
          // The failing file must not wait: its error is what opens the gate, and waiting would
          // hang the check for good.
          if (path.basename(file) !== 'f03.dat') await gate;
          return await sha256File(file, options);
        } catch (error) {
          // Promise callbacks run before the next immediate, so the rejection travels up to the
          // check first and the waiting files go on afterwards.
          setImmediate(openGate);
          throw error;
        }
      },
    });
    await expect(patcher.fullCheck(k.request)).rejects.toThrow(/EISDIR/);
    // The other workers finish what they hold and take nothing more.
    expect(hashed.sort()).toEqual(files.slice(0, CHECK_CONCURRENCY).map((file) => file.path));
    expect(await readStamp(k)).toBeNull();
  });

  it('counts the good files in its report, though it keeps rows of the bad ones only', async () => {
    const k = await start();
    await k.install();
    await rm(path.join(k.gameRoot, 'maps', 'a.dat'));
    await writeFile(path.join(k.gameRoot, 'system', 'l2.exe'), 'patched by hand');
    vi.stubEnv('DEBUG_PATCH', '1');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const result = await k.patcher.fullCheck(k.request);
    expect(result.files.map((row) => row.file)).toEqual(['a.dat', 'l2.exe']);
    // The counts add up: 2 good + 1 missing + 1 mismatch = 4 checked, and needed is 1 + 1 = 2.
    // l2.exe is counted twice, as mismatch and as critical.
    expect(result.debug).toMatchObject({
      checked: 4,
      ok: 2,
      missing: 1,
      mismatch: 1,
      criticalBroken: 1,
      needed: 2,
    });
  });

  it('carries its report as debug while patch debugging is on', async () => {
    const k = await start();
    vi.stubEnv('DEBUG_PATCH', '1');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const result = await k.patcher.fullCheck(k.request);
    // With nothing installed all four entries are needed, Option.ini among them: a settings file
    // that is absent counts as bad, one that exists with other bytes does not.
    expect(result.debug).toMatchObject({
      op: 'check',
      usedCache: false,
      candidates: 4,
      needed: 4,
      notes: ['full check found bad files — stamp NOT written', 'persisted=no'],
    });
  });
});
