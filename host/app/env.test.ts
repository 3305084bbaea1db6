import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyEnvPairs, loadMainEnv, parseEnvText, type EnvTarget } from './env.js';

describe('parseEnvText', () => {
  it.each([
    ['plain', 'A=1', [['A', '1']]],
    ['trimmed key and value', '  A  =  hello world  ', [['A', 'hello world']]],
    ['splits at the first "="', 'A=b=c', [['A', 'b=c']]],
    ['double quotes removed', 'A="x y"', [['A', 'x y']]],
    ['single quotes removed', "A='x'", [['A', 'x']]],
    ['mixed quotes kept', `A="x'`, [['A', `"x'`]]],
    ['only one pair removed', 'A=""x""', [['A', '"x"']]],
    ['lone quote kept', 'A="', [['A', '"']]],
    ['no escapes or comments', 'A=a\\nb # c', [['A', 'a\\nb # c']]],
    ['no expansion', 'A=${B}', [['A', '${B}']]],
    ['empty value', 'A=', [['A', '']]],
    ['comment, blank and malformed lines skipped', '# x=1\n\n=1\nNOEQ\n  # y=2', []],
    [
      'CRLF line ends',
      'A=1\r\nB=2\r\n',
      [
        ['A', '1'],
        ['B', '2'],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseEnvText(text)).toEqual(expected);
  });
});

describe('applyEnvPairs', () => {
  it('never overrides a set variable, even an empty one, and the first line of a key wins', () => {
    const env: EnvTarget = { SET: 'outer', EMPTY: '' };
    applyEnvPairs(
      [
        ['SET', 'file'],
        ['EMPTY', 'file'],
        ['NEW', 'first'],
        ['NEW', 'second'],
      ],
      env,
    );
    expect(env).toEqual({ SET: 'outer', EMPTY: '', NEW: 'first' });
  });
});

describe('loadMainEnv', () => {
  function folders() {
    const base = mkdtempSync(join(tmpdir(), 'env-'));
    const cwd = join(base, 'cwd');
    const appRoot = join(base, 'root');
    mkdirSync(cwd);
    mkdirSync(appRoot);
    return { cwd, appRoot };
  }

  it('reads only the first file that exists, even when it sets nothing', () => {
    const { cwd, appRoot } = folders();
    writeFileSync(join(cwd, '.env'), '# nothing here\n');
    writeFileSync(join(appRoot, '.env'), 'FROM_ROOT=1\n');
    const env: EnvTarget = {};
    loadMainEnv({ cwd, appRoot, env });
    expect(env).toEqual({});
  });

  it('falls back to the file two folders above the main script', () => {
    const { cwd, appRoot } = folders();
    writeFileSync(join(appRoot, '.env'), 'FROM_ROOT="yes"\n');
    const env: EnvTarget = {};
    loadMainEnv({ cwd, appRoot, env });
    expect(env).toEqual({ FROM_ROOT: 'yes' });
  });

  it('does nothing without a file', () => {
    const { cwd, appRoot } = folders();
    const env: EnvTarget = { KEEP: '1' };
    loadMainEnv({ cwd, appRoot, env });
    expect(env).toEqual({ KEEP: '1' });
  });

  it('warns and goes on when the first file cannot be read', () => {
    const { cwd, appRoot } = folders();
    mkdirSync(join(cwd, '.env'));
    writeFileSync(join(appRoot, '.env'), 'FROM_ROOT=1\n');
    const warnings: string[] = [];
    const env: EnvTarget = {};
    loadMainEnv({ cwd, appRoot, env, warn: (line) => warnings.push(line) });
    expect(env).toEqual({});
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^\[main\] cannot read /);
  });
});
