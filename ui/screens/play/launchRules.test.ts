/*
 * Runs tables of inputs through the pure rules of a game start and compares the exact results: the
 * command line, the client program's path, the login to offer and the end of a password lock. The
 * rules share no state, so the rows can run in any order. Most rows hold the edge cases, such as
 * empty or missing input, letter case, stray slashes and fields of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCmdLineLoginArgs,
  clientSystemFolder,
  lockUntilOf,
  preferredGameLogin,
  resolveClientExecutable,
} from './launchRules';

describe('command line of the game client', () => {
  it.each([
    [
      'account and password arguments in any case',
      ['-fullscreen', 'Account=old', 'PASSWORD=x'],
      ['-fullscreen', 'account=hero1'],
    ],
    ['an empty list', [], ['account=hero1']],
    ['no list', undefined, ['account=hero1']],
    [
      'other arguments in their order',
      ['IP=127.0.0.1', '-windowed', 'accounts'],
      ['IP=127.0.0.1', '-windowed', 'accounts', 'account=hero1'],
    ],
    [
      'arguments that only contain the names',
      ['-x=account=a', 'mypassword=1'],
      ['-x=account=a', 'mypassword=1', 'account=hero1'],
    ],
  ])('%s', (_name, base, expected) => {
    // The pattern is tied to the start of the argument and needs the equals sign, so "accounts"
    // and "-x=account=a" stay while "Account=old" goes.
    expect(buildCmdLineLoginArgs(base, 'hero1')).toEqual(expected);
  });
});

describe('client program inside the game folder', () => {
  it.each([
    ['', 'en', 'system_en/l2.exe'],
    [undefined, 'en', 'system_en/l2.exe'],
    ['///', 'en', 'system_en/l2.exe'],
    ['L2.exe', 'en', 'system_en/L2.exe'],
    ['System\\L2.exe', 'en', 'system_en/L2.exe'],
    ['\\system_ru\\l2.exe', 'en', 'system_en/l2.exe'],
    ['SYSTEM_EN//sub//l2.exe', 'ru', 'system_ru/sub/l2.exe'],
    ['bin/game.exe', 'en', 'bin/game.exe'],
    ['/bin//game.exe', 'en', 'bin//game.exe'],
    ['system/l2.exe', 'ru', 'system_ru/l2.exe'],
    ['system/l2.exe', 'de', 'system_ru/l2.exe'],
    ['l2.exe', '', 'system_ru/l2.exe'],
  ])('%j in %j gives %s', (executable, language, expected) => {
    // A path in a known system folder is rebuilt from its parts, which drops doubled slashes; any
    // other folder keeps its path, so "/bin//game.exe" loses just the leading slash.
    expect(resolveClientExecutable(executable, language)).toBe(expected);
  });

  it.each([
    ['en', 'system_en'],
    ['ru', 'system_ru'],
    ['EN', 'system_ru'],
    [undefined, 'system_ru'],
  ])('system folder of %j is %s', (language, folder) => {
    // The comparison is exact, so "EN" falls to the Russian folder like any unknown language.
    expect(clientSystemFolder(language)).toBe(folder);
  });
});

describe('preferred game login', () => {
  it.each([
    ['the remembered login while it is active', ['a', 'b'], 'b', 'b'],
    ['the first when the remembered one is no longer active', ['a', 'b'], 'gone', 'a'],
    ['the first when none is remembered', ['a', 'b'], undefined, 'a'],
    ['an exact comparison only', ['hero'], 'Hero', 'hero'],
    ['none without active logins', [], 'a', null],
  ])('%s', (_name, logins, saved, expected) => {
    expect(preferredGameLogin(logins, saved)).toBe(expected);
  });
});

describe('end of a password lock', () => {
  // A fixed clock makes the sums exact: a wait of 90 s ends at 1,090,000.
  const now = 1_000_000;
  it.each([
    ['the portal time first', { lockedUntil: 5_000_000, retryAfterSec: 10 }, 5_000_000],
    ['the wait from now', { retryAfterSec: 90 }, now + 90_000],
    ['300 s without either', {}, now + 300_000],
    ['300 s without details', undefined, now + 300_000],
    [
      '300 s when the fields are no numbers',
      { lockedUntil: 'soon', retryAfterSec: null },
      now + 300_000,
    ],
  ])('%s', (_name, details, expected) => {
    // The cast lets a row pass fields of the wrong type, as an answer from the network could.
    expect(lockUntilOf(details as never, now)).toBe(expected);
  });
});
