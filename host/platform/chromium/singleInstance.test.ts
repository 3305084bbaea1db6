/*
 * Runs the lock against real local sockets inside one process, where successive acquire calls play
 * the first and the later launcher. Tests that take a lock derive its path from a fresh temporary
 * folder, so they cannot meet each other or a running launcher.
 */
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
    // No waiting is needed: the server's data handler answers and calls the listeners in one go,
    // before the second acquire can see that answer and resolve.
    expect(shown).toHaveBeenCalledTimes(1);
    await first.release();
    const third = await acquireInstanceLock(path);
    expect(third.obtained).toBe(true);
    await third.release();
  });

  it('takes over a socket file left behind by a process that ended', async () => {
    const path = await socketPath();
    // On Linux, connecting to this plain file is refused, so the lock removes it before listening
    // on the same path.
    await writeFile(path, '');
    const lock = await acquireInstanceLock(path);
    expect(lock.obtained).toBe(true);
    await lock.release();
  });

  it('one lock per data folder', () => {
    expect(instanceSocketPath('/a')).not.toBe(instanceSocketPath('/b'));
    expect(instanceSocketPath('/a', 'win32')).toMatch(/^\\\\\.\\pipe\\velmora-launcher-/);
  });
});
