/*
 * Pins down, character by character, the text that a manifest's signature is checked against.
 * Small manifests go through normalising and then the payload writer, and the result is compared
 * with text written out by hand; further tests vary the order of the entries and the locale. The
 * last group takes the path that writes bytes, where the order is worked out first and handed in,
 * and holds it against the string path. A changed expectation here means that manifests signed
 * over the former text would no longer verify.
 */
import { describe, expect, it } from 'vitest';
import { canonicalPayload, canonicalPayloadBytes, payloadOrder } from './canonicalPayload.js';
import { normalizeManifest } from './manifestRecord.js';

/**
 * Hashes go in with upper-case letters and are expected back in lower case. Two different values
 * are needed to tell apart entries whose folder and file are the same.
 */
const HA = 'A'.repeat(64);
const ha = 'a'.repeat(64);
const HB = 'B'.repeat(64);
const hb = 'b'.repeat(64);

/**
 * The clone keeps the fixtures intact whatever normalising does to its argument, since
 * `sortManifest` serves several tests. The locale is fixed at "en" unless a test names another, so
 * the expected order does not hang on the machine's own language.
 */
function payloadOf(manifest: unknown, locale = 'en'): string {
  return canonicalPayload(normalizeManifest(structuredClone(manifest)), locale);
}

