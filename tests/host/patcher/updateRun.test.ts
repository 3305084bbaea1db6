/*
 * Drives whole update runs: the patcher reads a signed manifest from a local CDN, finds the bad
 * files, downloads and unpacks their archives, swaps them into the game folder, checks the
 * critical files again and writes the stamp. Tests damage the folder, inject server faults or
 * replace the rename step, then judge the run by its events, the bytes on disk, the requests the
 * server saw and the folders left behind. Later groups cover links and neighbouring files, then
 * pausing, cancelling and overlapping runs, where the run must be caught at a known moment.
 */
import { existsSync } from 'node:fs';
import {
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  truncate,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PatchProgress } from '../../../host/bridge/contract.js';
import { signManifest, type GeneratedFile } from '../../../dev/cdn/index.js';
import { nodeReplaceFileOps } from '../../../host/patcher/gameFolder/replaceFile.js';
import { startKit, type PatcherKit } from '../support/patcherKit.js';
import { criticalFailureMessage, temporaryNames } from '../../../host/patcher/runs/updatePlan.js';
import { BUSY_MESSAGE } from '../../../host/patcher/patcher.js';
import {
  LEGACY_WORK_FOLDER_NAME,
  WORK_FOLDER_PREFIX,
} from '../../../host/patcher/gameFolder/workFolder.js';

/**
 * The order matters: several tests pick entries 0, 1 and 3 by index to mean all files but
 * world.dat. The sizes add up to 1,122,000 bytes.
 */
const CLIENT: GeneratedFile[] = [
  { path: 'system/l2.exe', size: 300_000 },
  { path: 'system/engine.dll', size: 120_000 },
  { path: 'maps/world.dat', size: 700_000 },
  { path: 'readme.txt', size: 2_000 },
];
const CRITICAL = ['system/l2.exe'];

let kit: PatcherKit | undefined;

async function start(
  options: Parameters<typeof startKit>[0] = {},
  patcherOptions: Parameters<typeof startKit>[1] = {},
): Promise<PatcherKit> {
  kit = await startKit({ generate: CLIENT, critical: CRITICAL, ...options }, patcherOptions);
  return kit;
}

afterEach(async () => {
  vi.unstubAllEnvs();
  await kit?.stop();
  kit = undefined;
});

function archiveRequests(k: PatcherKit): string[] {
  // Repeated requests stay in the list, so its length shows retries; manifest reads fall outside
  // the prefix and do not count.
  return k.cdn.requests.filter((r) => r.path.startsWith('/files/')).map((r) => r.path);
}

async function expectClientMatches(k: PatcherKit, files: readonly GeneratedFile[] = CLIENT) {
  for (const file of files) {
    // An absent file gives undefined, not true, so it fails like a wrong one, and the path passed
    // as message says which it was.
    expect((await k.gameFile(file.path))?.equals(await k.sourceFile(file.path)), file.path).toBe(
      true,
    );
  }
}

async function stampText(k: PatcherKit): Promise<string | null> {
  return readFile(path.join(k.gameRoot, '.velmora-version.json'), 'utf8').catch(() => null);
}

function lastIndexOf<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let index = items.length - 1; index >= 0; index -= 1) if (test(items[index]!)) return index;
  return -1;
}

/** Phases of the file events of one row, in order. */
function phasesOf(events: readonly PatchProgress[], file: string): string {
  // Runs of download events shrink to one, since their number depends on how the transfer was cut
  // up: "download,download,extract,verify,apply,download" becomes
  // "download,extract,verify,apply,download". The final replace covers a row that only downloaded:
  // "download,download,download" first becomes "download,download", as the last name has no comma,
  // and then "download".
  return events
    .filter((e) => e.currentFile === file && e.phase !== 'check' && e.phase !== 'done')
    .map((e) => e.phase)
    .join(',')
    .replace(/(download,)+/g, 'download,')
    .replace(/^(download,)+download$/, 'download');
}

