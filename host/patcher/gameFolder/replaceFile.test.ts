import { existsSync } from 'node:fs';
import { lstat, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleWithFakeTimers } from '../../testing/fakeTimers.js';
import {
  nodeReplaceFileOps,
  replaceWithBackup as replaceWith,
  type ReplaceFileOps,
} from './replaceFile.js';

/** Codes that the next renames of the system fail with, one each. */
const refusals = vi.hoisted(() => [] as string[]);
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...real,
    rename: async (from: string, to: string) => {
      const code = refusals.shift();
      if (code !== undefined) throw Object.assign(new Error(`${code}: rename refused`), { code });
      await real.rename(from, to);
    },
  };
});

let dir: string;
let source: string;
let target: string;
let outside: string;

const names = () => ({ backup: `${target}.bak`, swap: `${target}.velmora-swap` });
const replaceWithBackup = (from: string, to: string, ops?: ReplaceFileOps) =>
  replaceWith(from, to, names(), ops);

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'replace-'));
  source = path.join(dir, 'new.bin');
  target = path.join(dir, 'game.dat');
  await writeFile(source, 'new content');
  outside = path.join(dir, 'outside.txt');
  await writeFile(outside, 'not a game file');
});

afterEach(async () => {
  vi.useRealTimers();
  refusals.length = 0;
  await rm(dir, { recursive: true, force: true });
});

function failing(code: string, onRename: (from: string, to: string) => boolean): ReplaceFileOps {
  return {
    ...nodeReplaceFileOps,
    rename: async (from, to) => {
      if (onRename(from, to)) {
        const error: NodeJS.ErrnoException = new Error(`${code}: rename failed`);
        error.code = code;
        throw error;
      }
      await nodeReplaceFileOps.rename(from, to);
    },
  };
}

describe('replaceWithBackup', () => {
  it.each([
    ['an existing target', true],
    ['no target yet', false],
  ])('moves the file onto %s and leaves no backup', async (_name, present) => {
    if (present) await writeFile(target, 'old content');
    await replaceWithBackup(source, target);
    expect(await readFile(target, 'utf8')).toBe('new content');
    expect(existsSync(source)).toBe(false);
    expect(existsSync(`${target}.bak`)).toBe(false);
  });

  it('waits out a rename that Windows refuses twice, then moves the file', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await writeFile(target, 'old content');
    refusals.push('EBUSY', 'EPERM');
    expect(await settleWithFakeTimers(replaceWithBackup(source, target))).toBe('done');
    expect(refusals).toEqual([]);
    expect(await readFile(target, 'utf8')).toBe('new content');
    expect(existsSync(`${target}.bak`)).toBe(false);
  });

  it('copies beside the target and renames it over when the move crosses drives', async () => {
    await writeFile(target, 'old content');
    const renames: string[] = [];
    const ops = failing('EXDEV', (from, to) => {
      renames.push(`${path.basename(from)}>${path.basename(to)}`);
      return from === source;
    });
    await replaceWithBackup(source, target, ops);
    expect(await readFile(target, 'utf8')).toBe('new content');
    expect(renames).toEqual(['new.bin>game.dat', 'game.dat.velmora-swap>game.dat']);
    expect(existsSync(source)).toBe(false);
    expect(existsSync(`${target}.velmora-swap`)).toBe(false);
    expect(existsSync(`${target}.bak`)).toBe(false);
  });

  it('puts the old content back from the ".bak" copy when the replacement fails', async () => {
    await writeFile(target, 'old content');
    const ops = failing('EPERM', (from) => from === source);
    await expect(replaceWithBackup(source, target, ops)).rejects.toThrow('EPERM: rename failed');
    expect(await readFile(target, 'utf8')).toBe('old content');
  });

  it('keeps the ".bak" copy when putting it back fails too', async () => {
    await writeFile(target, 'old content');
    const ops = failing('EPERM', () => true);
    await expect(replaceWithBackup(source, target, ops)).rejects.toThrow('EPERM: rename failed');
    expect(await readFile(`${target}.bak`, 'utf8')).toBe('old content');
    expect(await readFile(target, 'utf8')).toBe('old content');
  });

  describe('with links planted at its names', () => {
    const crossDrive = failing('EXDEV', (from) => from === source);
    it.each([
      ['the backup name', 'bak', undefined],
      ['the swap name', 'velmora-swap', crossDrive],
    ])('removes a link at %s and never writes through it', async (_name, suffix, ops) => {
      await writeFile(target, 'old content');
      await symlink(outside, `${target}.${suffix}`);
      await replaceWithBackup(source, target, ops);
      expect(await readFile(outside, 'utf8')).toBe('not a game file');
      expect(await readFile(target, 'utf8')).toBe('new content');
      expect(existsSync(`${target}.${suffix}`)).toBe(false);
    });

    it.each([
      ['moved', undefined],
      ['copied across drives', crossDrive],
    ])('replaces a link at the target itself when %s', async (_name, ops) => {
      await symlink(outside, target);
      await replaceWithBackup(source, target, ops);
      expect(await readFile(outside, 'utf8')).toBe('not a game file');
      expect((await lstat(target)).isSymbolicLink()).toBe(false);
      expect(await readFile(target, 'utf8')).toBe('new content');
      expect(existsSync(`${target}.bak`)).toBe(false);
    });

    it('leaves a link at the target as it was when the replacement fails', async () => {
      await symlink(outside, target);
      const ops = failing('EPERM', () => true);
      await expect(replaceWithBackup(source, target, ops)).rejects.toThrow('EPERM');
      expect((await lstat(target)).isSymbolicLink()).toBe(true);
      expect(await readFile(outside, 'utf8')).toBe('not a game file');
    });
  });

  it('leaves the target untouched when the backup cannot be made', async () => {
    await writeFile(target, 'old content');
    const ops: ReplaceFileOps = {
      ...nodeReplaceFileOps,
      copyFile: () => Promise.reject(new Error('ENOSPC: no space left on device')),
    };
    await expect(replaceWithBackup(source, target, ops)).rejects.toThrow('ENOSPC');
    expect(await readFile(target, 'utf8')).toBe('old content');
    expect(await readFile(source, 'utf8')).toBe('new content');
  });
});