describe('canonicalPayload', () => {
  // Received members that the payload does not carry, such as `signature`, `extra`, `note` and
  // `reason`, must vanish from the text. Older names come out under the current ones: `patchLink`
  // as `baseUrl`, `url` as `file`. An absent `size` stays absent while a null one is written as
  // null, so the two give different payloads. Among the numbers, -0 is written as 0, and 1e20 as a
  // 1 with twenty zeros, while 1e21 keeps its exponent.
  it.each([
    {
      name: 'defaults: imageUrl null, archive members filled, no size, empty deletedFiles',
      manifest: {
        title: 'T',
        signature: 'ff',
        extra: 'not signed',
        baseUrl: 'https://cdn.example/g',
        schemaVersion: 2,
        files: [{ file: 'b.dat', folder: '', hash: HA, note: 'dropped' }],
      },
      expected:
        '{"schemaVersion":2,"title":"T","imageUrl":null,"baseUrl":"https://cdn.example/g",' +
        `"files":[{"file":"b.dat","folder":"","hash":"${ha}","archiveHash":"","archiveSize":0,"critical":false}],` +
        '"deletedFiles":[]}',
    },
    {
      name: 'every member in the fixed order whatever the received order; hex lower-cased',
      manifest: {
        files: [
          {
            critical: true,
            archiveSize: 77,
            archiveHash: HB,
            size: 10,
            hash: HA,
            folder: 'system',
            file: 'l2.exe',
          },
        ],
        deletedFiles: [{ folder: 'old', file: 'x.dat', reason: 'dropped' }],
        fileCount: 1,
        totalSize: 10,
        createdAt: '2024-05-01T10:00:00Z',
        baseUrl: 'https://cdn.example/g/',
        imageUrl: 'https://img.example/p.png',
        description: 'D',
        title: 'T',
        version: '1.2',
        gameId: 'g1',
        schemaVersion: 2,
      },
      expected:
        '{"schemaVersion":2,"gameId":"g1","version":"1.2","title":"T","description":"D",' +
        '"imageUrl":"https://img.example/p.png","baseUrl":"https://cdn.example/g/",' +
        '"createdAt":"2024-05-01T10:00:00Z","totalSize":10,"fileCount":1,' +
        `"files":[{"file":"l2.exe","folder":"system","hash":"${ha}","size":10,"archiveHash":"${hb}","archiveSize":77,"critical":true}],` +
        '"deletedFiles":[{"file":"x.dat","folder":"old"}]}',
    },
    {
      name: 'nulls stay null; null archive members and falsy critical take the defaults',
      manifest: {
        schemaVersion: 2,
        gameId: null,
        title: 'T',
        description: null,
        imageUrl: null,
        patchLink: 'https://cdn.example/legacy',
        files: [
          {
            url: 'u.dat',
            folder: 'a',
            hash: HA,
            archiveHash: null,
            archiveSize: null,
            critical: 0,
          },
          { file: 'v.dat', folder: 'b', hash: HA, size: null, archiveSize: 0, critical: '' },
        ],
      },
      expected:
        '{"schemaVersion":2,"gameId":null,"title":"T","description":null,"imageUrl":null,' +
        '"baseUrl":"https://cdn.example/legacy","files":[' +
        `{"file":"u.dat","folder":"a","hash":"${ha}","archiveHash":"","archiveSize":0,"critical":false},` +
        `{"file":"v.dat","folder":"b","hash":"${ha}","size":null,"archiveHash":"","archiveSize":0,"critical":false}],` +
        '"deletedFiles":[]}',
    },
    {
      name: 'numbers in their shortest form, whole numbers without fraction below 10^21',
      manifest: {
        schemaVersion: 2.0,
        title: 'T',
        baseUrl: 'b',
        totalSize: 12345678901234567000,
        fileCount: -0,
        createdAt: [1.5, 0.1 + 0.2, 1e21, 1e-7, 100],
        files: [{ file: 'f', folder: '', hash: HA, size: 1e20 }],
      },
      expected:
        '{"schemaVersion":2,"title":"T","imageUrl":null,"baseUrl":"b",' +
        '"createdAt":[1.5,0.30000000000000004,1e+21,1e-7,100],' +
        '"totalSize":12345678901234567000,"fileCount":0,' +
        `"files":[{"file":"f","folder":"","hash":"${ha}","size":100000000000000000000,"archiveHash":"","archiveSize":0,"critical":false}],` +
        '"deletedFiles":[]}',
    },
    {
      name: 'texts: non-ASCII as itself, only quote, backslash and controls escaped',
      manifest: {
        schemaVersion: 2,
        title: 'Игра "Ω" \\ é/€ 😀\u0001\n\t',
        baseUrl: 'b',
        files: [{ file: 'файл.dat', folder: 'система', hash: HA }],
      },
      expected:
        '{"schemaVersion":2,"title":"Игра \\"Ω\\" \\\\ é/€ 😀\\u0001\\n\\t","imageUrl":null,"baseUrl":"b",' +
        `"files":[{"file":"файл.dat","folder":"система","hash":"${ha}","archiveHash":"","archiveSize":0,"critical":false}],` +
        '"deletedFiles":[]}',
    },
    {
      name: 'critical is true for any set value',
      manifest: {
        schemaVersion: 2,
        title: 'T',
        baseUrl: 'b',
        files: [
          { file: 'a', folder: '', hash: HA, critical: 1 },
          { file: 'b', folder: '', hash: HA, critical: 'yes' },
          { file: 'c', folder: '', hash: HA, critical: [] },
          { file: 'd', folder: '', hash: HA, critical: {} },
        ],
      },
      expected:
        '{"schemaVersion":2,"title":"T","imageUrl":null,"baseUrl":"b","files":[' +
        ['a', 'b', 'c', 'd']
          .map(
            (name) =>
              `{"file":"${name}","folder":"","hash":"${ha}","archiveHash":"","archiveSize":0,"critical":true}`,
          )
          .join(',') +
        '],"deletedFiles":[]}',
    },
  ])('$name', ({ manifest, expected }) => {
    // Compared as text, not as parsed JSON: parsing would hide a changed member order, added white
    // space or another way of writing a number, and any of these changes the signed bytes.
    expect(payloadOf(manifest)).toBe(expected);
  });

  // The entries are chosen for their sort keys: folders that differ in case only, an empty folder,
  // an accented letter whose place depends on the locale, and "system/b.dat" twice with different
  // hashes to show what happens on a tie. In `deletedFiles` one entry has no folder and one
  // carries a `size`, which the payload leaves out.
  const sortManifest = {
    schemaVersion: 2,
    title: 'T',
    baseUrl: 'b',
    files: [
      { file: 'b.dat', folder: 'system', hash: HA },
      { file: 'a.dat', folder: 'System', hash: HA },
      { file: 'z.dat', folder: '', hash: HA },
      { file: 'x', folder: 'ärger', hash: HA },
      { file: 'x', folder: 'arm', hash: HA },
      { file: 'b.dat', folder: 'system', hash: HB },
      { file: 'x', folder: 'zeta', hash: HA },
    ],
    deletedFiles: [{ file: 'y', folder: 'b' }, { file: 'y', folder: 'a', size: 3 }, { file: 'y' }],
  };
  // The text of an entry given only file, folder and hash, with the archive members and `critical`
  // at their defaults; the hash must be passed in lower case already.
  const entry = (file: string, folder: string, hash: string): string =>
    `{"file":"${file}","folder":"${folder}","hash":"${hash}","archiveHash":"","archiveSize":0,"critical":false}`;
  const sortedFiles = (order: [string, string, string][]): string =>
    `"files":[${order.map(([file, folder, hash]) => entry(file, folder, hash)).join(',')}]`;

  // Plain comparison of character codes would fail here: it puts "System" before "arm" and "ärger"
  // after "zeta". In English "ä" first counts as "a", so "ärger" and "arm" are decided by their
  // third letters, g before m. An empty folder leaves a key that starts with the slash, which
  // sorts before letters, so "z.dat" leads.
  it('sorts both lists by collation of folder/file, keeping manifest order on ties', () => {
    expect(payloadOf(sortManifest)).toBe(
      '{"schemaVersion":2,"title":"T","imageUrl":null,"baseUrl":"b",' +
        sortedFiles([
          ['z.dat', '', ha],
          ['x', 'ärger', ha],
          ['x', 'arm', ha],
          ['a.dat', 'System', ha],
          ['b.dat', 'system', ha],
          ['b.dat', 'system', hb],
          ['x', 'zeta', ha],
        ]) +
        ',"deletedFiles":[{"file":"y"},{"file":"y","folder":"a"},{"file":"y","folder":"b"}]}',
    );
  });

  // Swedish treats "ä" as a letter of its own, so only the "ärger" entry moves, from second place
  // to last.
  it('follows the locale: Swedish puts "ä" after "z"', () => {
    expect(payloadOf(sortManifest, 'sv')).toContain(
      sortedFiles([
        ['z.dat', '', ha],
        ['x', 'arm', ha],
        ['a.dat', 'System', ha],
        ['b.dat', 'system', ha],
        ['b.dat', 'system', hb],
        ['x', 'zeta', ha],
        ['x', 'ärger', ha],
      ]),
    );
  });

  it('does not change when entries are reordered or hex is upper case', () => {
    // `reverse` works in place, so it must be given a copy; otherwise the fixture would be turned
    // round as well and the comparison would prove nothing.
    const reordered = structuredClone(sortManifest);
    reordered.files.reverse();
    reordered.files = reordered.files.map((file) => ({ ...file, hash: file.hash.toLowerCase() }));
    // Equal keys keep their own order, so the two "system/b.dat" entries must keep theirs.
    const ties = reordered.files.filter((file) => file.folder === 'system');
    // The reversal left the B hash ahead of the A hash; reversing the pair again restores A, then
    // B. Moving both to the end of the list is harmless, as their place among entries with other
    // keys does not count. The "System" entry is not part of the tie, because its file name
    // differs.
    reordered.files = [
      ...reordered.files.filter((file) => file.folder !== 'system'),
      ...ties.reverse(),
    ];
    // No two deleted entries share a key, so this list can be reversed without mending ties.
    reordered.deletedFiles.reverse();
    expect(payloadOf(reordered)).toBe(payloadOf(sortManifest));
  });

  describe('written as bytes', () => {
    // Names of several bytes per character, far beyond the first guess of the payload's size.
    const longName = (index: number): string => `${'ж'.repeat(900)}${index}.dat`;
    // A name takes over 1800 bytes, 900 letters of two bytes each, so the 40 entries come to more
    // than 72,000 bytes. They are listed from 39 down to 0, so that a writer ignoring the given
    // order would be noticed.
    const large = normalizeManifest({
      schemaVersion: 2,
      title: 'T',
      baseUrl: 'b',
      files: Array.from({ length: 40 }, (_, index) => ({
        file: longName(39 - index),
        folder: 'данные',
        hash: HA,
      })),
    });
    // Digits are compared one by one, not as numbers, so 10 comes before 2. The locale must be the
    // one handed to `payloadOrder` below.
    const expectedNames = Array.from({ length: 40 }, (_, index) => longName(index)).sort(
      new Intl.Collator('en').compare,
    );

    // The small room is outgrown after an entry or so, which forces a move to a new buffer; the
    // large one holds everything. Both are filled with the letter A, so old content left in the
    // result would show.
    it.each([
      ['in a buffer of its own', undefined],
      ['over a room too small for it', Buffer.alloc(2048, 0x41)],
      ['over a room larger than it', Buffer.alloc(512 * 1024, 0x41)],
    ])('holds the whole payload %s', (_name, room) => {
      const bytes = canonicalPayloadBytes(large, payloadOrder(large, 'en'), room);
      // Parsing also checks the length: leftover letters after the closing brace would make it
      // throw.
      const payload = JSON.parse(bytes.toString('utf8')) as { files: { file: string }[] };
      expect(payload.files.map((file) => file.file)).toEqual(expectedNames);
      // Ties the two paths together: a character damaged while the buffer grew would decode
      // differently from the string version.
      expect(bytes.toString('utf8')).toBe(canonicalPayload(large, 'en'));
    });
  });
});
