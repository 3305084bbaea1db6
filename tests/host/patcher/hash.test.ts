import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeGeneratedFile } from '../../../dev/cdn/fileSet.js';
import { sha256OfFile } from '../../../dev/cdn/publish.js';
import { HASH_CHUNK_BYTES, sha256File } from '../../../host/patcher/hashing/hash.js';

let dir: string;
let file: string;
let expected: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-hash-'));
  file = path.join(dir, 'data.bin');
  const content = Buffer.alloc(HASH_CHUNK_BYTES * 3 + 17, 3);
  await writeFile(file, content);
  expected = createHash('sha256').update(content).digest('hex');
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A pause the test opens and closes, counting how many chunks were read meanwhile. */
function pauseGate() {
  let paused = false;
  let release: (() => void) | null = null;
  let fail: ((error: Error) => void) | null = null;
  let holds = 0;
  return {
    isPaused: () => paused,
    waitIfPaused: () =>
      new Promise<void>((resolve, reject) => {
        holds += 1;
        release = resolve;
        fail = reject;
      }),
    pause: () => (paused = true),
    resume: () => {
      paused = false;
      release?.();
    },
    cancel: () => fail?.(new Error('Cancelled')),
    holds: () => holds,
  };
}

const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('sha256File', () => {
  it('answers the lower-case hex digest', async () => {
    await expect(sha256File(file)).resolves.toBe(expected);
  });

  it('holds after the current chunk while paused and resumes to the same digest', async () => {
    const gate = pauseGate();
    gate.pause();
    let finished = false;
    const done = sha256File(file, gate).finally(() => (finished = true));
    await vi.waitFor(() => expect(gate.holds()).toBe(1));
    for (let i = 0; i < 50; i += 1) await tick();
    expect(finished).toBe(false);
    expect(gate.holds()).toBe(1);
    gate.resume();
    await expect(done).resolves.toBe(expected);
    expect(gate.holds()).toBe(1);
  });

  it('fails "Cancelled" when cancelled while paused, by the waiter or by the handle', async () => {
    const byWaiter = pauseGate();
    byWaiter.pause();
    const first = sha256File(file, byWaiter);
    await vi.waitFor(() => expect(byWaiter.holds()).toBe(1));
    byWaiter.cancel();
    await expect(first).rejects.toThrow('Cancelled');

    const byHandle = pauseGate();
    byHandle.pause();
    const controller = new AbortController();
    const second = sha256File(file, { ...byHandle, signal: controller.signal });
    await vi.waitFor(() => expect(byHandle.holds()).toBe(1));
    controller.abort();
    await expect(second).rejects.toThrow('Cancelled');
  });

  it('fails "Cancelled" without reading when already cancelled, and with the fs text on a missing file', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(sha256File(path.join(dir, 'none'), { signal: controller.signal })).rejects.toThrow(
      'Cancelled',
    );
    await expect(sha256File(path.join(dir, 'none'))).rejects.toThrow(/ENOENT/);
  });

  it('keeps memory flat while hashing a large file', async () => {
    const large = path.join(dir, 'large.bin');
    await writeGeneratedFile(dir, { path: 'large.bin', size: 256 * 1024 * 1024 });
    const reference = await sha256OfFile(large);
    globalThis.gc?.();
    const before = process.memoryUsage();
    let peak = 0;
    const sampler = setInterval(() => {
      const now = process.memoryUsage();
      peak = Math.max(peak, now.rss - before.rss, now.arrayBuffers - before.arrayBuffers);
    }, 5);
    try {
      await expect(sha256File(large)).resolves.toBe(reference);
    } finally {
      clearInterval(sampler);
    }
    expect(peak).toBeLessThan(64 * 1024 * 1024);
  });
});
