/*
 * Runs whole client updates against a test CDN and judges them from outside: by the bytes in the
 * game folder, the stamp file, the requests the CDN saw and the progress events. `start` builds a
 * kit, starts its CDN and leaves the kit in the shared `kit`, which `afterEach` stops, so a second
 * `start` in one test would leave the first kit running. Faults, republished manifests and damaged
 * files are put in place before the run they are meant for. The second suite pauses, resumes and
 * cancels a run under way, and times those calls by the events recorded so far.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PatchProgress } from '../bridge/contract.js';
import { signManifest, type GeneratedFile } from '../../dev/cdn/index.js';
import { nodeReplaceFileOps } from './replaceFile.js';
import { startKit, type PatcherKit } from './testKit.js';
import { criticalFailureMessage, temporaryNames } from './updateRun.js';
import { BUSY_MESSAGE } from './patcher.js';

/**
 * Tests pick rows by index: the lists of rows 0, 1 and 3 mean everything but world.dat, so a new
 * row belongs at the end, and the expected counts of 4 must follow it. The sizes add up to
 * 1,122,000 bytes, the total expected where the manifest gives no archive sizes.
 */
const CLIENT: GeneratedFile[] = [
  { path: 'system/l2.exe', size: 300_000 },
  { path: 'system/engine.dll', size: 120_000 },
  { path: 'maps/world.dat', size: 700_000 },
  { path: 'readme.txt', size: 2_000 },
];
/**
 * One path only, which is why the critical re-check is expected to report `filesTotal` 1 and can
 * be told from a check of the whole client.
 */
const CRITICAL = ['system/l2.exe'];

let kit: PatcherKit | undefined;

/**
 * A test's options are spread last, so they replace a default whole: `generate` drops CLIENT
 * instead of adding to it. A test whose files do not include system/l2.exe must therefore pass its
 * own `critical` as well.
 */
async function start(
  options: Parameters<typeof startKit>[0] = {},
  patcherOptions: Parameters<typeof startKit>[1] = {},
): Promise<PatcherKit> {
  kit = await startKit({ generate: CLIENT, critical: CRITICAL, ...options }, patcherOptions);
  return kit;
}

afterEach(async () => {
  // Undone before the stop, which could throw: a DEBUG_PATCH_FULL left set would make later tests
  // hash files that they expect the cache to vouch for.
  vi.unstubAllEnvs();
  await kit?.stop();
  kit = undefined;
});

/**
 * Repeats are kept, so the count before a run and the count after it differ by the archive
 * requests made in between.
 */
function archiveRequests(k: PatcherKit): string[] {
  return k.cdn.requests.filter((r) => r.path.startsWith('/files/')).map((r) => r.path);
}

/**
 * Where `gameFile` gives nothing, `?.` yields undefined, so a missing file fails the comparison
 * like a wrong one, with its path as the message, instead of throwing a type error.
 */
async function expectClientMatches(k: PatcherKit, files: readonly GeneratedFile[] = CLIENT) {
  for (const file of files) {
    expect((await k.gameFile(file.path))?.equals(await k.sourceFile(file.path)), file.path).toBe(
      true,
    );
  }
}

/**
 * Null stands for a stamp that cannot be read; the failure tests take it as the sign that a run
 * did not get as far as stamping.
 */
async function stampText(k: PatcherKit): Promise<string | null> {
  return readFile(path.join(k.gameRoot, '.velmora-version.json'), 'utf8').catch(() => null);
}

/**
 * Gives -1 when nothing matches; a slice from the index after it would then start at 0 and take in
 * the pre-check events too.
 */
function lastIndexOf<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let index = items.length - 1; index >= 0; index -= 1) if (test(items[index]!)) return index;
  return -1;
}

/** Phases of the file events of one row, in order. */
function phasesOf(events: readonly PatchProgress[], file: string): string {
  // Repeated download events are folded, but at the end of the text a last one without a comma
  // stays beside the folded ones: "apply,download,download" is left as it is. An expected text
  // ending in "apply,download" thus also proves that exactly one download event followed the
  // apply. The second replacement serves a row that has download events only.
  return events
    .filter((e) => e.currentFile === file && e.phase !== 'check' && e.phase !== 'done')
    .map((e) => e.phase)
    .join(',')
    .replace(/(download,)+/g, 'download,')
    .replace(/^(download,)+download$/, 'download');
}

