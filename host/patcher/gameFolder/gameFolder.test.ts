/*
 * Checks how the version stamp and the hash cache are written to and read from a game folder, and
 * how a manifest, that cache and the files on disk decide which files need hashing. Nearly all
 * cases work on real files in a temporary folder made anew for each test. Stamp and cache each
 * have a current and an earlier file name: reading falls back to the earlier one, and writing
 * leaves only the current one. Several tests compare two routes to the same answer, such as a
 * count against a whole read, so those routes have to change together.
 */
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  countCacheInChunks,
  countManifestCache,
  isCacheFileCurrent,
  lookUpSizesHere,
  readCacheFacts,
  readManifestCache,
  readManifestCacheFile,
  readVersionStamp,
  selectFilesToVerify,
  shouldVerifyEntry,
  writeManifestCache,
  writeVersionStamp,
} from './gameFolder.js';
import {
  buildHashCache,
  formatFolderFile,
  versionsMatch,
  type HashCache,
  type VersionStamp,
} from './stampRules.js';
import type { ManifestFileEntry, PatchManifest } from '../manifest/manifestRecord.js';

/**
 * The two hashes differ in letter case on purpose: HA is upper case and HB lower case, so an
 * expected value in lower case shows whether the code converted it.
 */
const HA = 'A'.repeat(64);
const HB = 'b'.repeat(64);

function manifestOf(
  files: ManifestFileEntry[],
  fields: Partial<PatchManifest> = {},
): PatchManifest {
  // The given fields are spread last, so a test can replace any default, while `version` and
  // `gameId` stay absent unless it names them.
  return { title: 'T', baseUrl: 'https://cdn.example/', files, deletedFiles: [], ...fields };
}

