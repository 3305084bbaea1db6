/*
 * Checks the pool's overlap and its first-failure rule with workers that number themselves from a
 * shared counter and yield once through setImmediate, so no real delays are needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { runWorkerPool } from './workerPool.js';

describe('worker pool', () => {
  it('runs the workers at once and waits for all of them', async () => {
    let running = 0;
    let most = 0;
    const done: number[] = [];
    let id = 0;
    await runWorkerPool(3, async () => {
      const mine = id++;
      running += 1;
      most = Math.max(most, running);
      // Yields only after `running` is raised; a pool that ran its workers in turn would leave
      // `most` at 1.
      await new Promise((resolve) => setImmediate(resolve));
      running -= 1;
      done.push(mine);
    });
    expect(most).toBe(3);
    expect(done.sort()).toEqual([0, 1, 2]);
  });

  it('fails with the first failure, tells it once, and lets the others see it', async () => {
    const onFirst = vi.fn();
    const seen: boolean[] = [];
    let id = 0;
    const run = runWorkerPool(
      3,
      async (pool) => {
        const mine = id++;
        if (mine === 0) throw new Error('first');
        // Worker 0's rejection is handled before this resumes, so workers 1 and 2 both record
        // true.
        await new Promise((resolve) => setImmediate(resolve));
        seen.push(pool.failed);
        if (mine === 1) throw new Error('second');
      },
      onFirst,
    );
    // The anchored pattern rules out worker 1's later "second".
    await expect(run).rejects.toThrow(/^first$/);
    expect(onFirst).toHaveBeenCalledTimes(1);
    expect(onFirst).toHaveBeenCalledWith(new Error('first'));
    expect(seen).toEqual([true, true]);
  });
});