describe('applyUpdates', () => {
  it('installs a client into an empty folder with the specified events and byte counts', async () => {
    const k = await start();
    await expect(k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)).resolves.toBeUndefined();
    await expectClientMatches(k);
    // The "{}" lets a missing stamp fail as a mismatch that shows the expected fields.
    expect(JSON.parse((await stampText(k)) ?? '{}')).toMatchObject({
      gameId: 'demo',
      version: '1.0.0',
    });
    expect(existsSync(path.join(k.gameRoot, '.velmora-last-manifest.json'))).toBe(true);
    expect(existsSync(k.tempRoot)).toBe(false);

    const { events } = k;
    const bytesTotal = k.cdn.manifest.files.reduce((sum, e) => sum + (e.archiveSize ?? 0), 0);
    // The events fall into four stretches: a check of the 4 candidates, the work on the files, a
    // check of the critical file, and one "done". This index ends the first stretch.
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
    // Both checks use the phase "check", so only their place tells them apart: what lies between
    // the last file event and the closing "done" is the critical one.
    const lastFileEvent = lastIndexOf(events, (e) => e.phase !== 'check' && e.phase !== 'done');
    const critical = events.slice(lastFileEvent + 1, -1);
    expect(critical.length).toBeGreaterThan(0);
    expect(critical.every((e) => e.phase === 'check' && e.filesTotal === 1)).toBe(true);

    const fileEvents = events.slice(firstFile, lastFileEvent + 1);
    // Carried across rows on purpose: `bytesDone` is a total for the run and must not fall when
    // the events pass from one file to another.
    let previous = 0;
    for (const event of fileEvents) {
      expect(event.bytesTotal).toBe(bytesTotal);
      expect(event.filesTotal).toBe(4);
      expect(event.bytesDone).toBeGreaterThanOrEqual(previous);
      expect(event.bytesDone).toBeLessThanOrEqual(bytesTotal);
      previous = event.bytesDone;
    }
    // Events name a file by its base name without the folder, so this test needs base names that
    // differ.
    for (const file of ['l2.exe', 'engine.dll', 'world.dat', 'readme.txt']) {
      expect(phasesOf(fileEvents, file)).toBe('download,extract,verify,apply,download');
    }
    expect(fileEvents.at(-1)).toMatchObject({ phase: 'download', filesDone: 4 });
  });

  it('counts bytes by the file sizes when the manifest gives no archive sizes', async () => {
    const k = await start({ compress: false });
    // Cloned, because the deletions below would otherwise change the kit's own manifest.
    const manifest = structuredClone(k.cdn.manifest);
    for (const entry of manifest.files) {
      delete entry.archiveSize;
      delete entry.archiveHash;
    }
    k.cdn.setManifestBody(signManifest(manifest, k.cdn.privateKey));
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    await expectClientMatches(k);
    const bytesTotal = CLIENT.reduce((sum, file) => sum + file.size, 0);
    // Only checks are dropped here, so the "done" event must keep to the same total and the same
    // rising count as the file events.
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
    // Emptied in place, so that what is read below comes from the second run alone.
    k.events.length = 0;
    // The version still matches but `updatedAt` is gone, so finding it afterwards proves that the
    // second run wrote the stamp although it fetched nothing.
    await writeFile(path.join(k.gameRoot, '.velmora-version.json'), '{"version":"1.0.0"}');

    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    expect(archiveRequests(k).length).toBe(before);
    expect(k.events.every((e) => e.phase === 'check' || e.phase === 'done')).toBe(true);
    // A check of the client's rows would show a total of 4; a total of 1 leaves only the critical
    // file.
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

  it('sends one all-zero check event when there is no candidate at all', async () => {
    // With no critical file and an intact, stamped folder, the second run has nothing to check in
    // either stage, yet a listener still gets a check event before "done".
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
    // Three kinds of damage, each found by other means: world.dat keeps its size, engine.dll is
    // gone and readme.txt shrinks from 2,000 to 100 bytes. l2.exe stays good, so 3 of the 4 rows
    // need repair.
    async function damaged(): Promise<PatcherKit> {
      const k = await start();
      await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      // Same size, other bytes: only a full hash can tell.
      const world = path.join(k.gameRoot, 'maps', 'world.dat');
      const bytes = await readFile(world);
      // XOR with 0xff flips all eight bits, so the byte differs whatever it was: 0x41 becomes
      // 0xbe.
      bytes[10] = (bytes[10] ?? 0) ^ 0xff;
      await writeFile(world, bytes);
      await rm(path.join(k.gameRoot, 'system', 'engine.dll'));
      await truncate(path.join(k.gameRoot, 'readme.txt'), 100);
      return k;
    }

    it('repairs missing and wrong-size files and trusts the cache for the rest', async () => {
      const k = await damaged();
      await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      // world.dat is left out because the stamp's version matches and its size is right: the run
      // trusts it, and the check below holds it to still being damaged.
      await expectClientMatches(k, [CLIENT[0]!, CLIENT[1]!, CLIENT[3]!]);
      expect(
        (await k.gameFile('maps/world.dat'))?.equals(await k.sourceFile('maps/world.dat')),
      ).toBe(false);
    });

    it('hashes every eligible entry with DEBUG_PATCH_FULL=1', async () => {
      const k = await damaged();
      vi.stubEnv('DEBUG_PATCH_FULL', '1');
      vi.stubEnv('DEBUG_PATCH', '1');
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const report = await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      await expectClientMatches(k);
      // With the debug variables set the run resolves to a report, where the plain run of the
      // first test resolves to undefined. All 4 rows are candidates, though the version matched,
      // and the equal-size damage brings `needed` to 3.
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
      // Without the findings of the check this run would pass over world.dat, as the first repair
      // test shows.
      await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      await expectClientMatches(k);
      // Carried into one update only: the next one trusts the cache again.
      expect(k.patcher.checkFindings.size).toBe(0);
    });
  });

  it('deletes listed files that exist and skips those that do not', async () => {
    const k = await start();
    await k.install();
    await writeFile(path.join(k.gameRoot, 'old.dat'), 'stale');
    // The second row's folder does not exist either, so a missing parent must be no more of an
    // error than a missing file.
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
    await k.cdn.republish({ deletedFiles: [{ file: '../escape.dat', folder: '' }] });
    await expect(k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)).rejects.toThrow(
      'Invalid file name: ../escape.dat',
    );
    expect(await stampText(k)).toBeNull();
  });

  it('fails when critical files are still bad, naming five and counting the others', async () => {
    const files = Array.from({ length: 6 }, (_, i) => ({ path: `c/f${i + 1}.dat`, size: 1000 }));
    const k = await start({ generate: files, critical: files.map((f) => f.path) });
    // The same six files are critical and listed for deletion, so they are gone when the critical
    // check looks for them. Five are named and the sixth becomes "(+1 more)".
    await k.cdn.republish({
      deletedFiles: files.map((_, i) => ({ file: `f${i + 1}.dat`, folder: 'c' })),
    });
    await expect(k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)).rejects.toThrow(
      'Critical files still invalid after update: c/f1.dat, c/f2.dat, c/f3.dat, c/f4.dat, ' +
        'c/f5.dat (+1 more)',
    );
    expect(await stampText(k)).toBeNull();
    expect(existsSync(k.tempRoot)).toBe(false);
  });

  // One and five are the two ends of the range that needs no tail. The rows are identical, so the
  // second case also shows that repeats are listed, not merged.
  it.each([
    [1, 'Critical files still invalid after update: /a.dat'],
    [5, 'Critical files still invalid after update: /a.dat, /a.dat, /a.dat, /a.dat, /a.dat'],
  ])('lists %i bad critical rows without a tail', (count, message) => {
    const row = { file: 'a.dat', folder: '', status: 'missing' as const, critical: true, size: 0 };
    expect(criticalFailureMessage(Array.from({ length: count }, () => row))).toBe(message);
  });

  it('keeps rows whose temporary names coincide apart', async () => {
    const files = [
      { path: 'a/b/c', size: 5000 },
      { path: 'a/b_c', size: 7000 },
    ];
    // A "/" turns into "_", so a/b/c and a/b_c both come to a_b_c, and the later one gets "~2".
    // Sharing one name, two rows of the same run would write over each other's temporary file.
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
    // The CDN answers for x1 with the archive of x2. Both files have 4,000 bytes and go
    // uncompressed, so that the hash, not the length, gives the swap away.
    k.cdn.setFaults('/files/x1.dat.zip', [{ kind: 'wrongArchive', path: 'x2.dat' }]);
    await expect(k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)).rejects.toThrow(
      'Archive hash mismatch for x1.dat',
    );
    expect(await k.exists('x1.dat')).toBe(false);
    expect(existsSync(k.tempRoot)).toBe(false);
  });

  it("lets one row's hash failure win over the cancellations it causes", async () => {
    const files = [
      { path: 'x1.dat', size: 4000 },
      { path: 'x2.dat', size: 4000 },
      { path: 'slow.dat', size: 200_000 },
    ];
    const k = await start({ generate: files, critical: [], compress: false });
    // Holds this row's transfer open after 1,000 bytes, so that it is still running when x1 fails
    // and has to be cancelled. That cancellation must neither become the reported error nor count
    // as the user's.
    k.cdn.setFaults('/files/slow.dat.zip', [{ kind: 'stall', afterBytes: 1000 }]);
    k.cdn.setFaults('/files/x1.dat.zip', [{ kind: 'wrongArchive', path: 'x2.dat' }]);
    await expect(k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)).rejects.toThrow(
      'Archive hash mismatch for x1.dat',
    );
    expect(k.patcher.userCancelled).toBe(false);
    expect(k.patcher.isBusy).toBe(false);
  });

  it('restores the ".bak" copy when the replacement fails', async () => {
    const k = await start(
      {},
      {
        replaceOps: {
          ...nodeReplaceFileOps,
          // Refuses each rename onto world.dat, while one to a name ending in ".bak" goes through.
          // A rename back would be refused as well, so the old bytes have to return by another
          // operation.
          rename: async (from, to) => {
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

  // /dev/shm is a file system of its own on Linux, and a rename cannot cross file systems. Where
  // it does not exist the test is skipped.
  it.runIf(existsSync('/dev/shm'))(
    'replaces files by copying when the temporary folder is on another drive',
    async () => {
      const shm = await mkdtemp(path.join('/dev/shm', 'patch-'));
      const k = await start({}, { tempDir: shm });
      await k.install();
      await writeFile(path.join(k.gameRoot, 'system', 'l2.exe'), 'old');
      await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
      await expectClientMatches(k);
      // Neither helper file of the replacement may stay behind in the game folder.
      expect(existsSync(path.join(k.gameRoot, 'system', 'l2.exe.velmora-swap'))).toBe(false);
      expect(existsSync(path.join(k.gameRoot, 'system', 'l2.exe.bak'))).toBe(false);
    },
  );

  it('never overwrites a player settings file that exists', async () => {
    const files = [...CLIENT, { path: 'system/Option.INI', size: 300 }];
    const k = await start({ generate: files });
    await k.install();
    await writeFile(path.join(k.gameRoot, 'system', 'Option.INI'), 'my keys');
    // Gives the run real work: the settings file then survives a run that did repair something.
    // Its 7 bytes against the 300 in the manifest would otherwise mark it as damaged.
    await truncate(path.join(k.gameRoot, 'readme.txt'), 0);
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    expect((await k.gameFile('system/Option.INI'))?.toString()).toBe('my keys');
    await expectClientMatches(k);
  });
});

describe('update run control', () => {
  const waitFor = (test: () => boolean): Promise<void> =>
    vi.waitFor(
      () => {
        // `vi.waitFor` tries again as long as its callback throws, here every 5 ms for up to 5
        // seconds.
        if (!test()) throw new Error('not yet');
      },
      { timeout: 5000, interval: 5 },
    );

  it('refuses a second run while one runs, and the first goes on undisturbed', async () => {
    const k = await start();
    const running = k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    await waitFor(() => k.patcher.isBusy && k.events.length > 0);
    // Holds the first run, so that it cannot finish before the refusals below are tested.
    k.patcher.pause();
    await expect(k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)).rejects.toThrow(
      BUSY_MESSAGE,
    );
    await expect(k.patcher.fullCheck(k.request)).rejects.toThrow(BUSY_MESSAGE);
    expect(k.patcher.isBusy).toBe(true);

    // A quick status beside the run skips its hashing and sends nothing. Transfers already under
    // way when the pause came still report until they end, so wait for the held run to fall quiet.
    for (let seen = -1; seen !== k.events.length;) {
      // The -1 makes the loop run at least once; it ends when 150 ms have passed without a new
      // event.
      seen = k.events.length;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    const eventsBefore = k.events.length;
    const status = await k.patcher.getStatus(k.gameRoot, k.cdn.manifestUrl);
    expect(status).toMatchObject({ needsUpdate: true, criticalBroken: false });
    expect(k.events.length).toBe(eventsBefore);

    // Must come before the await: a paused run would not settle.
    k.patcher.resume();
    await running;
    await expectClientMatches(k);
  });

  it('gives the same result after a pause and a resume', async () => {
    const k = await start();
    const running = k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    await waitFor(() => k.events.some((e) => e.phase === 'download'));
    k.patcher.pause();
    // Gives transfers already under way time to end before the count is taken; the next 150 ms are
    // the window that is watched.
    await new Promise((resolve) => setTimeout(resolve, 250));
    const held = k.events.length;
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Running transfers may finish, but no new row starts while paused.
    expect(k.events.slice(held).filter((e) => e.phase === 'extract').length).toBe(0);
    k.patcher.resume();
    await running;
    await expectClientMatches(k);
    expect(k.events.at(-1)?.phase).toBe('done');
  });

  it('fails "Cancelled" for a cancel that came before the run, and runs the next one', async () => {
    const k = await start();
    k.patcher.cancel();
    await expect(k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl)).rejects.toThrow(
      /^Cancelled$/,
    );
    // The early cancel is remembered and stops the run before its first request, the one for the
    // manifest included.
    expect(k.cdn.requests).toEqual([]);
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    await expectClientMatches(k);
  });

  it.each([
    ['during the downloads', false],
    ['while paused', true],
  ])('cancels %s: stamp unchanged, work folder gone, replaced rows kept', async (_name, pause) => {
    const k = await start();
    // Keeps world.dat from finishing, so the run comes to rest with the other three rows done. The
    // wait for `filesDone` 3 therefore meets a steady state and the cancel always finds a run
    // under way.
    k.cdn.setFaults('/files/maps/world.dat.zip', [{ kind: 'stall', afterBytes: 5000 }]);
    const running = k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    // The run can reject before the expectation below is attached, and Node would report that as
    // an unhandled rejection. `running` itself still rejects for the expectation.
    running.catch(() => {});
    await waitFor(() => k.events.some((e) => e.phase === 'download' && e.filesDone === 3));
    if (pause) {
      k.patcher.pause();
      await new Promise((resolve) => setTimeout(resolve, 120));
    }
    k.patcher.cancel();
    await expect(running).rejects.toThrow(/^Cancelled$/);
    expect(await stampText(k)).toBeNull();
    expect(existsSync(k.tempRoot)).toBe(false);
    expect(await k.exists('maps/world.dat')).toBe(false);
    // Rows finished before the cancel are not rolled back; only the stalled one is absent.
    await expectClientMatches(k, [CLIENT[0]!, CLIENT[1]!, CLIENT[3]!]);
    expect(k.patcher.isBusy).toBe(false);
    expect(k.patcher.paused).toBe(false);
    // The cancel was used up by this run; the next status and update answer normally.
    await expect(k.patcher.getStatus(k.gameRoot, k.cdn.manifestUrl)).resolves.toMatchObject({
      needsUpdate: true,
    });
    await k.patcher.applyUpdates(k.gameRoot, k.cdn.manifestUrl);
    await expectClientMatches(k);
  });
});