let root: string;
beforeEach(async () => {
  // A folder of its own for each test is what lets the tests compare the whole directory listing.
  root = await mkdtemp(path.join(os.tmpdir(), 'velmora-game-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const write = (name: string, text: string): Promise<void> => writeFile(path.join(root, name), text);

describe('version stamp', () => {
  it('writes gameId, version and time in order, two-space indented, no final newline', async () => {
    // A stamp under the earlier name is put there first, so that the listing at the end shows that
    // writing the new one removes it.
    await write('.ostrima-version.json', '{"version":"old"}');
    await writeVersionStamp(
      root,
      manifestOf([], { gameId: 'g', version: '7' }),
      new Date(Date.UTC(2024, 0, 2)),
    );
    const text = await readFile(path.join(root, '.velmora-version.json'), 'utf8');
    expect(text).toBe(
      '{\n  "gameId": "g",\n  "version": "7",\n  "updatedAt": "2024-01-02T00:00:00.000Z"\n}',
    );
    // The exact listing also proves that no temporary file of the write stays behind.
    expect(await readdir(root)).toEqual(['.velmora-version.json']);
  });

  it('writes "0" for an empty version and leaves out an absent gameId', async () => {
    await writeVersionStamp(root, manifestOf([], { version: '' }), new Date(0));
    await expect(readVersionStamp(root)).resolves.toEqual({
      version: '0',
      updatedAt: '1970-01-01T00:00:00.000Z',
    });
  });

  // Each row gives the text under the current name, the text under the earlier name and the stamp
  // expected. A version is trimmed, so " 5 " reads as "5", and must be text, so the number 5 makes
  // no stamp. A gameId that is not text is dropped without losing the version beside it.
  it.each([
    [
      'a blank version falls back to the earlier name',
      '{"version":"   "}',
      '{"version":" 5 "}',
      { version: '5' },
    ],
    ['no JSON falls back', 'nope', '{"version":"5","gameId":3}', { version: '5' }],
    ['a list falls back', '["x"]', '{"version":"5","gameId":"g"}', { version: '5', gameId: 'g' }],
    ['the current name wins', '{"version":"6"}', '{"version":"5"}', { version: '6' }],
    ['neither gives a stamp', '{"version":5}', '{}', null],
  ])('%s', async (_name, current, earlier, expected) => {
    await write('.velmora-version.json', current);
    await write('.ostrima-version.json', earlier);
    expect(await readVersionStamp(root)).toEqual(expected);
  });

  // The stamp's folder is not created on demand, and the error reaches the caller instead of being
  // swallowed.
  it('fails the caller when the stamp cannot be written', async () => {
    await expect(writeVersionStamp(path.join(root, 'missing'), manifestOf([]))).rejects.toThrow(
      /ENOENT/,
    );
  });

  it('runs concurrent writes one after another, leaving one whole file', async () => {
    // All four writes are started without waiting for each other. They must finish in the order of
    // the calls, so version 4 is the one that stays.
    await Promise.all(
      ['1', '2', '3', '4'].map((version) => writeVersionStamp(root, manifestOf([], { version }))),
    );
    expect(await readVersionStamp(root)).toMatchObject({ version: '4' });
    expect(await readdir(root)).toEqual(['.velmora-version.json']);
  });
});

describe('hash cache', () => {
  it('records the manifest hashes in lower case by folder/file key, later entries winning', async () => {
    await write('.ostrima-last-manifest.json', '{"/a":"' + HB + '"}');
    // The same key comes twice here. The later hash HB wins, but the key keeps the place of its
    // first appearance, so "system/l2.exe" is still written before "/a". An empty folder leaves
    // the slash at the front of the key.
    await writeManifestCache(
      root,
      manifestOf([
        { file: 'l2.exe', folder: 'system', hash: HA },
        { file: 'a', folder: '', hash: HA },
        { file: 'l2.exe', folder: 'system', hash: HB },
      ]),
    );
    const text = await readFile(path.join(root, '.velmora-last-manifest.json'), 'utf8');
    expect(text).toBe(`{\n  "system/l2.exe": "${HB}",\n  "/a": "${HA.toLowerCase()}"\n}`);
    expect(await readdir(root)).toEqual(['.velmora-last-manifest.json']);
  });

  it('keeps non-blank texts only, lower-cased, and falls back when nothing survives', async () => {
    // This file is valid JSON, yet a blank text and a number both drop out, and a cache left with
    // no members counts as no cache, so the earlier name is read.
    await write('.velmora-last-manifest.json', '{"a":"  ","b":3}');
    // Blankness is only a test: "ABC " is kept with its trailing space. "__proto__" has to survive
    // as an ordinary key, which the Map in the expected value allows.
    await write('.ostrima-last-manifest.json', '{"x/y":"ABC ","z":null,"__proto__":"DD"}');
    const cache = await readManifestCache(root);
    expect(cache).toEqual(
      new Map([
        ['x/y', 'abc '],
        ['__proto__', 'dd'],
      ]),
    );
  });

  // The large row gives the key "same/f7.dat" at indexes 7, 1007 and 2007. The first two carry HB,
  // and 2007 divides by 3 and so carries HA: the text must show HA, at the position of index 7.
  it.each([
    ['no entries', []],
    ['a nameless entry only', [{ file: '', folder: 'x', hash: HA }]],
    [
      'quotes, backslashes, non-ASCII and a repeated key',
      [
        { file: 'a"b.dat', folder: 'q\\r', hash: HA },
        { file: 'файл.dat', folder: 'система', hash: HB },
        { file: 'a"b.dat', folder: 'q\\r', hash: HB },
        { file: '0', folder: '', hash: HA },
      ],
    ],
    [
      'thousands of entries, keys repeated three times far apart',
      Array.from({ length: 3000 }, (_, index) => ({
        file: `f${index % 1000 === 7 ? 7 : index}.dat`,
        folder: index % 1000 === 7 ? 'same' : `d${index % 13}`,
        hash: index % 3 === 0 ? HA : HB,
      })),
    ],
    [
      'two keys whose hashes meet, each given twice',
      [
        { file: 'f49038.dat', folder: 'd', hash: HA },
        { file: 'f866002.dat', folder: 'd', hash: HB },
        { file: 'other.dat', folder: 'd', hash: HA },
        { file: 'f866002.dat', folder: 'd', hash: HA },
        { file: 'f49038.dat', folder: 'd', hash: HB },
      ],
    ],
  ])('writes the cache text of the cache object for %s', async (_name, files) => {
    const manifest = manifestOf(files);
    await writeManifestCache(root, manifest);
    const text = await readFile(path.join(root, '.velmora-last-manifest.json'), 'utf8');
    // The object built by buildHashCache and formatted whole is the reference. The written text
    // must equal it character for character, including escapes and the order of members.
    expect(text).toBe(formatFolderFile(buildHashCache(manifest)));
  });

  describe('a cache file that already holds the manifest', () => {
    // The entry without a file name adds no member to the cache, which is why texts holding just
    // the other two can still be current for this list.
    const files: ManifestFileEntry[] = [
      { file: 'l2.exe', folder: 'system', hash: HA },
      { file: 'a.dat', folder: 'maps', hash: HB },
      { file: '', folder: 'nameless', hash: HA },
    ];
    const written = formatFolderFile(buildHashCache(manifestOf(files)));
    // The members are the same and only their order differs; that alone makes the file not
    // current.
    const reordered = `{"maps/a.dat":"${HB}","system/l2.exe":"${HA}"}`;
    // Each row gives the file name, its text, the manifest's entries and whether the file counts
    // as current. Letter case of the hashes and blank members make no difference. A manifest that
    // repeats a key is never matched, even where the repeated entry is identical.
    it.each([
      ['as written', '.velmora-last-manifest.json', written, files, true],
      [
        'with its hashes in upper case',
        '.velmora-last-manifest.json',
        `{"system/l2.exe":"${HA}","maps/a.dat":"${HB.toUpperCase()}"}`,
        files,
        true,
      ],
      [
        'with a blank member between',
        '.velmora-last-manifest.json',
        `{"system/l2.exe":"${HA}","x":" ","maps/a.dat":"${HB}"}`,
        files,
        true,
      ],
      ['under the earlier name', '.ostrima-last-manifest.json', written, files, false],
      ['in another order', '.velmora-last-manifest.json', reordered, files, false],
      [
        'with a hash of another manifest',
        '.velmora-last-manifest.json',
        written,
        [{ ...files[0]!, hash: HB }, files[1]!],
        false,
      ],
      ['with a member more', '.velmora-last-manifest.json', written, files.slice(0, 1), false],
      [
        'with a member less',
        '.velmora-last-manifest.json',
        written,
        [...files, { file: 'b', folder: '', hash: HA }],
        false,
      ],
      [
        'for a manifest that repeats a key',
        '.velmora-last-manifest.json',
        written,
        [...files, files[1]!],
        false,
      ],
    ])('%s', async (_name, name, text, manifestFiles, current) => {
      await write(name, text);
      const manifest = manifestOf(manifestFiles);
      expect(isCacheFileCurrent(await readManifestCacheFile(root), manifest)).toBe(current);
      // The facts gathered beside a check must reach the same verdict as the whole read above. The
      // number of entries is left open because it varies by row.
      expect(await readCacheFacts(root, manifest)).toEqual({
        entries: expect.any(Number),
        current,
      });
      // The verdict is handed to the writer. Whichever it is, the folder must then read as this
      // manifest's cache and hold just the current name, even where the cache was found under the
      // earlier one.
      await writeManifestCache(root, manifest, current);
      const after = await readManifestCache(root);
      expect(after).toEqual(new Map(Object.entries(buildHashCache(manifest))));
      expect(await readdir(root)).toEqual(['.velmora-last-manifest.json']);
    });
  });

  it('takes a file that gives a name twice as not current beside a check, though it reads so', async () => {
    const manifest = manifestOf([
      { file: 'a.dat', folder: 'maps', hash: HA },
      { file: 'b.dat', folder: 'maps', hash: HB },
    ]);
    await write(
      '.velmora-last-manifest.json',
      `{"maps/a.dat":"${HB}","maps/b.dat":"${HB}","maps/a.dat":"${HA}"}`,
    );
    // JSON parsing keeps the last value of a repeated name, so "maps/a.dat" reads as HA and the
    // parsed cache fits the manifest. readCacheFacts still answers not current: it counts two
    // entries but does not accept the repeated name.
    expect(isCacheFileCurrent(await readManifestCacheFile(root), manifest)).toBe(true);
    await expect(readCacheFacts(root, manifest)).resolves.toEqual({ entries: 2, current: false });
  });

  // The 700 members make a text of about 53,000 characters.
  const manyMembers = `{${Array.from({ length: 700 }, (_, index) => `"d/f${index}":"${HA}"`).join(',')}}`;
  // Each row gives the current and the earlier text, where undefined means that the file is not
  // written. Where both are given, their member counts mostly differ, so counting one file while
  // reading the other would show.
  it.each([
    ['nothing', undefined, undefined],
    ['members over several slices', manyMembers, undefined],
    ['a name repeated, its last value blank', '{"a":"x","b":"y","a":" "}', undefined],
    ['a name repeated, its last value kept', '{"a":" ","b":"y","a":"x"}', undefined],
    ['"__proto__" and index-like names', '{"__proto__":"p","1":"q","x":3}', undefined],
    ['a current file without members, an earlier one with', '{"a":""}', '{"x":"y","z":"w"}'],
    ['a damaged current file', '{"a":"b"', '{"x":"y"}'],
    ['a list', '["a"]', undefined],
    ['a byte-order mark', '\ufeff{"a":"b"}', '{"x":"y","z":"w"}'],
    ['escaped names that read the same', String.raw`{"a\/b":"x","a/b":"y","c":"z"}`, undefined],
    ['names beyond ASCII, a blank value', '{"données/é":"x","ü":"  ","z":"y"}', undefined],
    ['a value that is no text', '{"a":"x","b":null,"c":"y"}', undefined],
  ])('counts what it would read: %s', async (_name, current, earlier) => {
    if (current !== undefined) await write('.velmora-last-manifest.json', current);
    if (earlier !== undefined) await write('.ostrima-last-manifest.json', earlier);
    const cache = await readManifestCache(root);
    // The expected number comes from the whole read, not from the row. For example,
    // `{"a":"x","b":"y","a":" "}` must count 1, because the last value of "a" is blank and removes
    // it.
    await expect(countManifestCache(root)).resolves.toBe(cache?.size ?? 0);
  });

  describe('in chunks', () => {
    // A function, because `root` is not set until beforeEach runs, after this describe body has
    // been evaluated.
    const file = (): string => path.join(root, '.velmora-last-manifest.json');
    // A member takes 73 to 75 bytes, so a chunk of 96 can hold one whole member but never two, and
    // members are cut at chunk ends. The member "d/f3" gets two leading blanks and still counts,
    // since its value is not blank as a whole.
    it.each([96, 200, 1000])('counts a cache read %i bytes at a time', async (chunk) => {
      await write('.velmora-last-manifest.json', manyMembers.replace('"d/f3":"', '"d/f3":"  '));
      await expect(countCacheInChunks(file(), null, chunk)).resolves.toBe(700);
    });

    it.each([
      ['a name given again', '{"a":"x","a":" "}'],
      ['a member longer than a chunk', `{"a":"${HA}"}`],
      ['another shape', '{"a":1}'],
    ])('leaves %s to the whole read', async (_name, text) => {
      await write('.velmora-last-manifest.json', text);
      // Null means that the chunked count gives no answer, which differs from a count of 0. With
      // 16 bytes a chunk, the 64-character hash cannot fit into one.
      await expect(countCacheInChunks(file(), null, 16)).resolves.toBeNull();
    });

    it('counts a missing cache as none', async () => {
      await expect(countCacheInChunks(file())).resolves.toBe(0);
    });
  });

  it('reads as none when both files are missing or damaged', async () => {
    await write('.velmora-last-manifest.json', '{');
    await expect(readManifestCache(root)).resolves.toBeNull();
  });
});

describe('versionsMatch', () => {
  const stamp = (fields: Partial<VersionStamp>): VersionStamp => ({ version: '1', ...fields });
  // White space around the manifest's version is ignored, but two empty versions do not match. A
  // gameId speaks against a match only when the stamp has one and it differs.
  it.each([
    ['no stamp', null, { version: '1' }, false],
    ['equal versions', stamp({}), { version: '1' }, true],
    ['white space around the manifest version', stamp({}), { version: ' 1 ' }, true],
    ['an empty manifest version', stamp({ version: '' }), { version: '' }, false],
    ['different versions', stamp({}), { version: '2' }, false],
    ['a stamp without gameId', stamp({}), { version: '1', gameId: 'g' }, true],
    ['equal gameIds', stamp({ gameId: 'g' }), { version: '1', gameId: 'g' }, true],
    ['different gameIds', stamp({ gameId: 'g' }), { version: '1', gameId: 'h' }, false],
  ])('%s', (_name, given, fields, expected) => {
    expect(versionsMatch(given, manifestOf([], fields))).toBe(expected);
  });
});

describe('selectFilesToVerify', () => {
  // Every file that gets written holds "abc", 3 bytes. A size of 99 therefore marks a changed
  // file, while a size of 0 is not held against the file.
  const entries: Record<string, ManifestFileEntry> = {
    same: { file: 'same.dat', folder: 'data', hash: HA, size: 3 },
    critical: { file: 'crit.dat', folder: 'data', hash: HA, size: 3, critical: true },
    changed: { file: 'changed.dat', folder: 'data', hash: HA, size: 3 },
    uncached: { file: 'new.dat', folder: 'data', hash: HA },
    missing: { file: 'gone.dat', folder: 'data', hash: HA },
    resized: { file: 'resized.dat', folder: 'data', hash: HA, size: 99 },
    unsized: { file: 'unsized.dat', folder: 'data', hash: HA, size: 0 },
    patchlist: { file: 'patchlist.json', folder: '', hash: HA },
    optionPresent: { file: 'Option.INI', folder: 'system', hash: HA },
    userAbsent: { file: 'user.ini', folder: 'system', hash: HA },
  };
  const manifest = manifestOf(Object.values(entries));
  // The cache starts out agreeing with every entry, and the next two lines spoil it for one entry
  // each. The remaining choices must then come from the entry itself or from the disk.
  const cache = new Map(
    Object.values(entries).map((entry) => [`${entry.folder}/${entry.file}`, HA.toLowerCase()]),
  );
  cache.set('data/changed.dat', HB);
  cache.delete('data/new.dat');

  // Runs after the outer beforeEach, which has already made `root`. Two entries get no file: one
  // ordinary file and one player settings file.
  beforeEach(async () => {
    await mkdir(path.join(root, 'data'));
    await mkdir(path.join(root, 'system'));
    for (const entry of Object.values(entries)) {
      if (entry === entries.missing || entry === entries.userAbsent) continue;
      await writeFile(path.join(root, entry.folder, entry.file), 'abc');
    }
  });

  // The cache may be handed over still being read: the files are then looked up meanwhile.
  const givenAs = [
    ['known', (value: HashCache | null) => value],
    ['still being read', (value: HashCache | null) => Promise.resolve(value)],
  ] as const;

  it.each(givenAs)(
    'with a cache (%s) hashes critical, changed, uncached, missing and resized entries only',
    async (_name, give) => {
      const chosen = await selectFilesToVerify(manifest, give(cache), root);
      // "gone.dat" and "user.ini" have matching cache entries and are chosen just because they are
      // absent from the disk. "crit.dat" is unchanged in every respect and is chosen for being
      // critical.
      expect(chosen.map((entry) => entry.file)).toEqual([
        'crit.dat',
        'changed.dat',
        'new.dat',
        'gone.dat',
        'resized.dat',
        'user.ini',
      ]);
    },
  );

  it.each(givenAs)(
    'without a cache (%s) hashes every eligible entry, in manifest order',
    async (_name, give) => {
      // Without a cache, matching size and presence no longer spare a file; the patch list and the
      // player settings file that exists are still left out.
      const chosen = await selectFilesToVerify(manifest, give(null), root);
      expect(chosen.map((entry) => entry.file)).toEqual(
        Object.values(entries)
          .filter((entry) => entry !== entries.patchlist && entry !== entries.optionPresent)
          .map((entry) => entry.file),
      );
    },
  );

  it('looks files up in batches while the cache is read, each size to its own entry', async () => {
    const many = Array.from({ length: 5000 }, (_, index) => ({
      file: `f${index}.dat`,
      folder: 'data',
      hash: HA,
      size: 3,
    }));
    await Promise.all(many.map((entry) => writeFile(path.join(root, 'data', entry.file), 'abc')));
    // Across the first batch's end: one missing, one resized.
    await rm(path.join(root, 'data', 'f4095.dat'));
    // Index 4095 is the last of the first batch and 4096 the first of the second. Four bytes
    // against a listed 3 make the latter resized, so a size assigned one place off would pick
    // other files.
    await writeFile(path.join(root, 'data', 'f4096.dat'), 'abcd');
    const batches: number[] = [];
    const chosen = await selectFilesToVerify(
      manifestOf(many),
      Promise.resolve(new Map(many.map((entry) => [`data/${entry.file}`, HA.toLowerCase()]))),
      root,
      (paths) => {
        // Records the size of each batch and then does the real lookup: 5000 paths come as 4096
        // and 904.
        batches.push(paths.length);
        return lookUpSizesHere(paths);
      },
    );
    expect(chosen.map((entry) => entry.file)).toEqual(['f4095.dat', 'f4096.dat']);
    expect(batches).toEqual([4096, 904]);

    let calls = 0;
    const failing = selectFilesToVerify(
      manifestOf(many),
      Promise.resolve(new Map<string, string>()),
      root,
      async (paths) => {
        calls += 1;
        // Just the first lookup fails. The whole selection must reject with that error, even
        // though a later batch could still succeed.
        if (calls === 1) throw new Error('Hash worker stopped');
        return lookUpSizesHere(paths);
      },
    );
    await expect(failing).rejects.toThrow('Hash worker stopped');
  });

  it('never verifies a patch list or a present player settings file', async () => {
    expect(await shouldVerifyEntry(root, entries.patchlist!)).toBe(false);
    expect(await shouldVerifyEntry(root, entries.optionPresent!)).toBe(false);
    // The same kind of settings file is verified when it is absent, so that it can be supplied
    // once; after that its contents are the player's.
    expect(await shouldVerifyEntry(root, entries.userAbsent!)).toBe(true);
  });

  it.each(givenAs)('fails on an unsafe entry (cache %s)', async (_name, give) => {
    const bad = manifestOf([{ file: 'x', folder: '../up', hash: HA }]);
    // One entry that leads out of the game folder fails the whole selection rather than being
    // skipped, whether the cache is ready or still being read.
    await expect(selectFilesToVerify(bad, give(cache), root)).rejects.toThrow(
      'Invalid folder: ../up',
    );
  });
});
