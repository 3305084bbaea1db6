/*
 * Checks the pure decisions of the update plan on small hand-made manifests and check rows, with
 * no file or network access. The cases follow the order of an update: batching and counting the
 * check, choosing candidates, planning repairs, listing deletions, then adding up progress. Time
 * and platform are passed in as arguments, so throttling and letter-case rules give the same
 * result on any machine.
 */
import { describe, expect, it } from 'vitest';
import type { FileCheckResult } from '../../bridge/contract.js';
import type { ManifestFileEntry, PatchManifest } from '../manifest/manifestRecord.js';
import {
  BATCH_MAX_BYTES,
  batchEnd,
  CheckTally,
  criticalEntries,
  deletions,
  findingsBeyond,
  planRepairs,
  RepairProgress,
  withFindings,
} from './updatePlan.js';

const HASH = 'a'.repeat(64);
/**
 * Without `more` the entry has no size, which batching treats as a full batch and the tally counts
 * as 0 bytes.
 */
const entry = (folder: string, file: string, more: Partial<ManifestFileEntry> = {}) =>
  ({ folder, file, hash: HASH, ...more }) as ManifestFileEntry;
const row = (
  folder: string,
  file: string,
  status: FileCheckResult['status'],
  size = 0,
): FileCheckResult => ({ folder, file, status, critical: false, size });
const manifestOf = (files: ManifestFileEntry[], deletedFiles: PatchManifest['deletedFiles'] = []) =>
  ({ title: 'T', baseUrl: 'https://cdn.example/', files, deletedFiles }) as PatchManifest;

describe('batches of the check', () => {
  // At 1000 bytes each, these stay far below BATCH_MAX_BYTES, so in the cases below another limit
  // has to end the batch.
  const small = (n: number) => entry('', `s${n}`, { size: 1000 });
  it.each([
    ['a large file alone', [entry('', 'big', { size: BATCH_MAX_BYTES })], 32, 1],
    ['a file of unknown size alone', [entry('', 'x'), small(1)], 32, 1],
    ['small files together', [small(1), small(2), small(3)], 32, 3],
    ['small files up to the batch count', [small(1), small(2), small(3)], 2, 2],
    ['one entry per batch where batches stay on this thread', [small(1), small(2)], 1, 1],
    ['a player setting alone', [entry('system', 'Option.ini', { size: 10 }), small(1)], 32, 1],
    [
      'small files up to the batch bytes',
      [small(1), entry('', 'm', { size: BATCH_MAX_BYTES - 500 }), small(2)],
      32,
      1,
    ],
  ])('%s', (_case, entries, maxBatch, end) => {
    // The byte case shows the arithmetic: 1000 plus BATCH_MAX_BYTES - 500 is 500 over the limit,
    // so the batch ends before the second entry. An unknown size or a player setting weighs the
    // whole limit, which leaves no room for a neighbour.
    expect(batchEnd(entries, 0, maxBatch)).toBe(end);
  });

  it('counts files and bytes, sending at most every 100 ms but always the last', () => {
    const entries = [small(1), small(2), small(3)];
    const tally = new CheckTally(entries);
    // The first call is sent whatever the clock says, since the last send starts at minus
    // infinity.
    expect(tally.done(entries[0]!, 1000)).toMatchObject({ filesDone: 1, bytesDone: 1000 });
    // Only 50 ms after the last send, so nothing goes out, but the file is still counted.
    expect(tally.done(entries[1]!, 1050)).toBeNull();
    // 60 ms is also too soon; it is sent because filesDone has reached filesTotal, and it includes
    // the file that was held back.
    expect(tally.done(entries[2]!, 1060)).toEqual({
      phase: 'check',
      currentFile: 's3',
      filesDone: 3,
      filesTotal: 3,
      bytesDone: 3000,
      bytesTotal: 3000,
    });
  });
});

