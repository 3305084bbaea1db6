/*
 * Checks how a folder and a file name become one path inside the game folder, mostly through
 * tables that give the exact path or failure text expected. Refused pairs run under the host's
 * path rules and under path.win32, and both must fail with the same message. Later tests cover the
 * shortcut that joins plain names without resolving them, and the last resolved root, which is
 * kept between calls and so makes the order of calls matter.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  isLauncherIgnoredFile,
  isPlayerLocalConfig,
  joinRelative,
  resolveSafePath,
} from './safePath.js';

describe('joinRelative', () => {
  // Backslashes turn into slashes and only the outer ones are cut: "//a//b//" becomes "a//b", so
  // the double slash inside stays. A missing folder counts as an empty one.
  it.each([
    ['\\system\\', 'l2.exe', 'system/l2.exe'],
    ['', 'l2.exe', 'l2.exe'],
    ['//a//b//', '\\\\x.dat', 'a//b/x.dat'],
    ['system', '/x.dat', 'system/x.dat'],
    [undefined, 'x', 'x'],
  ])('joins %j and %j as %j', (folder, file, expected) => {
    expect(joinRelative(folder, file)).toBe(expected);
  });
});

describe('resolveSafePath', () => {
  const root = path.resolve('/games/velmora');

  // The order of the checks decides the message. joinRelative refuses ".." and slashes in the file
  // first. "." passes it and the Windows name test, then resolves to the root itself and counts as
  // an escape. A single letter and a colon at the very front, as in "C:x.dat", is a drive;
  // "l2.exe:evil" is not, so it fails as a file name.
  it.each([
    ['', '..', 'Invalid file name: ..'],
    ['', 'a..b.dat', 'Invalid file name: a..b.dat'],
    ['', 'sub/x.dat', 'Invalid file name: sub/x.dat'],
    ['', 'sub\\x.dat', 'Invalid file name: sub\\x.dat'],
    ['', '', 'Invalid file name: '],
    ['', '///', 'Invalid file name: ///'],
    ['..', 'x', 'Invalid folder: ..'],
    ['a/../..', 'x', 'Invalid folder: a/../..'],
    ['a\\..\\b', 'x', 'Invalid folder: a\\..\\b'],
    ['a/b..', 'x', 'Invalid folder: a/b..'],
    ['', '.', 'Path escapes game root: .'],
    ['.', '.', 'Path escapes game root: ./.'],
    // Names that Windows would not keep as they are, refused on every platform.
    ['', 'CON', 'Invalid file name: CON'],
    ['system', 'nul.txt', 'Invalid file name: nul.txt'],
    ['', 'Aux.tar.gz', 'Invalid file name: Aux.tar.gz'],
    ['', 'prn', 'Invalid file name: prn'],
    ['', 'COM1.log', 'Invalid file name: COM1.log'],
    ['', 'lpt9', 'Invalid file name: lpt9'],
    ['', 'NUL .txt', 'Invalid file name: NUL .txt'],
    ['a/com3/b', 'x.dat', 'Invalid folder: a/com3/b'],
    ['Lpt1.dir', 'x.dat', 'Invalid folder: Lpt1.dir'],
    ['', 'l2.exe.', 'Invalid file name: l2.exe.'],
    ['', 'l2.exe ', 'Invalid file name: l2.exe '],
    ['system.', 'l2.exe', 'Invalid folder: system.'],
    ['system /bin', 'l2.exe', 'Invalid folder: system /bin'],
    ['', 'l2.exe:evil', 'Invalid file name: l2.exe:evil'],
    ['system', 'l2.exe::$DATA', 'Invalid file name: l2.exe::$DATA'],
    ['a/b:c', 'x', 'Invalid folder: a/b:c'],
    ['D:', 'x.dat', 'Path escapes game root: D:/x.dat'],
    ['', 'C:x.dat', 'Path escapes game root: C:x.dat'],
  ])('refuses folder %j with file %j', (folder, file, message) => {
    expect(() => resolveSafePath(root, folder, file)).toThrow(message);
    expect(() => resolveSafePath('C:\\Games\\Velmora', folder, file, path.win32)).toThrow(message);
  });

  // A device name counts only when a dot or the end follows it, with or without spaces between:
  // "console.log" goes on with "s", and "com10" with "0" after "com1", so both are kept.
  it.each([
    ['', 'console.log'],
    ['', 'CONFIG'],
    ['communication', 'com10'],
    ['lpt', 'nul_'],
    ['', '.hidden'],
    ['a.b', 'x.y.z'],
  ])('keeps look-alikes of Windows names: folder %j, file %j', (folder, file) => {
    expect(resolveSafePath(root, folder, file)).toBe(path.join(root, folder, file));
  });

  // "/etc" loses its leading slash before anything is resolved, so it names a folder under the
  // root, not the system's own.
  it.each([
    ['system', 'l2.exe', path.join(root, 'system', 'l2.exe')],
    ['/etc', 'passwd', path.join(root, 'etc', 'passwd')],
    ['', '/x.dat', path.join(root, 'x.dat')],
    ['a\\b', 'c', path.join(root, 'a', 'b', 'c')],
  ])('keeps folder %j with file %j inside the game folder', (folder, file, expected) => {
    expect(resolveSafePath(root, folder, file)).toBe(expected);
  });

  describe('with Windows path rules', () => {
    const winRoot = 'C:\\Games\\Velmora';
    it.each([
      ['D:', 'x.dat', 'Path escapes game root: D:/x.dat'],
      ['D:\\other', 'x.dat', 'Path escapes game root: D:/other/x.dat'],
      ['', 'D:x.dat', 'Path escapes game root: D:x.dat'],
    ])('refuses folder %j (another drive)', (folder, file, message) => {
      expect(() => resolveSafePath(winRoot, folder, file, path.win32)).toThrow(message);
    });

    it('resolves a drive-relative folder of the same drive inside, and compares without case', () => {
      expect(resolveSafePath(winRoot, 'system', 'L2.EXE', path.win32)).toBe(
        'C:\\Games\\Velmora\\system\\L2.EXE',
      );
      // Leading slashes are cut, so a UNC folder names a folder inside.
      expect(resolveSafePath(winRoot, '\\\\server\\share', 'x', path.win32)).toBe(
        'C:\\Games\\Velmora\\server\\share\\x',
      );
      expect(resolveSafePath('c:\\games\\velmora', 'SYSTEM', 'x', path.win32)).toBe(
        'c:\\games\\velmora\\SYSTEM\\x',
      );
    });
  });
});

describe('resolveSafePath of plain names', () => {
  // Plain names are joined without a second resolution; the answer must be the resolved path.
  it.each([
    ['/games/velmora', 'system', 'l2.exe', path.posix],
    ['/games/velmora/', 'a/b/c', 'x y.dat', path.posix],
    ['/', 'system', 'l2.exe', path.posix],
    ['/games/./velmora/../v2', 'data', 'f.dat', path.posix],
    ['C:\\Games\\Velmora', 'a/b', 'x.dat', path.win32],
    ['C:\\', 'system', 'l2.exe', path.win32],
    ['C:/Games//Velmora/', 'Система', 'файл.dat', path.win32],
    ['\\\\server\\share', 'system', 'x', path.win32],
  ])('under %j: %j / %j', (root, folder, file, api) => {
    // Full resolution gives the expected path. Roots such as "/" already end in a separator, so
    // the quick join must not add a second one.
    const expected = api.resolve(api.resolve(root), ...joinRelative(folder, file).split('/'));
    expect(resolveSafePath(root, folder, file, api)).toBe(expected);
  });

  it('answers each folder its own paths when folders and path rules alternate', () => {
    // "/games/a" appears under both path rules, so a remembered root may be reused only when the
    // rules match as well as the text.
    const calls = [
      ['/games/a', path.posix],
      ['C:\\games\\a', path.win32],
      ['/games/b', path.posix],
      ['/games/a', path.win32],
      ['games/relative', path.posix],
    ] as const;
    // The second round brings each root back after another has taken the single remembered place.
    for (const [root, api] of [...calls, ...calls]) {
      expect(resolveSafePath(root, 'data', 'f.dat', api)).toBe(api.resolve(root, 'data', 'f.dat'));
    }
  });

  it('resolves a relative folder against the working folder of the moment', () => {
    const before = process.cwd();
    try {
      expect(resolveSafePath('games', 'data', 'f.dat')).toBe(path.join(before, 'games/data/f.dat'));
      // The root text stays "games" while the working folder changes, so the root remembered from
      // the first call must not be reused. Node refuses chdir in worker threads, so this test
      // needs a process of its own.
      process.chdir(os.tmpdir());
      // The working folder is read back because os.tmpdir() may lead through a link and then
      // differ from it.
      expect(resolveSafePath('games', 'data', 'f.dat')).toBe(
        path.join(process.cwd(), 'games/data/f.dat'),
      );
    } finally {
      // Restored even when an expectation fails, since the working folder belongs to the whole
      // process.
      process.chdir(before);
    }
  });
});

describe('special files', () => {
  // The whole base name is compared in lower case: "sub\PatchList.TXT" matches, "user.ini.bak"
  // does not.
  it.each([
    ['patchlist.json', true, false],
    ['sub\\PatchList.TXT', true, false],
    ['Option.INI', false, true],
    ['system/windowsinfo.ini', false, true],
    ['chatfilter.ini', false, true],
    ['user.ini.bak', false, false],
    ['l2.exe', false, false],
  ])('%s: patch list %s, player settings %s', (file, ignored, local) => {
    expect(isLauncherIgnoredFile(file)).toBe(ignored);
    expect(isPlayerLocalConfig(file)).toBe(local);
  });
});
