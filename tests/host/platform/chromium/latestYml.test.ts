/*
 * Checks the reader of the update feed's YAML and the ordering of versions. The first test passes
 * text from the feed builder straight to the parser, so the two have to agree on the format; the
 * others use handwritten text for older, unusual or broken feeds. Both functions are called
 * directly, with no server or file involved.
 */
import { describe, expect, it } from 'vitest';
import { buildLatestYml } from '../../../../dev/feed/updateFeed.js';
import { parseLatestYml } from '../../../../host/platform/chromium/latestYml.js';
import { compareVersions } from '../../../../host/platform/chromium/versions.js';

describe('parseLatestYml', () => {
  it('reads what the feed publishes', () => {
    const text = buildLatestYml({
      version: '1.4.0',
      fileName: 'Velmora Setup 1.4.0.exe',
      sha512: 'abc+/=',
      size: 123,
      releaseDate: '2026-01-15T10:00:00.000Z',
    });
    expect(parseLatestYml(text)).toEqual({
      version: '1.4.0',
      files: [{ url: 'Velmora Setup 1.4.0.exe', sha512: 'abc+/=', size: 123 }],
      releaseDate: '2026-01-15T10:00:00.000Z',
    });
  });

  it('reads quoted scalars, several files, comments and members it does not use', () => {
    // Joined with CRLF, so line ends must not stick to the values. The doubled quote in `It''s` is
    // YAML's escape inside single quotes, and a file without a size is expected to give null.
    const text = [
      '# generated',
      "version: '2.0.0-beta.1'",
      'files:',
      '  - url: "a b.exe"',
      '    sha512: AAA',
      '    blockMapSize: 99',
      '  - url: second.zip',
      '    sha512: BBB',
      'stagingPercentage: 50',
      "releaseNotes: 'It''s here'",
      "releaseDate: '2026-02-01T00:00:00.000Z'",
      '',
    ].join('\r\n');
    const info = parseLatestYml(text);
    expect(info.version).toBe('2.0.0-beta.1');
    expect(info.files).toEqual([
      { url: 'a b.exe', sha512: 'AAA', size: null },
      { url: 'second.zip', sha512: 'BBB', size: null },
    ]);
  });

  it('falls back to the top-level path and sha512 of older feeds', () => {
    expect(parseLatestYml('version: 1.0.1\npath: old.exe\nsha512: ZZZ\n').files).toEqual([
      { url: 'old.exe', sha512: 'ZZZ', size: null },
    ]);
  });

  // The third column is a part of the error message, as `toThrow` with a string looks for a
  // substring.
  it.each([
    ['no version', 'files:\n  - url: a.exe\n    sha512: A\n', 'no version'],
    ['no files', 'version: 1.0.0\n', 'no files'],
    ['a file without sha512', 'version: 1.0.0\nfiles:\n  - url: a.exe\n', 'lacks url or sha512'],
    ['a line that is no member', 'version: 1.0.0\n<html>\n', 'Invalid latest.yml line'],
  ])('refuses %s', (_case, text, message) => {
    expect(() => parseLatestYml(text)).toThrow(message);
  });
});

describe('compareVersions', () => {
  // Numbers compare as numbers, so 10 beats 9 and beta.10 beats beta.2. A pre-release ranks below
  // its release, a word above a number, and build metadata counts for nothing.
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.0.0', '1.0.0', 0],
    ['v1.0.0', '1.0.0+build.7', 0],
    ['1.0.0-beta', '1.0.0', -1],
    ['1.0.0-beta.2', '1.0.0-beta.10', -1],
    ['1.0.0-alpha', '1.0.0-1', 1],
    ['1.0.0-rc.1', '1.0.0-rc', 1],
    ['0.9.0', '1.0.0', -1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('refuses a version that is not semantic', () => {
    expect(() => compareVersions('1.0', '1.0.0')).toThrow('Invalid version: 1.0');
  });
});
