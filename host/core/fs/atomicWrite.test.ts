import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** What the writer did to the disk, in order; renames fail with the queued codes first. */
const disk = vi.hoisted(() => ({ events: [] as string[], renameFaults: [] as string[] }));

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...real,
    open: async (...args: Parameters<typeof real.open>) => {
      const handle = await real.open(...args);
      const record =
        <K extends 'writeFile' | 'write' | 'sync' | 'close'>(name: K) =>
        async (...rest: Parameters<(typeof handle)[K]>) => {
          disk.events.push(name);
          return (handle[name] as (...a: unknown[]) => Promise<void>).apply(handle, rest);
        };
      return Object.assign(Object.create(handle) as typeof handle, {
        writeFile: record('writeFile'),
        write: record('write'),
        sync: record('sync'),
        close: record('close'),
      });
    },
    rename: async (from: string, to: string) => {
      disk.events.push(`rename ${basename(to)}`);
      const code = disk.renameFaults.shift();
      if (code !== undefined) throw Object.assign(new Error(`${code}: rename refused`), { code });
      await real.rename(from, to);
    },
  };
});

const { writeFileAtomic } = await import('./atomicWrite.js');
const { settleWithFakeTimers } = await import('../../testing/fakeTimers.js');

let folder: string;
let target: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'atomic-'));
  target = join(folder, 'settings.json');
  disk.events.length = 0;
  disk.renameFaults.length = 0;
});

afterEach(async () => {
  vi.useRealTimers();
  await rm(folder, { recursive: true, force: true });
});

const renames = () => disk.events.filter((event) => event.startsWith('rename'));

async function settle(write: Promise<void>): Promise<{ outcome: string; elapsedMs: number }> {
  const started = Date.now();
  const outcome = await settleWithFakeTimers(write);
  return { outcome, elapsedMs: Date.now() - started };
}

describe('writeFileAtomic', () => {
  it('flushes the temporary file to the disk before renaming it over the target', async () => {
    await writeFileAtomic(target, ['{"a":', '1}']);
    expect(disk.events).toEqual(['write', 'write', 'sync', 'close', 'rename settings.json']);
    expect(await readFile(target, 'utf8')).toBe('{"a":1}');
  });

  it.each([['EPERM'], ['EBUSY'], ['EACCES']])(
    'retries a rename that Windows refuses (%s) twice, then succeeds',
    async (code) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      disk.renameFaults.push(code, code);
      expect(await settle(writeFileAtomic(target, 'kept'))).toEqual({
        outcome: 'done',
        elapsedMs: 150,
      });
      expect(renames()).toHaveLength(3);
      expect(await readFile(target, 'utf8')).toBe('kept');
      expect(await readdir(folder)).toEqual(['settings.json']);
    },
  );

  it('fails after about a second of refusals and leaves no temporary file', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    disk.renameFaults.push(...Array<string>(10).fill('EBUSY'));
    const { outcome, elapsedMs } = await settle(writeFileAtomic(target, 'lost'));
    expect(outcome).toBe('EBUSY: rename refused');
    expect(elapsedMs).toBeGreaterThanOrEqual(900);
    expect(elapsedMs).toBeLessThanOrEqual(1200);
    expect(renames()).toHaveLength(6);
    expect(await readdir(folder)).toEqual([]);
  });

  it('fails at once on a failure that waiting cannot mend', async () => {
    disk.renameFaults.push('EXDEV');
    await expect(writeFileAtomic(target, 'x')).rejects.toThrow('EXDEV');
    expect(renames()).toHaveLength(1);
    expect(existsSync(target)).toBe(false);
  });
});
