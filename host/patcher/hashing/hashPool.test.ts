/*
 * Runs the thread pool and the concurrency limiter against real files and real worker threads.
 * Random files are written once, and each one's digest, computed on the main thread from the same
 * bytes, serves as the expected answer. Most pool tests share one pool of three threads, so a job
 * left holding a thread would slow or block the tests after it. The tests that count threads make
 * their own pool, because the shared one's count depends on what ran before.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HashPool, IDLE_RETIRE_MS, limitConcurrency } from './hashPool.js';

let dir: string;
let pool: HashPool;
/**
 * With the pool's 128 KiB chunks, 1 MiB is exactly 8 full reads, 7 bytes more adds a short ninth
 * read, and 5 MiB takes 40. Tests pick files by index into this list, so its order matters.
 */
const sizes = [0, 1, 1024 * 1024, 1024 * 1024 + 7, 5 * 1024 * 1024];
const files: { file: string; digest: string }[] = [];

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'hash-pool-'));
  pool = new HashPool(3);
  for (const [index, size] of sizes.entries()) {
    const data = randomBytes(size);
    const file = path.join(dir, `f${index}.bin`);
    await writeFile(file, data);
    files.push({ file, digest: createHash('sha256').update(data).digest('hex') });
  }
});

afterAll(async () => {
  await pool.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The promise executor runs synchronously, so both placeholders are already replaced when the
 * functions are returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  let resolve = (): void => {};
  let reject = (_error: Error): void => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('HashPool', () => {
  it('hashes more files than threads, each to its own digest', async () => {
    const digests = await Promise.all(files.map(({ file }) => pool.hash(file)));
    expect(digests).toEqual(files.map(({ digest }) => digest));
  });

  it('looks up sizes, -1 for what is not there, and answers them in the order asked', async () => {
    const asked = [
      ...files.map(({ file }) => file).reverse(),
      path.join(dir, 'nope.bin'),
      path.join(files[1]!.file, 'below-a-file'),
      '',
    ];
    const found = await pool.fileSizes(asked);
    // Reversing the sizes shows that answers follow the order of the request, not the order in
    // which the files were made.
    expect([...found]).toEqual([...[...sizes].reverse(), -1, -1, -1]);
    await expect(pool.fileSizes([])).resolves.toHaveLength(0);
    // The same threads still hash afterwards.
    await expect(pool.hash(files[2]!.file)).resolves.toBe(files[2]!.digest);
  });

  it('fails with the file system text for a file that cannot be read', async () => {
    await expect(pool.hash(path.join(dir, 'nope.bin'))).rejects.toThrow(/ENOENT/);
    // On Linux a directory opens for reading and fails only at the first read, so this covers a
    // failure after the open.
    await expect(pool.hash(dir)).rejects.toThrow(/EISDIR/);
  });

  it('fails "Cancelled" without reading when the handle has fired', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(pool.hash(files[4]!.file, { signal: controller.signal })).rejects.toThrow(
      /^Cancelled$/,
    );
  });

  it('holds a paused hash until resumed and reaches the same digest', async () => {
    const gate = deferred();
    let paused = true;
    let waits = 0;
    const hashing = pool.hash(files[4]!.file, {
      isPaused: () => paused,
      waitIfPaused: () => {
        waits += 1;
        return gate.promise;
      },
    });
    let done = false;
    void hashing.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 150));
    // The pool checks for a pause every 50 ms but skips a job that is already waiting, so 150 ms
    // still gives a single wait.
    expect(waits).toBe(1);
    expect(done).toBe(false);
    // Cleared before the gate opens; otherwise the next pause check would hold the resumed hash
    // again.
    paused = false;
    gate.resolve();
    await expect(hashing).resolves.toBe(files[4]!.digest);
  });

  it('fails with the pause wait failure, and with "Cancelled" when the handle fires while paused', async () => {
    const gate = deferred();
    const byWait = pool.hash(files[4]!.file, {
      isPaused: () => true,
      waitIfPaused: () => gate.promise,
    });
    await new Promise((resolve) => setTimeout(resolve, 120));
    gate.reject(new Error('Cancelled'));
    await expect(byWait).rejects.toThrow(/^Cancelled$/);

    const controller = new AbortController();
    const bySignal = pool.hash(files[4]!.file, {
      signal: controller.signal,
      isPaused: () => true,
      // This wait never settles, so only the abort can end the hash.
      waitIfPaused: () => new Promise<void>(() => {}),
    });
    await new Promise((resolve) => setTimeout(resolve, 120));
    controller.abort();
    await expect(bySignal).rejects.toThrow(/^Cancelled$/);
    // The threads are free again afterwards.
    await expect(pool.hash(files[2]!.file)).resolves.toBe(files[2]!.digest);
  });

  it('starts further threads only while jobs keep waiting, up to its size', async () => {
    const grown = new HashPool(3);
    try {
      const gate = deferred();
      let paused = true;
      const options = { isPaused: () => paused, waitIfPaused: () => gate.promise };
      // Each held hash keeps its thread, so the next job waits until a thread is added for it.
      const held = [2, 3, 4, 2].map((index) => grown.hash(files[index]!.file, options));
      // Three held jobs occupy all three threads; the fourth stays queued because the pool is at
      // its size.
      await vi.waitFor(() => expect(grown.threadCount).toBe(3), { timeout: 5000 });
      paused = false;
      gate.resolve();
      await expect(Promise.all(held)).resolves.toEqual(
        [2, 3, 4, 2].map((index) => files[index]!.digest),
      );
      expect(grown.threadCount).toBe(3);
    } finally {
      await grown.close();
    }
  });

  it('ends a thread that has been idle, and starts one again for the next job', async () => {
    const idle = new HashPool(2);
    // Only the timeouts are faked, and before the first hash, so that the retire timer is set on
    // the fake clock. Messages from the thread still arrive in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await expect(idle.hash(files[1]!.file)).resolves.toBe(files[1]!.digest);
      expect(idle.threadCount).toBe(1);
      await vi.advanceTimersByTimeAsync(IDLE_RETIRE_MS);
      // The pool drops the thread from its set before terminating it, so the count is 0 at once.
      expect(idle.threadCount).toBe(0);
      await expect(idle.hash(files[2]!.file)).resolves.toBe(files[2]!.digest);
      expect(idle.threadCount).toBe(1);
    } finally {
      vi.useRealTimers();
      await idle.close();
    }
  });
});

describe('limitConcurrency', () => {
  it('runs at most the given number of hashes at once and answers each its own', async () => {
    let running = 0;
    let most = 0;
    const gates: (() => void)[] = [];
    const limited = limitConcurrency(async (file) => {
      running += 1;
      most = Math.max(most, running);
      await new Promise<void>((resolve) => gates.push(resolve));
      running -= 1;
      return `digest of ${file}`;
    }, 2);
    const all = Promise.all(['a', 'b', 'c', 'd', 'e'].map((file) => limited(file)));
    // Five calls need five releases: a and b start at once, and releasing a lets c in.
    for (let released = 0; released < 5; released += 1) {
      await vi.waitFor(() => expect(gates.length).toBeGreaterThan(0));
      expect(running).toBeLessThanOrEqual(2);
      gates.shift()?.();
    }
    await expect(all).resolves.toEqual(['a', 'b', 'c', 'd', 'e'].map((f) => `digest of ${f}`));
    // Exactly 2 also shows that calls do overlap; a limiter running them singly would give 1.
    expect(most).toBe(2);
  });
});
