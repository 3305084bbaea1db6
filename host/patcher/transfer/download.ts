// Archive download into a ".partial" file with resume, retries and cancellation.
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { DOWNLOAD_ERRORS } from '../../core/failureTexts.js';
import type { HttpFetch } from '../../platform/port.js';
import { joinRelative } from '../gameFolder/safePath.js';
import { cancelledError, isCancelledFailure } from '../errors.js';
import { holdWhilePaused } from '../hashing/hash.js';
import { writePieces, type PieceOptions } from './pieceWriter.js';
import { watchProgress } from './progressWatch.js';
import { isAllowedFetchUrl } from './secureUrl.js';

/** Archives of a given size below this are fetched whole again rather than resumed. */
export const RESUME_MIN_BYTES = 8 * 1024 * 1024;
export const DEFAULT_MAX_RETRIES = 3;
export const RETRY_BASE_DELAY_MS = 500;
export const PARTIAL_SUFFIX = '.partial';
/** A transfer that brings no byte for this long (between one and two such spans) fails. */
export const ARCHIVE_IDLE_TIMEOUT_MS = 30_000;
/** A pause is told apart from a stall to within this part of the stall limit. */
const PAUSE_WATCH_STEPS = 30;

export interface DownloadProgress {
  downloaded: number;
  total: number;
}

export interface DownloadOptions {
  maxRetries?: number;
  expectedSize?: number;
  signal?: AbortSignal;
  onProgress?: (progress: DownloadProgress) => void;
  /** `ARCHIVE_IDLE_TIMEOUT_MS` when absent; time held by a pause does not count. */
  idleTimeoutMs?: number;
  /** The updater's pause: while paused, no request is sent and no byte of an answer is read. */
  isPaused?: () => boolean;
  /** Completes once the updater is no longer paused; fails "Cancelled" when the run is cancelled. */
  waitIfPaused?: () => Promise<void>;
}

/** The archive's address below the manifest's base; `cacheBust` is the entry's `archiveHash`. */
export function buildArchiveUrl(
  baseUrl: string,
  folder: string,
  file: string,
  cacheBust?: string | null,
): string {
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  // encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) as they are.
  const encoded = joinRelative(folder, file).split('/').map(encodeURIComponent).join('/');
  const token = (cacheBust ?? '')
    .replace(/[^0-9a-fA-F]/g, '')
    .slice(0, 16)
    .toLowerCase();
  return `${base}/${encoded}.zip${token ? `?h=${token}` : ''}`;
}

export function isFatalHttpStatus(status: number): boolean {
  return status >= 400 && status <= 499;
}

/**
 * Whether a failure ends the download as a cancel: only our own cancel handle or our own
 * "Cancelled". A connection that the server drops may be reported as "aborted" or "terminated";
 * that is a network failure, retried like any other.
 */
export function isCancelledDownloadError(error: unknown, signal?: AbortSignal): boolean {
  return signal?.aborted === true || isCancelledFailure(error);
}

/**
 * A resume answered 416: the asked range starts past the server's copy, so the partial file is
 * whole already or of another copy. Not the client's fault: the next attempt starts at byte 0.
 */
class RangeNotSatisfiableError extends Error {}

const FATAL_STATUS = /download failed:\s*(\d{3})(?!\d)/i;

function isFatalFailure(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  const match = FATAL_STATUS.exec(text);
  return match !== null && isFatalHttpStatus(Number(match[1]));
}

/** Waits `ms`; fails "Cancelled" at once when the handle has fired or fires meanwhile. */
export function delay(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(cancelledError());
      return;
    }
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(cancelledError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

async function sizeOf(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    // No partial file yet: start from the first byte.
    return 0;
  }
}

async function removeFile(file: string): Promise<void> {
  await rm(file, { force: true });
}

/** What one attempt went through; `held`: a pause held its answer at least once. */
interface AttemptTrace {
  held: boolean;
}

/** `resumeHeld`: the partial file is what the last attempt read before a pause held it. */
async function attemptDownload(
  http: HttpFetch,
  url: string,
  destination: string,
  partial: string,
  options: DownloadOptions,
  trace: AttemptTrace,
  resumeHeld: boolean,
): Promise<void> {
  const { signal, onProgress } = options;
  const expected = options.expectedSize && options.expectedSize > 0 ? options.expectedSize : 0;
  if (signal?.aborted) throw cancelledError();
  let resumeFrom = await sizeOf(partial);
  if (resumeFrom > 0 && expected > 0 && expected < RESUME_MIN_BYTES && !resumeHeld) {
    await removeFile(partial);
    resumeFrom = 0;
  }
  const headers: Record<string, string> = {
    'Cache-Control': 'no-cache',
    Pragma: 'no-cache',
    // The archive's hash is tested afterwards: no transfer coding may change its bytes.
    'Accept-Encoding': 'identity',
  };
  if (resumeFrom > 0) headers.Range = `bytes=${resumeFrom}-`;
  // The HTTP client lets go of a signal only when its request is collected: an update of thousands
  // of files would pile its listeners on the run's handle. Each attempt gets a handle of its own.
  const attempt = new AbortController();
  const onAbort = (): void => attempt.abort(signal?.reason);
  signal?.addEventListener('abort', onAbort, { once: true });
  if (signal?.aborted) onAbort();
  let stalled = false;
  // A pause holds the transfer between two chunks with the answer kept open, so that resume reads
  // on from the same byte; paused time is no stall, also while a read waits on the server.
  const isHeld = (): boolean => options.waitIfPaused !== undefined && options.isPaused?.() === true;
  const watch = watchProgress(
    options.idleTimeoutMs ?? ARCHIVE_IDLE_TIMEOUT_MS,
    1,
    () => {
      stalled = true;
      attempt.abort();
    },
    options.isPaused ? { isHeld, steps: PAUSE_WATCH_STEPS } : undefined,
  );
  const hold = {
    isHeld,
    wait: () => {
      trace.held = true;
      return holdWhilePaused(options);
    },
  };
  try {
    await transfer({
      http,
      url,
      partial,
      headers,
      resumeFrom,
      expected,
      signal: attempt.signal,
      onProgress,
      onBytes: watch.seen,
      hold,
    });
  } catch (error) {
    if (signal?.aborted) throw cancelledError();
    // Lost while paused, also where the read waited on the server when the pause came.
    if (isHeld()) trace.held = true;
    if (isSizeMismatch(error) || error instanceof RangeNotSatisfiableError) {
      await removeFile(partial);
    }
    // What arrived stays in the partial file for the next attempt.
    if (stalled) throw new Error(DOWNLOAD_ERRORS.timedOut);
    throw error;
  } finally {
    watch.stop();
    signal?.removeEventListener('abort', onAbort);
  }
  if (signal?.aborted) throw cancelledError();
  if (expected > 0 && (await sizeOf(partial)) !== expected) {
    await removeFile(partial);
    throw new Error(DOWNLOAD_ERRORS.sizeMismatch);
  }
  await rename(partial, destination);
}