describe('candidates of an update', () => {
  const a = entry('', 'a');
  const b = entry('x', 'b');
  const c = entry('x', 'c');
  const manifest = manifestOf([a, b, c]);
  it.each([
    ['nothing beyond the selection', [a], [row('', 'a', 'mismatch')], []],
    ['a found row the cache trusted', [a], [row('x', 'c', 'missing')], [c]],
    ['a found row the manifest lacks', [a], [row('x', 'gone', 'missing')], []],
  ])('%s', (_case, selected, found, beyond) => {
    expect(findingsBeyond(manifest, selected, found)).toEqual(beyond);
  });

  it('adds what the findings bring in manifest order', () => {
    // Selection and additions are given as c and a, yet the result follows the manifest, which
    // lists a first.
    expect(withFindings(manifest, [c], [a])).toEqual([a, c]);
  });

  it('takes only named critical entries', () => {
    const named = entry('', 'l2.exe', { critical: true });
    // An entry flagged critical but without a file name has nothing to hash.
    const nameless = entry('', '', { critical: true });
    expect(criticalEntries(manifestOf([a, named, nameless]))).toEqual([named]);
  });
});

describe('repairs of an update', () => {
  // Each weight comes from the first non-zero value of archive size and row size: 70 wins over 100
  // in the first case, and the second falls back to 100.
  it.each([
    [
      'the archive size',
      [entry('', 'a', { archiveSize: 70, size: 100 })],
      [row('', 'a', 'missing', 100)],
      [70],
    ],
    [
      'the row size without an archive size',
      [entry('', 'a')],
      [row('', 'a', 'mismatch', 100)],
      [100],
    ],
    ['nothing for a row that is ok', [entry('', 'a')], [row('', 'a', 'ok', 100)], []],
  ])('weighs a row by %s', (_case, files, checked, weights) => {
    const plan = planRepairs(manifestOf(files), checked);
    expect(plan.repairs.map((repair) => repair.weight)).toEqual(weights);
    expect(plan.bytesTotal).toBe(weights.reduce((sum, weight) => sum + weight, 0));
  });

  it('takes the first entry of a path, and names coinciding rows apart', () => {
    const first = entry('a', 'b_c', { archiveSize: 1 });
    const plan = planRepairs(
      manifestOf([first, entry('a', 'b_c', { archiveSize: 2 }), entry('a_b', 'c')]),
      [row('a', 'b_c', 'missing'), row('a_b', 'c', 'missing')],
    );
    // Both rows flatten to a_b_c, as "a" + "_" + "b_c" and "a_b" + "_" + "c", so the second gets
    // ~2. Sharing one name would let two repairs write to the same temporary files.
    expect(plan.repairs.map((repair) => [repair.entry, repair.tempName])).toEqual([
      [first, 'a_b_c'],
      [expect.objectContaining({ folder: 'a_b' }), 'a_b_c~2'],
    ]);
  });

  it('fails "Invalid manifest file entry" for a row the manifest lacks', () => {
    // Planning throws as a whole, so no partial plan comes back for the rows that do have an
    // entry.
    expect(() => planRepairs(manifestOf([]), [row('', 'a', 'missing')])).toThrow(
      /^Invalid manifest file entry$/,
    );
  });
});

