// The stand-in's self-updater: reads a generic feed's "latest.yml", downloads the installer with
// progress and checks its sha512. It never runs what it downloaded: the install only quits and logs.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type {
  SelfUpdaterOptions,
  SelfUpdaterPort,
  SelfUpdaterReportType,
  SelfUpdaterReports,
} from '../selfUpdater.js';
import { parseLatestYml } from './latestYml.js';
import type { FeedFile, FeedInfo } from './latestYml.js';
import { compareVersions } from './versions.js';

/**
 * Least time between two progress reports while chunks arrive.
 */
const PROGRESS_INTERVAL_MS = 100;

export interface ChromiumSelfUpdaterOptions {
  /** The running launcher's version. */
  currentVersion: string;
  /** Where downloaded installers are kept. */
  downloadDir: string;
  /** The host's ordinary quit. */
  quit: () => void;
  /**
   * Defaults to the console; the shell passes its own log here.
   */
  log?: Pick<Console, 'log'>;
}

export interface ChromiumSelfUpdater extends SelfUpdaterPort {
  /** The host calls this when it quits: a downloaded update is "installed" then. */
  handleQuit(): void;
}

/**
 * Ties each report type to listeners taking that type's payload, which lets `emit` and `on` stay
 * type-checked.
 */
type Listeners = { [T in SelfUpdaterReportType]: Array<(report: SelfUpdaterReports[T]) => void> };

/**
 * Makes a plain file name from the address's last path segment: "/dl/My%20App.exe" gives
 * "My_App.exe". Separators that appear after decoding become underscores and leading dots are
 * removed, so the name cannot climb out of the download folder. A path ending in "/" leaves
 * nothing and gives "update.bin".
 */
function localFileName(url: URL): string {
  const last = decodeURIComponent(url.pathname.slice(url.pathname.lastIndexOf('/') + 1));
  const safe = last.replace(/[^\w.-]/g, '_').replace(/^\.+/, '');
  return safe === '' ? 'update.bin' : safe;
}

/** fetch() hides the network cause ("fetch failed"); the message carries it, as the shell's does. */
async function fetchFeed(url: URL): Promise<Response> {
  try {
    return await fetch(url);
  } catch (error) {
    // Without a nested cause the error's own text is used; with one, the result reads "fetch
    // failed: <cause>".
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : '';
    throw new Error(cause === '' ? String(error) : `${(error as Error).message}: ${cause}`);
  }
}

/**
 * Keeps the updater's state in this closure. A check fills `found`, a download needs `found` and
 * fills `downloaded`, and an install needs `downloaded`. `configure` has to come before the first
 * check, because the feed address is read from its options.
 */
