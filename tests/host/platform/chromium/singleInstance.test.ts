// The lock held by a process of its own, ended by a signal: the socket file goes with it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { instanceSocketPath } from '../../../../host/platform/chromium/singleInstance.js';

describe('single-instance lock', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'removes its socket file when the process ends by %s',
    async (signal) => {
      const folder = await mkdtemp(join(tmpdir(), 'lock-'));
      const path = instanceSocketPath(folder);
      const child = join(folder, 'holder.mjs');
      const lockModule = new URL(
        '../../../../host/platform/chromium/singleInstance.ts',
        import.meta.url,
      ).href;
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
});
