import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { acquireInstanceLock, instanceSocketPath } from './singleInstance.js';

async function socketPath(): Promise<string> {
  return instanceSocketPath(await mkdtemp(join(tmpdir(), 'lock-')));
}

describe('single-instance lock', () => {
  it('the first start holds it; a later one does not and makes the first show itself', async () => {
    const path = await socketPath();
    const first = await acquireInstanceLock(path);
    const shown = vi.fn();
    first.onSecondInstance(shown);
    expect(first.obtained).toBe(true);
    const second = await acquireInstanceLock(path);
    expect(second.obtained).toBe(false);
    expect(shown).toHaveBeenCalledTimes(1);
    await first.release();
    const third = await acquireInstanceLock(path);
    expect(third.obtained).toBe(true);
    await third.release();
  });

  it('takes over a socket file left behind by a process that ended', async () => {
    const path = await socketPath();
    await writeFile(path, '');
    const lock = await acquireInstanceLock(path);
    expect(lock.obtained).toBe(true);
    await lock.release();
  });

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'removes its socket file when the process ends by %s',
    async (signal) => {
      const folder = await mkdtemp(join(tmpdir(), 'lock-'));
      const path = instanceSocketPath(folder);
      const child = join(folder, 'holder.mjs');
      const lockModule = new URL('./singleInstance.ts', import.meta.url).href;
      await writeFile(
        child,
        `import { acquireInstanceLock } from ${JSON.stringify(lockModule)};\n` +
          `const lock = await acquireInstanceLock(process.argv[2]);\n` +
          `console.log(lock.obtained ? 'held' : 'refused');\n` +
          // Keeps the process alive until the signal.
          `setInterval(() => undefined, 1000);\n`,
      );
      const holder = spawn(process.execPath, ['--import', 'tsx', child, path], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const ended = new Promise<NodeJS.Signals | null>((resolve) =>
        holder.on('exit', (_code, how) => resolve(how)),
      );
      await new Promise<void>((resolve) =>
        holder.stdout.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('held')) resolve();
        }),
      );
      expect(existsSync(path)).toBe(true);
      holder.kill(signal);
      // The process still ends by the signal, as it would without the lock.
      expect(await ended).toBe(signal);
      expect(existsSync(path)).toBe(false);
    },
  );

  it('one lock per data folder', () => {
    expect(instanceSocketPath('/a')).not.toBe(instanceSocketPath('/b'));
    expect(instanceSocketPath('/a', 'win32')).toMatch(/^\\\\\.\\pipe\\velmora-launcher-/);
  });
});