describe('applyUpdates', () => {
  it('installs a client into an empty folder: every file checked first, then growing byte counts, ending on "Up to date"', async () => {
    const k = await start();
    await expect(k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)).resolves.toBeUndefined();
    await expectClientMatches(k);
    expect(JSON.parse((await stampText(k)) ?? '{}')).toMatchObject({
      gameId: 'demo',
      version: '1.0.0',
    });
    expect(existsSync(path.join(k.gameRoot, '.velmora-last-manifest.json'))).toBe(true);
    expect(await k.workFolders()).toEqual([]);

    const { events } = k;
    // Progress is counted in archive bytes, which are what is transferred, and not in unpacked
    // sizes.
    const bytesTotal = k.cdn.manifest.files.reduce((sum, e) => sum + (e.archiveSize ?? 0), 0);
    const firstFile = events.findIndex((e) => e.phase !== 'check');
    const preCheck = events.slice(0, firstFile);
    expect(preCheck.every((e) => e.phase === 'check' && e.filesTotal === CLIENT.length)).toBe(true);
    expect(preCheck.at(-1)).toMatchObject({ filesDone: 4, filesTotal: 4 });

    const done = events.at(-1);
    expect(done).toEqual({
      phase: 'done',
      filesDone: 4,
      filesTotal: 4,
      bytesDone: bytesTotal,
      bytesTotal,
      message: 'Up to date',
    });
    // Everything between the last file event and the done event belongs to the re-check, whose
    // total is 1 because l2.exe is the one critical file.
    const lastFileEvent = lastIndexOf(events, (e) => e.phase !== 'check' && e.phase !== 'done');
    const critical = events.slice(lastFileEvent + 1, -1);
    expect(critical.length).toBeGreaterThan(0);
    expect(critical.every((e) => e.phase === 'check' && e.filesTotal === 1)).toBe(true);

    const fileEvents = events.slice(firstFile, lastFileEvent + 1);
    // Several files can load at the same time, so a slip in adding them up could make the count
    // fall back or pass the total; both are ruled out event by event.
    let previous = 0;
    for (const event of fileEvents) {
      expect(event.bytesTotal).toBe(bytesTotal);
      expect(event.filesTotal).toBe(4);
      expect(event.bytesDone).toBeGreaterThanOrEqual(previous);
      expect(event.bytesDone).toBeLessThanOrEqual(bytesTotal);
      previous = event.bytesDone;
    }
    for (const file of ['l2.exe', 'engine.dll', 'world.dat', 'readme.txt']) {
      // After apply each row returns to the download phase to report itself finished, and the last
      // such event carries filesDone 4.
      expect(phasesOf(fileEvents, file)).toBe('download,extract,verify,apply,download');
    }
    expect(fileEvents.at(-1)).toMatchObject({ phase: 'download', filesDone: 4 });
  });

  it('counts bytes by the file sizes when the manifest gives no archive sizes', async () => {
    const k = await start({ compress: false });
    // A copy is edited so that the CDN's own manifest object stays whole, and it is signed after
    // the edit because the signature has to cover the body that is served.
    const manifest = structuredClone(k.cdn.manifest);
    for (const entry of manifest.files) {
      delete entry.archiveSize;
      delete entry.archiveHash;
    }
    k.cdn.setManifestBody(signManifest(manifest, k.cdn.privateKey));
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    await expectClientMatches(k);
    const bytesTotal = CLIENT.reduce((sum, file) => sum + file.size, 0);
    const fileEvents = k.events.filter((e) => e.phase !== 'check');
    let previous = 0;
    for (const event of fileEvents) {
      expect(event.bytesTotal).toBe(bytesTotal);
      expect(event.bytesDone).toBeGreaterThanOrEqual(previous);
      expect(event.bytesDone).toBeLessThanOrEqual(bytesTotal);
      previous = event.bytesDone;
    }
    expect(fileEvents.at(-1)).toMatchObject({ phase: 'done', bytesDone: bytesTotal });
  });

  it('fetches nothing when the folder is intact, and still re-checks and stamps', async () => {
    const k = await start();
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    const before = archiveRequests(k).length;
    k.events.length = 0;
    // A bare stamp with the right version and no update time, so the time found at the end can
    // only come from the second run.
    await writeFile(path.join(k.gameRoot, '.velmora-version.json'), '{"version":"1.0.0"}');

    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    expect(archiveRequests(k).length).toBe(before);
    expect(k.events.every((e) => e.phase === 'check' || e.phase === 'done')).toBe(true);
    // With the stamp matching, the cache answers for the intact files, and only the one critical
    // file is hashed.
    expect(k.events.filter((e) => e.phase === 'check').every((e) => e.filesTotal === 1)).toBe(true);
    expect(k.events.at(-1)).toEqual({
      phase: 'done',
      filesDone: 0,
      filesTotal: 0,
      bytesDone: 0,
      bytesTotal: 0,
      message: 'Up to date',
    });
    expect(await stampText(k)).toContain('"updatedAt"');
  });

  it('writes the cache again only where it differs from the manifest', async () => {
    const k = await start();
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    const cacheFile = path.join(k.gameRoot, '.velmora-last-manifest.json');
    const written = await readFile(cacheFile, 'utf8');
    const { ino } = await stat(cacheFile);
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    expect((await stat(cacheFile)).ino).toBe(ino);

    // The extra entry names a file the manifest does not have. The real entries stay intact, so
    // the run has nothing to download and must still bring the cache text back.
    await writeFile(
      cacheFile,
      written.replace('{', '{\n  "gone/old.dat": "' + 'c'.repeat(64) + '",'),
    );
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    expect(await readFile(cacheFile, 'utf8')).toBe(written);
  });

  it('sends one all-zero check event when there is no candidate at all', async () => {
    const k = await start({ critical: [] });
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    k.events.length = 0;
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    expect(k.events).toEqual([
      { phase: 'check', filesDone: 0, filesTotal: 0, bytesDone: 0, bytesTotal: 0 },
      expect.objectContaining({ phase: 'done', filesDone: 0 }),
    ]);
  });

  describe('repair of a stamped folder', () => {
    // Starts from a finished update, so the stamp and the cache are in place, then breaks three of
    // the four files in three ways: other bytes, missing, too short. l2.exe stays intact.
    async function damaged(): Promise<PatcherKit> {
      const k = await start();
      await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      // Same size, other bytes: only a full hash can tell.
      const world = path.join(k.gameRoot, 'maps', 'world.dat');
      const bytes = await readFile(world);
      // XOR with 0xff flips all eight bits, so the byte differs whatever it was.
      bytes[10] = (bytes[10] ?? 0) ^ 0xff;
      await writeFile(world, bytes);
      await rm(path.join(k.gameRoot, 'system', 'engine.dll'));
      await truncate(path.join(k.gameRoot, 'readme.txt'), 100);
      return k;
    }

    it('repairs missing and wrong-size files and trusts the cache for the rest', async () => {
      const k = await damaged();
      await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      await expectClientMatches(k, [CLIENT[0]!, CLIENT[1]!, CLIENT[3]!]);
      // The damage in world.dat stays: its size fits and the stamp matches, so the cache is
      // believed and the file is not hashed.
      expect(
        (await k.gameFile('maps/world.dat'))?.equals(await k.sourceFile('maps/world.dat')),
      ).toBe(false);
    });

    it('hashes every eligible entry with DEBUG_PATCH_FULL=1', async () => {
      const k = await damaged();
      vi.stubEnv('DEBUG_PATCH_FULL', '1');
      // This second switch makes the run return its report; the first one forces the hashing.
      vi.stubEnv('DEBUG_PATCH', '1');
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const report = await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      await expectClientMatches(k);
      expect(report).toMatchObject({
        op: 'update',
        usedCache: false,
        candidates: 4,
        needed: 3,
        notes: [
          'version matched — cache allowed',
          'DEBUG_PATCH_FULL=1 forced full verify',
          'will download/repair 3 file(s)',
        ],
      });
    });

    it('repairs what a full check found bad, the equal-size damage included', async () => {
      const k = await damaged();
      const check = await k.patcher.fullCheck(k.request);
      expect(check.files.map((row) => [row.file, row.status])).toEqual([
        ['world.dat', 'mismatch'],
        ['readme.txt', 'mismatch'],
        ['engine.dll', 'missing'],
      ]);
      // The check's findings are kept per game folder and handed to this update, so world.dat is
      // repaired although the stamp matches and its size fits.
      await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      await expectClientMatches(k);
      // Carried into one update only: the next one trusts the cache again.
      expect(k.patcher.checkFindingsOf(k.gameRoot)).toBeUndefined();
    });
  });

  it('deletes listed files that exist and skips those that do not', async () => {
    const k = await start();
    await k.install();
    // The manifest does not list old.dat as a file, so the deletion list alone removes it. For
    // absent.dat even the folder is missing, which must not fail the run.
    await writeFile(path.join(k.gameRoot, 'old.dat'), 'stale');
    await k.cdn.republish({
      deletedFiles: [
        { file: 'old.dat', folder: '' },
        { file: 'absent.dat', folder: 'nowhere' },
      ],
    });
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    expect(await k.exists('old.dat')).toBe(false);
    expect(await stampText(k)).not.toBeNull();
  });

  it('fails a deleted entry with a bad name with its path text', async () => {
    const k = await start();
    await k.install();
    // A name with a path in it is refused, and the whole run fails with it, so no stamp is written
    // though the listed files are intact.
    await k.cdn.republish({ deletedFiles: [{ file: '../escape.dat', folder: '' }] });
    await expect(k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)).rejects.toThrow(
      'Invalid file name: ../escape.dat',
    );
    expect(await stampText(k)).toBeNull();
  });

  it('fails when critical files are still bad, naming five and counting the others', async () => {
    const files = Array.from({ length: 6 }, (_, i) => ({ path: `c/f${i + 1}.dat`, size: 1000 }));
    // The replacement reports success but puts nothing in place.
    const k = await start(
      { generate: files, critical: files.map((f) => f.path) },
      {
        replaceOps: {
          ...nodeReplaceFileOps,
          // Removes the downloaded file and resolves, so the run takes each swap for done; the
          // critical re-check at the end is what notices.
          rename: (from) => rm(from),
        },
      },
    );
    await expect(k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)).rejects.toThrow(
      'Critical files still invalid after update: c/f1.dat, c/f2.dat, c/f3.dat, c/f4.dat, ' +
        'c/f5.dat (+1 more)',
    );
    expect(await stampText(k)).toBeNull();
    expect(await k.workFolders()).toEqual([]);
  });

  // Five is the edge: all are named and no tail appears. An empty folder leaves the slash in
  // front, hence "/a.dat".
  it.each([
    [1, 'Critical files still invalid after update: /a.dat'],
    [5, 'Critical files still invalid after update: /a.dat, /a.dat, /a.dat, /a.dat, /a.dat'],
  ])('lists %i bad critical rows without a tail', (count, message) => {
    const row = { file: 'a.dat', folder: '', status: 'missing' as const, critical: true, size: 0 };
    expect(criticalFailureMessage(Array.from({ length: count }, () => row))).toBe(message);
  });

  it('keeps rows whose temporary names coincide apart', async () => {
    // Both paths flatten to a_b_c once the slash turns into an underscore. The second gets "~2",
    // without which the two rows would share one temporary name.
    const files = [
      { path: 'a/b/c', size: 5000 },
      { path: 'a/b_c', size: 7000 },
    ];
    expect(
      temporaryNames([
        { folder: 'a/b', file: 'c' },
        { folder: 'a', file: 'b_c' },
        { folder: 'x', file: 'y' },
      ]),
    ).toEqual(['a_b_c', 'a_b_c~2', 'x_y']);
    const k = await start({ generate: files, critical: [] });
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    await expectClientMatches(k, files);
  });

  it('fails an archive whose hash differs and leaves the target unchanged', async () => {
    const files = [
      { path: 'x1.dat', size: 4000 },
      { path: 'x2.dat', size: 4000 },
    ];
    const k = await start({ generate: files, critical: [], compress: false });
    // Both files have 4,000 bytes, so the swap does not show in their size; the archive hash tells
    // them apart before anything reaches the target.
    k.cdn.setFaults('/files/x1.dat.zip', [{ kind: 'wrongArchive', path: 'x2.dat' }]);
    await expect(k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)).rejects.toThrow(
      'Archive hash mismatch for x1.dat',
    );
    expect(await k.exists('x1.dat')).toBe(false);
    expect(await k.workFolders()).toEqual([]);
  });

  it("lets one row's hash failure win over the cancellations it causes", async () => {
    const files = [
      { path: 'x1.dat', size: 4000 },
      { path: 'x2.dat', size: 4000 },
      { path: 'slow.dat', size: 200_000 },
    ];
    const k = await start({ generate: files, critical: [], compress: false });
    // Keeps slow.dat under way when x1.dat fails, so the run has a transfer to cancel. The caller
    // must get the cause, not the cancellation of that transfer.
    k.cdn.setFaults('/files/slow.dat.zip', [{ kind: 'stall', afterBytes: 1000 }]);
    k.cdn.setFaults('/files/x1.dat.zip', [{ kind: 'wrongArchive', path: 'x2.dat' }]);
    await expect(k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)).rejects.toThrow(
      'Archive hash mismatch for x1.dat',
    );
    // The stop that the failure causes must not remain as a cancel request, or the next run would
    // end at once.
    expect(k.patcher.cancelRequested).toBe(false);
    expect(k.patcher.isBusy).toBe(false);
  });

  it('retries an archive whose transfer stalls, and completes', async () => {
    // Cuts the idle limit to 50 ms so that the stall is noticed quickly. The fault covers one
    // request, so two requests mean one retry.
    const k = await start({}, { archiveIdleTimeoutMs: 50 });
    k.cdn.setFaults('/files/maps/world.dat.zip', [{ kind: 'stall', afterBytes: 1000 }]);
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    await expectClientMatches(k);
    expect(archiveRequests(k).filter((p) => p === '/files/maps/world.dat.zip')).toHaveLength(2);
  });

  it('restores the ".bak" copy when the replacement fails', async () => {
    const k = await start(
      {},
      {
        replaceOps: {
          ...nodeReplaceFileOps,
          rename: async (from, to) => {
            // Fails each rename whose target is world.dat, one from a backup included, so the old
            // bytes must survive by another way than this operation. Renames to other names, one
            // ending in ".bak" too, go through.
            if (to.endsWith('world.dat'))
              throw Object.assign(new Error('EPERM: locked'), { code: 'EPERM' });
            await nodeReplaceFileOps.rename(from, to);
          },
        },
      },
    );
    await k.install();
    await writeFile(path.join(k.gameRoot, 'maps', 'world.dat'), 'old world');
    await expect(k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)).rejects.toThrow(
      'EPERM: locked',
    );
    expect((await k.gameFile('maps/world.dat'))?.toString()).toBe('old world');
    expect(await stampText(k)).toBeNull();
  });

  it.runIf(existsSync('/dev/shm'))(
    'replaces files by copying when the temporary folder is on another drive',
    async () => {
      // On Linux /dev/shm is a memory file system of its own, and a rename cannot cross file
      // systems, so the run has to copy.
      const shm = await mkdtemp(path.join('/dev/shm', 'patch-'));
      const k = await start({}, { tempDir: shm });
      await k.install();
      await writeFile(path.join(k.gameRoot, 'system', 'l2.exe'), 'old');
      await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      await expectClientMatches(k);
      // No backup or swap copy is left beside the files.
      expect((await readdir(path.join(k.gameRoot, 'system'))).sort()).toEqual([
        'engine.dll',
        'l2.exe',
      ]);
    },
  );

  it('never overwrites a player settings file that exists', async () => {
    // The settings file is a manifest entry like the others, with 300 bytes against the player's
    // 7, so by size and hash alone it would be replaced.
    const files = [...CLIENT, { path: 'system/Option.INI', size: 300 }];
    const k = await start({ generate: files });
    await k.install();
    await writeFile(path.join(k.gameRoot, 'system', 'Option.INI'), 'my keys');
    // Gives the run a file that it must repair, so the test covers an update that really writes.
    await truncate(path.join(k.gameRoot, 'readme.txt'), 0);
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    expect((await k.gameFile('system/Option.INI'))?.toString()).toBe('my keys');
    await expectClientMatches(k);
  });
});