/** One request: the answer's body appended to, or written anew into, the partial file. */
interface Transfer {
  http: HttpFetch;
  url: string;
  partial: string;
  headers: Record<string, string>;
  resumeFrom: number;
  expected: number;
  signal: AbortSignal;
  onProgress: DownloadOptions['onProgress'];
  onBytes: (bytes: number) => void;
  hold: PieceOptions['hold'];
}

function isSizeMismatch(error: unknown): boolean {
  return error instanceof Error && error.message === DOWNLOAD_ERRORS.sizeMismatch;
}

async function transfer(request: Transfer): Promise<void> {
  const { http, url, partial, headers, resumeFrom, expected, signal, onProgress, onBytes, hold } =
    request;
  const response = await http(url, { headers, signal });
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => {
      // The answer is already a failure; its body is of no use.
    });
    const message = `${DOWNLOAD_ERRORS.failedPrefix}${response.status}`;
    if (response.status === 416 && resumeFrom > 0) throw new RangeNotSatisfiableError(message);
    throw new Error(message);
  }
  if (!response.body) throw new Error(DOWNLOAD_ERRORS.emptyBody);

  const append = response.status === 206 && resumeFrom > 0;
  const length = Number(response.headers.get('content-length') ?? '');
  const answerLength = Number.isFinite(length) && length > 0 ? length : 0;
  const total = expected || (append ? resumeFrom + answerLength : answerLength);
  let downloaded = append ? resumeFrom : 0;
  if (!append) await removeFile(partial);

  // The body is read chunk by chunk and written in large pieces; a cancel ends the read.
  const body = response.body as NodeReadableStream<Uint8Array>;
  const file = await open(partial, append ? 'a' : 'w');
  try {
    await writePieces(
      body,
      file,
      (chunk) => {
        // An answer longer than the signed size is stopped here, not written whole and refused.
        if (expected > 0 && downloaded + chunk.length > expected) {
          throw new Error(DOWNLOAD_ERRORS.sizeMismatch);
        }
        onBytes(chunk.length);
        downloaded += chunk.length;
        onProgress?.({ downloaded, total });
      },
      { hold },
    );
  } finally {
    await file.close();
  }
}

/** Completes when `destination` holds the whole archive, fetched through `http`; else fails. */
export async function downloadFile(
  http: HttpFetch,
  url: string,
  destination: string,
  options: DownloadOptions = {},
): Promise<void> {
  if (!isAllowedFetchUrl(url)) throw new Error(DOWNLOAD_ERRORS.notHttps);
  const { signal } = options;
  const maxRetries = options.maxRetries ?? DEFAULT_MAX_RETRIES;
  const partial = `${destination}${PARTIAL_SUFFIX}`;
  await mkdir(path.dirname(destination), { recursive: true });

  let lastFailure: unknown;
  let resumeHeld = false;
  for (let attempt = 0; attempt < maxRetries; attempt += 1) {
    // A cancel before an attempt keeps the partial file for a later resume.
    if (signal?.aborted) throw cancelledError();
    // A paused run sends no request; a cancel meanwhile is one before the attempt.
    await holdWhilePaused(options);
    const trace: AttemptTrace = { held: false };
    try {
      await attemptDownload(http, url, destination, partial, options, trace, resumeHeld);
      return;
    } catch (error) {
      lastFailure = error;
      if (isCancelledDownloadError(error, signal)) {
        await removeFile(partial);
        throw cancelledError();
      }
      if (error instanceof RangeNotSatisfiableError) {
        // The partial file is gone; a fresh start needs no wait for the server.
        if (attempt === maxRetries - 1) break;
        continue;
      }
      if (isFatalFailure(error)) {
        await removeFile(partial);
        throw error;
      }
      resumeHeld = trace.held && !isSizeMismatch(error);
      if (resumeHeld) {
        // A server may drop an answer that a long pause held: no fault of the archive's, so it
        // costs no attempt, and the bytes read before the pause are kept whatever the size.
        attempt -= 1;
        continue;
      }
      if (attempt === maxRetries - 1) break;
      await delay(RETRY_BASE_DELAY_MS * (attempt + 1), signal);
    }
  }
  if (isCancelledDownloadError(lastFailure, signal)) throw cancelledError();
  throw lastFailure ?? new Error(DOWNLOAD_ERRORS.failed);
}