describe('deletions of an update', () => {
  const root = '/games/velmora';
  it.each([
    ['a dropped file', [], [{ folder: 'old', file: 'x.dat' }], ['old/x.dat']],
    [
      'nothing for a path the files hold',
      [entry('old', 'x.dat')],
      [{ folder: 'old', file: 'x.dat' }],
      [],
    ],
    ['nothing when the manifest drops nothing', [], [], []],
  ])('%s', (_case, files, deleted, relatives) => {
    const planned = [...deletions(root, manifestOf(files, deleted), 'linux')];
    expect(planned.map((deletion) => deletion.relative)).toEqual(relatives);
    for (const deletion of planned) expect(deletion.target.startsWith(`${root}/`)).toBe(true);
  });

  it.each([
    ['win32', []],
    ['linux', ['old/X.DAT']],
  ] as const)('compares paths as %s does', (platform, relatives) => {
    // The two names differ only in case. On win32 the kept file and the dropped one are the same
    // path, so deleting it would remove a file the manifest still holds.
    const manifest = manifestOf([entry('old', 'x.dat')], [{ folder: 'old', file: 'X.DAT' }]);
    expect([...deletions(root, manifest, platform)].map((d) => d.relative)).toEqual(relatives);
  });

  it('refuses a climbing path when the walk reaches it, after the ones before it', () => {
    const manifest = manifestOf(
      [],
      [
        { folder: 'old', file: 'x.dat' },
        { folder: '..', file: 'outside.dat' },
      ],
    );
    const walk = deletions(root, manifest, 'linux');
    expect(walk.next().value).toMatchObject({ relative: 'old/x.dat' });
    // The refused name is swallowed while the dropped paths are collected and thrown only when its
    // turn comes, so the caller has already received the deletion before it.
    expect(() => walk.next()).toThrow(/^Invalid folder: \.\.$/);
  });
});

describe('progress of the repairs', () => {
  // Weights are 100 and 300, which gives the total of 400 used below. The plan is only read, and
  // each RepairProgress keeps its own counters.
  const plan = planRepairs(
    manifestOf([entry('', 'a', { archiveSize: 100 }), entry('', 'b', { archiveSize: 300 })]),
    [row('', 'a', 'missing'), row('', 'b', 'missing')],
  );

  it('counts rows in flight up to their weight, never goes back, and sends download news at most every 100 ms', () => {
    const progress = new RepairProgress(plan);
    expect(progress.event('download', 'a', true, 0)).toMatchObject({
      bytesDone: 0,
      filesTotal: 2,
      bytesTotal: 400,
    });
    progress.fetched(0, 60);
    // 50 ms after the forced event at 0, so this is held back; at 100 ms the gap is no longer
    // below the limit and the next one passes.
    expect(progress.event('download', 'a', false, 50)).toBeNull();
    expect(progress.event('download', 'a', false, 100)).toMatchObject({ bytesDone: 60 });
    // A restarted archive counts from 0 again, but what was told stays.
    progress.fetched(0, 10);
    // The row now counts 10 bytes, but the event keeps the highest value already told, 60.
    expect(progress.event('extract', 'a', true, 110)).toMatchObject({
      phase: 'extract',
      bytesDone: 60,
    });
    // A larger archive than signed counts no more than its weight.
    progress.fetched(1, 900);
    // The 900 bytes are capped at the row's weight of 300; with the 10 of row 0 that makes 310.
    expect(progress.event('download', 'b', true, 120)).toMatchObject({
      bytesDone: 310,
      currentFile: 'b',
    });
    progress.completed(0);
    // Row 0 trades its 10 fetched bytes for its full weight: 100 + 300 = 400. An empty file name
    // keeps the last one told.
    expect(progress.event('download', '', true, 130)).toMatchObject({
      filesDone: 1,
      bytesDone: 400,
      currentFile: 'b',
    });
    progress.completed(1);
    // The final event is built from the plan's totals, not from the counters.
    expect(progress.done()).toEqual({
      phase: 'done',
      filesDone: 2,
      filesTotal: 2,
      bytesDone: 400,
      bytesTotal: 400,
      message: 'Up to date',
    });
  });

  // The total is 0 here, so neither the cap per row nor the cap at the total applies; with them
  // the count would stay at 0.
  it('counts fetched bytes as they come when no row has a weight', () => {
    const unweighted = planRepairs(manifestOf([entry('', 'a')]), [row('', 'a', 'missing')]);
    const progress = new RepairProgress(unweighted);
    progress.fetched(0, 5000);
    expect(progress.event('download', 'a', true, 0)).toMatchObject({
      bytesDone: 5000,
      bytesTotal: 0,
    });
  });
});