describe('the game folder and its neighbours', () => {
  let outside: string | undefined;
  afterEach(async () => {
    if (outside) await rm(outside, { recursive: true, force: true });
    outside = undefined;
  });
  /** A folder outside the game folder holding one file of the player's. */
  async function outsideFolder(): Promise<string> {
    outside = await mkdtemp(path.join(os.tmpdir(), 'outside-'));
    await writeFile(path.join(outside, 'keep.txt'), 'mine');
    return outside;
  }
  // Rows of a test table: the text fills "%s" and the flag picks the temporary folder. The second
  // row exists only where /dev/shm does.
  const sameDrive = [['the work folder on the same drive', false]] as [string, boolean][];
  const drives = existsSync('/dev/shm')
    ? [...sameDrive, ['the work folder on another drive', true] as [string, boolean]]
    : sameDrive;
  const tempOn = async (other: boolean) =>
    other ? { tempDir: await mkdtemp(path.join('/dev/shm', 'patch-')) } : {};

  it.each(drives)('keeps the player\'s own ".bak" file with %s', async (_name, other) => {
    const files = [{ path: 'system/l2.ini', size: 3000 }];
    const k = await start({ generate: files, critical: [] }, await tempOn(other));
    await k.install();
    await writeFile(path.join(k.gameRoot, 'system', 'l2.ini'), 'old settings');
    // Takes the name that a backup of l2.ini would naturally have. It must neither be overwritten
    // nor be cleared away as a leftover.
    await writeFile(path.join(k.gameRoot, 'system', 'l2.ini.bak'), 'my own copy');
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    await expectClientMatches(k, files);
    expect((await k.gameFile('system/l2.ini.bak'))?.toString()).toBe('my own copy');
    expect((await readdir(path.join(k.gameRoot, 'system'))).sort()).toEqual([
      'l2.ini',
      'l2.ini.bak',
    ]);
  });

  it.each(drives)(
    'installs "data.pak" and "data.pak.bak" of one manifest with %s',
    async (_name, other) => {
      // Here the name that a backup would take belongs to another manifest row, already installed
      // intact; replacing data.pak must leave it so.
      const files = [
        { path: 'data.pak', size: 5000 },
        { path: 'data.pak.bak', size: 4000 },
      ];
      const k = await start({ generate: files, critical: [] }, await tempOn(other));
      await k.install();
      await writeFile(path.join(k.gameRoot, 'data.pak'), 'old pak');
      await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      await expectClientMatches(k, files);
      expect((await k.patcher.fullCheck(k.request)).files).toEqual([]);
    },
  );

  describe('links', () => {
    it('fails a row whose folder is a link leading outside, and writes nothing there', async () => {
      const away = await outsideFolder();
      const k = await start();
      // The kit does not create the game folder, so it is made here before a link can be put into
      // it.
      await mkdir(k.gameRoot, { recursive: true });
      await symlink(away, path.join(k.gameRoot, 'maps'), 'dir');
      await expect(k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)).rejects.toThrow(
        'Path escapes game root: maps/world.dat',
      );
      expect((await readdir(away)).sort()).toEqual(['keep.txt']);
      expect(await stampText(k)).toBeNull();
    });

    it('fails a row below a link deeper inside the folder path', async () => {
      const away = await outsideFolder();
      const files = [{ path: 'a/b/c/x.dat', size: 1000 }];
      const k = await start({ generate: files, critical: [] });
      // The first part is a real folder, the second is the link, and c does not exist yet. The
      // link must be noticed before folders are created, or c would appear outside.
      await mkdir(path.join(k.gameRoot, 'a'), { recursive: true });
      await symlink(away, path.join(k.gameRoot, 'a', 'b'), 'dir');
      await expect(k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)).rejects.toThrow(
        'Path escapes game root: a/b/c/x.dat',
      );
      expect(await readdir(away)).toEqual(['keep.txt']);
    });

    it('follows links that stay inside, and a game folder that is itself a link', async () => {
      const real = await outsideFolder();
      const k = await start();
      await mkdir(path.join(real, 'real-maps'));
      await symlink(path.join(real, 'real-maps'), path.join(real, 'maps'), 'dir');
      // The game folder itself becomes a link, so the border has to be drawn at the folder it
      // resolves to; drawn at the link's own path, resolved files would seem to lie outside.
      await symlink(real, k.gameRoot, 'dir');
      await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      await expectClientMatches(k);
      expect(existsSync(path.join(real, 'real-maps', 'world.dat'))).toBe(true);
    });

    it('fails a deletion through a link leading outside, and deletes nothing there', async () => {
      const away = await outsideFolder();
      const k = await start();
      await k.install();
      await symlink(away, path.join(k.gameRoot, 'old'), 'dir');
      await k.cdn.republish({ deletedFiles: [{ file: 'keep.txt', folder: 'old' }] });
      await expect(k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)).rejects.toThrow(
        'Path escapes game root: old/keep.txt',
      );
      expect(await readFile(path.join(away, 'keep.txt'), 'utf8')).toBe('mine');
    });

    it('replaces a file that is a link instead of writing through it', async () => {
      const away = await outsideFolder();
      const k = await start();
      await k.install();
      await rm(path.join(k.gameRoot, 'readme.txt'));
      // keep.txt has 4 bytes, so the row counts as bad and is replaced. Opening the path for
      // writing would follow the link and overwrite the player's file.
      await symlink(path.join(away, 'keep.txt'), path.join(k.gameRoot, 'readme.txt'));
      await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      await expectClientMatches(k);
      expect((await lstat(path.join(k.gameRoot, 'readme.txt'))).isSymbolicLink()).toBe(false);
      expect(await readFile(path.join(away, 'keep.txt'), 'utf8')).toBe('mine');
    });
  });

  describe('the work folder', () => {
    it('is a new folder of this user only for each run, removed at the end', async () => {
      const seen: { folder: string; mode: number }[] = [];
      const k = await start(
        {},
        {
          replaceOps: {
            ...nodeReplaceFileOps,
            // Renames happen while the work folder still exists, which makes this the place to
            // look at it; after the run it is gone.
            rename: async (from, to) => {
              const folder = path.dirname(from);
              if (path.basename(folder).startsWith(WORK_FOLDER_PREFIX)) {
                seen.push({ folder, mode: (await stat(folder)).mode & 0o777 });
              }
              await nodeReplaceFileOps.rename(from, to);
            },
          },
        },
      );
      await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      // Without something to repair, the second run would move no file and leave nothing to
      // compare.
      await rm(path.join(k.gameRoot, 'readme.txt'));
      await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      const folders = [...new Set(seen.map((entry) => entry.folder))];
      expect(folders).toHaveLength(2);
      expect(folders.every((folder) => path.dirname(folder) === k.tempDir)).toBe(true);
      // Windows has no such permission bits, so 0o700 can be expected on other systems only.
      if (process.platform !== 'win32') {
        expect(seen.every((entry) => entry.mode === 0o700)).toBe(true);
      }
      expect(await k.workFolders()).toEqual([]);
    });

    it('removes the shared folder of earlier versions, and only a link planted there', async () => {
      const away = await outsideFolder();
      const k = await start();
      const legacy = path.join(k.tempDir, LEGACY_WORK_FOLDER_NAME);
      await mkdir(path.join(legacy, 'sub'), { recursive: true });
      await writeFile(path.join(legacy, 'sub', 'x.zip.partial'), 'left over');
      await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      expect(existsSync(legacy)).toBe(false);

      // The same name is now a link. A recursive delete that followed it would empty the outside
      // folder.
      await symlink(away, legacy, 'dir');
      await rm(path.join(k.gameRoot, 'readme.txt'));
      await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      // existsSync follows links and the target still exists, so false means that the link itself
      // is gone.
      expect(existsSync(legacy)).toBe(false);
      expect(await readFile(path.join(away, 'keep.txt'), 'utf8')).toBe('mine');
      await expectClientMatches(k);
    });
  });

  describe('deleted files', () => {
    it('leaves a folder named as a deleted file in place with a log line', async () => {
      const lines: unknown[][] = [];
      const log = {
        // Collects each call's parts as one array; they are flattened and joined below, so it does
        // not matter which part holds the path.
        info: (...parts: unknown[]) => lines.push(parts),
        warn: () => {},
        error: () => {},
      };
      const k = await start({}, { log });
      await k.install();
      await mkdir(path.join(k.gameRoot, 'old', 'cache'), { recursive: true });
      await writeFile(path.join(k.gameRoot, 'old', 'cache', 'x.dat'), 'x');
      // An entry meant for a file must not take a whole tree with it: the folder stays, and the
      // run still completes and stamps.
      await k.cdn.republish({ deletedFiles: [{ file: 'cache', folder: 'old' }] });
      await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      expect(await k.exists('old/cache/x.dat')).toBe(true);
      expect(await stampText(k)).not.toBeNull();
      expect(lines.flat().join(' ')).toContain('old/cache');
    });

    it('skips a deleted path that the manifest also lists as a file', async () => {
      const k = await start();
      // The folder starts empty, so both files are downloaded in this run and must not be deleted
      // by it. The second entry's folder has backslashes around it and must still be read as
      // system to match the listed file.
      await k.cdn.republish({
        deletedFiles: [
          { file: 'readme.txt', folder: '' },
          { file: 'engine.dll', folder: '\\system\\' },
        ],
      });
      await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      await expectClientMatches(k);
    });
  });
});

