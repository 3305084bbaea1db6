// Reading the host's wait answer to a launcher-update check.

/** The local wait after each manual check, as long as the host's own wait between checks. */
export const SELF_UPDATE_COOLDOWN_MS = 60_000;

const RATE_LIMITED = /SELF_UPDATE_RATE_LIMITED:(\d+)/i;

/** The seconds the host asks to wait, or null when the failure is not its wait answer. */
export function rateLimitSeconds(error: unknown): number | null {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const found = RATE_LIMITED.exec(text);
  return found ? Number(found[1]) : null;
}