export function createChromiumSelfUpdater({
  currentVersion,
  downloadDir,
  quit,
  log = console,
}: ChromiumSelfUpdaterOptions): ChromiumSelfUpdater {
  let options: SelfUpdaterOptions | null = null;
  // The newer version seen by the last completed check; null when that check found none.
  let found: { info: FeedInfo; file: FeedFile; url: URL } | null = null;
  // Set only once the file has passed its checksum and has its final name.
  let downloaded: { version: string; path: string } | null = null;
  const listeners: Listeners = {
    checking: [],
    available: [],
    'not-available': [],
    progress: [],
    downloaded: [],
    error: [],
  };

  // Listeners run synchronously in the order they were added, so one that throws fails the step
  // that emitted.
  function emit<T extends SelfUpdaterReportType>(type: T, report: SelfUpdaterReports[T]): void {
    for (const listener of listeners[type]) listener(report);
  }

  /** Reports the failure as an event, then fails the request with it unchanged. */
  async function reporting<R>(work: () => Promise<R>): Promise<R> {
    try {
      return await work();
    } catch (error) {
      emit('error', { error });
      throw error;
    }
  }

  function feedUrl(): string {
    // A missing `configure` call and a configured null address end in the same error.
    const url = options?.feedUrl ?? null;
    if (url === null) {
      throw new Error(
        'No update feed: app-update.yml is missing and LAUNCHER_UPDATE_URL is not set',
      );
    }
    return url;
  }

  // Announces the check first, then runs the rest inside `reporting`, so even a missing feed
  // address reaches the error listeners as well as the caller.
  async function checkForUpdates(): Promise<unknown> {
    emit('checking', {});
    return reporting(async () => {
      const base = feedUrl();
      const response = await fetchFeed(new URL('latest.yml', base));
      if (!response.ok) throw new Error(`Cannot get latest.yml: HTTP ${response.status}`);
      const info = parseLatestYml(await response.text());
      // Only the first listed file is considered.
      const [file] = info.files;
      if (!file) throw new Error('Invalid latest.yml: no files');
      const url = new URL(file.url, base);
      if (url.protocol !== 'https:' && url.protocol !== 'http:') {
        throw new Error(`Unsupported update file address: ${file.url}`);
      }
      if (compareVersions(info.version, currentVersion) > 0) {
        found = { info, file, url };
        emit('available', { version: info.version, releaseDate: info.releaseDate });
      } else {
        // Forgets an earlier find, so a later download request is refused.
        found = null;
        emit('not-available', { version: info.version });
      }
      return { updateInfo: { version: info.version, releaseDate: info.releaseDate } };
    });
  }

  // Streams the installer through the meter into a ".partial" file, verifies it, and only then
  // renames it and announces it.
  async function download(): Promise<string[]> {
    if (!found) throw new Error('Please check update first');
    // Taken once here, so a check that finishes during the download cannot change which checksum
    // or version applies.
    const { info, file, url } = found;
    const response = await fetchFeed(url);
    if (!response.ok || !response.body) {
      throw new Error(`Cannot download ${url.href}: HTTP ${response.status}`);
    }
    const lengthHeader = Number(response.headers.get('content-length'));
    // The feed's size comes first, then the length header. A missing header reads as 0, meaning
    // the total is unknown and percent stays 0.
    const total = file.size ?? (Number.isFinite(lengthHeader) ? lengthHeader : 0);
    await mkdir(downloadDir, { recursive: true });
    const target = join(downloadDir, localFileName(url));
    const partial = `${target}.partial`;
    const hash = createHash('sha512');
    const startedAt = Date.now();
    let transferred = 0;
    // Zero makes the first chunk report at once.
    let lastReport = 0;
    const report = () => {
      // The floor of one millisecond avoids dividing by zero right after the start.
      const seconds = Math.max((Date.now() - startedAt) / 1000, 0.001);
      emit('progress', {
        percent: total > 0 ? Math.min(100, (transferred / total) * 100) : 0,
        transferred,
        total,
        bytesPerSecond: Math.round(transferred / seconds),
      });
    };
    // Hashes and counts each chunk on its way to disk, so the file need not be read again for the
    // checksum.
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        transferred += chunk.length;
        if (Date.now() - lastReport >= PROGRESS_INTERVAL_MS) {
          lastReport = Date.now();
          report();
        }
        done(null, chunk);
      },
    });
    try {
      // Resolves after the write stream has finished, so the hash covers the whole body; a failure
      // in any stage rejects here.
      await pipeline(
        Readable.fromWeb(response.body as WebReadableStream),
        meter,
        createWriteStream(partial),
      );
      // Reports outside the interval, since the last chunks may have arrived too soon after the
      // previous report to be shown.
      report();
      const actual = hash.digest('base64');
      if (actual !== file.sha512) {
        throw new Error(`sha512 checksum mismatch, expected ${file.sha512}, got ${actual}`);
      }
      // Comes after the checksum test, so a mismatching download never gets the final name.
      await rename(partial, target);
    } catch (error) {
      // The partial file is worthless after a failure; the failure itself is what we report.
      await rm(partial, { force: true }).catch(() => undefined);
      throw error;
    }
    downloaded = { version: info.version, path: target };
    emit('downloaded', { version: info.version });
    return [target];
  }

  // Logs what an install would do and returns whether there was a download. Clearing `downloaded`
  // is left to the callers.
  function install(reason: string): boolean {
    if (!downloaded) return false;
    log.log(`[self-update] ${reason}: would install ${downloaded.path} (${downloaded.version})`);
    return true;
  }

  return {
    configure(next) {
      options = next;
    },
    on(type, listener) {
      listeners[type].push(listener);
    },
    checkForUpdates,
    // Failures inside `download`, including a call with nothing found, also go out as error
    // events.
    downloadUpdate: () => reporting(download),
    quitAndInstall() {
      if (!install('quit and install')) {
        log.log('[self-update] nothing downloaded to install');
        return;
      }
      // Cleared before quitting, because the shell's quit calls `handleQuit`, which would
      // otherwise log the same install again.
      downloaded = null;
      quit();
    },
    handleQuit() {
      // Without `autoInstallOnAppQuit` an ordinary quit leaves the download alone; with it,
      // clearing keeps a second quit from logging the install twice.
      if (options?.autoInstallOnAppQuit && install('quitting')) downloaded = null;
    },
  };
}
