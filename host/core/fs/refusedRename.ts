// A rename that Windows refuses for a moment: an antivirus scanner or the search indexer holding
// the target (or the file just written) answers EPERM, EBUSY or EACCES until it lets go.

/** The waits between attempts, in milliseconds: about a second in all. */
export const RENAME_RETRY_DELAYS_MS: readonly number[] = [50, 100, 150, 250, 450];

const REFUSALS = new Set(['EPERM', 'EBUSY', 'EACCES']);

export function isRefusedRename(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code !== undefined && REFUSALS.has(code);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `rename` again after each wait while it is refused; any other failure, or a refusal after
 * the last wait, is the caller's.
 */
export async function renameRetryingRefusals(
  rename: () => Promise<void>,
  delays: readonly number[] = RENAME_RETRY_DELAYS_MS,
): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await rename();
      return;
    } catch (error) {
      const delay = delays[attempt];
      if (delay === undefined || !isRefusedRename(error)) throw error;
      await wait(delay);
    }
  }
}
