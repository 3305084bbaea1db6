// "N workers, first failure wins": the check and the repair both run their work this way.

export interface PoolState {
  /** A worker has failed: the others take no new work. */
  readonly failed: boolean;
}

/**
 * Runs `size` workers at once and waits for all of them. The first failure is the pool's failure
 * (`onFirstFailure` hears it at once, e.g. to stop the others); later ones change nothing.
 */
export async function runWorkerPool(
  size: number,
  worker: (pool: PoolState) => Promise<void>,
  onFirstFailure?: (error: unknown) => void,
): Promise<void> {
  const pool = { failed: false };
  let firstFailure: unknown;
  await Promise.all(
    Array.from({ length: size }, () =>
      worker(pool).catch((error: unknown) => {
        if (pool.failed) return;
        pool.failed = true;
        firstFailure = error;
        onFirstFailure?.(error);
      }),
    ),
  );
  if (pool.failed) throw firstFailure;
}
