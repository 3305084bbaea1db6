// Finding the Chromium that the stand-in drives, with a one-line answer when it is not usable.
import { access, constants, stat } from 'node:fs/promises';
import { inspect } from 'node:util';

export const CHROMIUM_ENV = 'VELMORA_CHROMIUM';
export const CHROMIUM_PACKAGE = 'chromium';

/** A set-up failure the stand-in explains in one line; its stack says nothing to the reader. */
export class StandInSetupError extends Error {
  override name = 'StandInSetupError';

  [inspect.custom](): string {
    return this.message;
  }
}

/** What went wrong with the browser at `path`, and the two ways to mend it. */
export function chromiumUnusable(what: string): StandInSetupError {
  return new StandInSetupError(
    `${what}: install the Debian package "${CHROMIUM_PACKAGE}" (apt-get install ` +
      `${CHROMIUM_PACKAGE}) or set ${CHROMIUM_ENV} to the path of a Chromium executable`,
  );
}

/** Fails with the one-line explanation when `path` is not an executable file. */
export async function checkChromium(path: string): Promise<void> {
  let isFile: boolean;
  try {
    isFile = (await stat(path)).isFile();
  } catch {
    throw chromiumUnusable(`Chromium not found at ${path}`);
  }
  let executable = isFile;
  if (isFile) {
    executable = await access(path, constants.X_OK).then(
      () => true,
      () => false,
    );
  }
  if (!executable) throw chromiumUnusable(`Chromium at ${path} is not an executable file`);
}

/** A browser that is there but does not start: the first line of the driver's report. */
export function chromiumDidNotStart(path: string, error: unknown): StandInSetupError {
  const text = error instanceof Error ? error.message : String(error);
  const first = text.split('\n').find((line) => line.trim() !== '') ?? 'no report';
  return chromiumUnusable(`Chromium at ${path} did not start (${first.trim()})`);
}
