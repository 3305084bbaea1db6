/*
 * Runs HashPool on real files of random bytes and compares its digests with ones computed directly
 * from the same bytes in memory. The tests share one pool and one list of files, so a call that
 * fails or is cancelled must leave the pool usable for the next. Pauses are driven by hand through
 * promises that a test settles itself.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HashPool } from './hashPool.js';

let dir: string;
let pool: HashPool;
/**
 * An empty file, one byte, exactly 1 MiB, 7 bytes more, and 5 MiB. Files are pushed in this order,
 * so files[4] is the largest.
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

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  // The executor runs at once and replaces both placeholders before they are returned.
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
    // Five files are asked of a pool of three at once. Promise.all keeps the order of the input,
    // so digests line up whichever finishes first.
    const digests = await Promise.all(files.map(({ file }) => pool.hash(file)));
    expect(digests).toEqual(files.map(({ digest }) => digest));
  });

  it('fails with the file system text for a file that cannot be read', async () => {
    await expect(pool.hash(path.join(dir, 'nope.bin'))).rejects.toThrow(/ENOENT/);
    await expect(pool.hash(dir)).rejects.toThrow(/EISDIR/);
  });

  it('fails "Cancelled" without reading when the handle has fired', async () => {
    const controller = new AbortController();
    // Fired before the call, so no abort event will follow: the handle's state itself has to be
    // tested.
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
    // Time for the hash to start and reach its hold. One wait by then shows that the pause is
    // awaited, not polled.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(waits).toBe(1);
    expect(done).toBe(false);
    // Cleared in the same turn as the gate opens, so whatever continues after the wait reads it as
    // false.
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
      // This wait never settles, so only the abort can end the call.
      waitIfPaused: () => new Promise<void>(() => {}),
    });
    await new Promise((resolve) => setTimeout(resolve, 120));
    controller.abort();
    await expect(bySignal).rejects.toThrow(/^Cancelled$/);
    // The threads are free again afterwards.
    await expect(pool.hash(files[2]!.file)).resolves.toBe(files[2]!.digest);
  });
});