describe('update run control', () => {
  const waitFor = (test: () => boolean): Promise<void> =>
    vi.waitFor(
      () => {
        if (!test()) throw new Error('not yet');
      },
      { timeout: 5000, interval: 5 },
    );

  it('refuses a second run while one runs, and the first goes on undisturbed', async () => {
    const k = await start();
    const running = k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    await waitFor(() => k.patcher.isBusy && k.events.length > 0);
    // Holds the first run open, so it cannot end while the refusals below are tried.
    k.patcher.pause();
    await expect(k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)).rejects.toThrow(
      BUSY_MESSAGE,
    );
    await expect(k.patcher.fullCheck(k.request)).rejects.toThrow(BUSY_MESSAGE);
    expect(k.patcher.isBusy).toBe(true);

    // A quick status beside the run skips its hashing and sends nothing. A chunk already read when
    // the pause came still reports, so wait for the held run to fall quiet.
    for (let seen = -1; seen !== k.events.length;) {
      // The start value of -1 makes at least one wait take place. With 12 events, then 14, then
      // still 14, the loop waits twice and ends.
      seen = k.events.length;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    const eventsBefore = k.events.length;
    const status = await k.patcher.getStatus(k.gameRoot, k.cdn.manifestUrl);
    // False here means not looked at, since the critical files are not hashed during a run. The
    // missing stamp is what asks for an update.
    expect(status).toMatchObject({ needsUpdate: true, criticalBroken: false });
    expect(k.events.length).toBe(eventsBefore);

    k.patcher.resume();
    await running;
    await expectClientMatches(k);
  });

  it('gives the same result after a pause and a resume', async () => {
    const k = await start();
    const running = k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    await waitFor(() => k.events.some((e) => e.phase === 'download'));
    k.patcher.pause();
    await new Promise((resolve) => setTimeout(resolve, 250));
    const held = k.events.length;
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Transfers under way are held as well as the rows not started: the paused run falls quiet.
    expect(k.events.slice(held).filter((e) => e.phase === 'extract').length).toBe(0);
    expect(k.events.length).toBe(held);
    k.patcher.resume();
    await running;
    await expectClientMatches(k);
    expect(k.events.at(-1)?.phase).toBe('done');
  });

  it('holds a transfer that the server holds mid-body while paused, counting no stall, and resumes it', async () => {
    // 12 MiB without compression, stalled at 4 MiB = 4,194,304 bytes, so about a third of the body
    // has come when the server stops.
    const big = { path: 'maps/big.dat', size: 12 * 1024 * 1024 };
    const k = await start({ generate: [...CLIENT, big], compress: false });
    const bigArchive = '/files/maps/big.dat.zip';
    const heldAt = 4 * 1024 * 1024;
    k.cdn.setFaults(bigArchive, [{ kind: 'stall', afterBytes: heldAt }]);
    const bigRequests = () => k.cdn.requests.filter((r) => r.path === bigArchive);
    // Only these four are faked, so half a minute passes at once while network and disk work goes
    // on through real immediates and promises.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const advance = async (ms: number): Promise<void> => {
        // Goes in steps of at most a second and lets real input and output run between them; a
        // single leap could fire timers before data due in the meantime arrived. 28,000 ms make 28
        // steps, 500 ms one short one.
        for (let left = ms; left > 0; left -= 1000) {
          await vi.advanceTimersByTimeAsync(Math.min(1000, left));
          await new Promise((resolve) => setImmediate(resolve));
        }
      };
      let ended = false;
      const running = k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      // Notes the end without waiting for it, and handles a rejection so that it is not reported
      // as unhandled; awaiting "running" later still throws it.
      void running.then(
        () => (ended = true),
        () => (ended = true),
      );
      await waitFor(() => bigRequests().length === 1);
      k.patcher.pause();
      // Four times the stall limit, paused: the held answer is not given up.
      await advance(4 * 30_000);
      expect(ended).toBe(false);
      expect(bigRequests()).toHaveLength(1);

      // Resumed, the limit counts again; the next attempt goes on from the byte the first reached.
      k.patcher.resume();
      // 28 s lie below the limit of 30 s, so a second request by now would mean that paused time
      // had been counted.
      await advance(28_000);
      expect(bigRequests()).toHaveLength(1);
      // Brings the time since the resume to 61 s, past the limit; the short steps that follow
      // cover whatever is left before the next attempt.
      await advance(33_000);
      await vi.waitFor(async () => {
        await advance(500);
        expect(bigRequests()).toHaveLength(2);
      });
      expect(bigRequests()[1]!.range).toBe(`bytes=${heldAt}-`);
      await vi.waitFor(async () => {
        await advance(100);
        expect(ended).toBe(true);
      });
      await running;
    } finally {
      // Must also happen on a failure: with the timers still faked, later tests would wait on
      // setTimeout without end.
      vi.useRealTimers();
    }
    await expectClientMatches(k, [...CLIENT, big]);
  });

  it('lets a cancel that comes after the update answered change nothing', async () => {
    const k = await start();
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    k.patcher.cancel();
    expect(k.patcher.cancelRequested).toBe(false);
    await expect(k.patcher.getStatus(k.gameRoot, k.cdn.manifestUrl)).resolves.toMatchObject({
      needsUpdate: false,
      criticalBroken: false,
    });
    await rm(path.join(k.gameRoot, 'maps', 'world.dat'));
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    await expectClientMatches(k);
  });

  it.each([
    ['during the downloads', false],
    ['while paused', true],
  ])('cancels %s: stamp unchanged, work folder gone, replaced rows kept', async (_name, pause) => {
    const k = await start();
    // world.dat hangs after 5,000 bytes while the other three finish, so filesDone 3 marks a
    // moment when one known transfer is open.
    k.cdn.setFaults('/files/maps/world.dat.zip', [{ kind: 'stall', afterBytes: 5000 }]);
    const running = k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    // Keeps a rejection that comes before the expect below from counting as unhandled; "running"
    // itself still rejects.
    running.catch(() => {});
    await waitFor(() => k.events.some((e) => e.phase === 'download' && e.filesDone === 3));
    if (pause) {
      k.patcher.pause();
      // Gives the paused run time to settle, so the cancel has to end a run that is being held,
      // not one about to be.
      await new Promise((resolve) => setTimeout(resolve, 120));
    }
    k.patcher.cancel();
    await expect(running).rejects.toThrow(/^Cancelled$/);
    expect(await stampText(k)).toBeNull();
    expect(await k.workFolders()).toEqual([]);
    expect(await k.exists('maps/world.dat')).toBe(false);
    await expectClientMatches(k, [CLIENT[0]!, CLIENT[1]!, CLIENT[3]!]);
    expect(k.patcher.isBusy).toBe(false);
    expect(k.patcher.isPaused).toBe(false);
    // The cancel was used up by this run; the next status and update answer normally.
    await expect(k.patcher.getStatus(k.gameRoot, k.cdn.manifestUrl)).resolves.toMatchObject({
      needsUpdate: true,
    });
    // The stall was spent on the first run and three files are already good, so this one needs
    // only world.dat.
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    await expectClientMatches(k);
  });
});
