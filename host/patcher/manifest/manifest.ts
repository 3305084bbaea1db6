// Fetching a game's manifest and the rule that decides whether the host accepts it.
import type { HttpFetch } from '../../platform/port.js';
import { cancelledError } from '../errors.js';
import { watchProgress, type ProgressWatch } from '../transfer/progressWatch.js';
import { isAllowedFetchUrl } from '../transfer/secureUrl.js';
import { MANIFEST_ERRORS } from '../../core/failureTexts.js';
import { isSignedManifest, normalizeManifest, type PatchManifest } from './manifestRecord.js';
import { parseJsonWithListInSlices } from '../json/jsonSlices.js';
import { releaseBuffer } from '../json/releaseBuffer.js';
import { verifyManifestSignature } from './manifestSignature.js';

export * from './manifestRecord.js';
export { canonicalPayload, ROOT_COLLATION_LOCALE } from './canonicalPayload.js';
export { getManifestPublicKey, parseTrustedPublicKeys } from './manifestKeys.js';
export type { ManifestKeySources } from './manifestKeys.js';
export { decodeHexSignature, verifyManifestSignature } from './manifestSignature.js';

export function allowUnsignedLegacyManifests(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.ALLOW_UNSIGNED_LEGACY === '1';
}

/** Bounds of one manifest read. */
export interface ManifestReadLimits {
  /** The largest body accepted. */
  maxBytes: number;
  /** A window of this length that brings fewer than `minBytesPerWindow` ends the read. */
  windowMs: number;
  minBytesPerWindow: number;
}

/**
 * A manifest of 200,000 files is about 50 MB; the cap leaves room for several times that. The
 * window ends stalled answers and those that drip a few bytes at a time.
 */
export const MANIFEST_READ_LIMITS: ManifestReadLimits = {
  maxBytes: 256 * 1024 * 1024,
  windowMs: 30_000,
  minBytesPerWindow: 16 * 1024,
};

async function releaseBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => {
    // The answer is refused already; a failing release changes nothing of that.
  });
}

/** A manifest as read, and the buffer its answer came in: spent, so room for its payload. */
export interface ReadManifest {
  manifest: PatchManifest;
  spent: Buffer;
}

/** The body's bytes, failing "Manifest too large" as soon as it passes the cap. */
async function readCappedBody(
  response: Response,
  maxBytes: number,
  watch: ProgressWatch,
): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) {
    await releaseBody(response);
    throw new Error(MANIFEST_ERRORS.tooLarge);
  }
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  // With a declared length the body goes straight into one buffer: tens of megabytes are then not
  // held twice, as chunks and joined. A body longer than declared spills over into chunks.
  const whole = Number.isFinite(declared) && declared > 0 ? Buffer.allocUnsafe(declared) : null;
  let filled = 0;
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel().catch(() => {
        // Refused for its size already.
      });
      throw new Error(MANIFEST_ERRORS.tooLarge);
    }
    watch.seen(value.length);
    if (whole && chunks.length === 0 && filled + value.length <= whole.length) {
      whole.set(value, filled);
      filled += value.length;
    } else {
      chunks.push(value);
    }
  }
  if (!whole) return Buffer.concat(chunks, total);
  if (chunks.length === 0) return whole.subarray(0, filled);
  return Buffer.concat([whole.subarray(0, filled), ...chunks], total);
}

/** Fetches (through `http`) and normalises a manifest; fails with the texts the UI matches. */
export async function fetchManifest(
  http: HttpFetch,
  url: string,
  signal?: AbortSignal,
  limits: ManifestReadLimits = MANIFEST_READ_LIMITS,
): Promise<PatchManifest> {
  const { manifest, spent } = await readManifest(http, url, signal, limits);
  releaseBuffer(spent);
  return manifest;
}

/** `fetchManifest`, answering also the answer's buffer, which the parsed manifest no longer needs. */
export async function readManifest(
  http: HttpFetch,
  url: string,
  signal?: AbortSignal,
  limits: ManifestReadLimits = MANIFEST_READ_LIMITS,
): Promise<ReadManifest> {
  if (!isAllowedFetchUrl(url)) {
    throw new Error(MANIFEST_ERRORS.notHttps);
  }
  if (signal?.aborted) throw cancelledError();
  const read = new AbortController();
  let timedOut = false;
  const onAbort = (): void => read.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  const watch = watchProgress(limits.windowMs, limits.minBytesPerWindow, () => {
    timedOut = true;
    read.abort();
  });
  try {
    const response = await http(url, {
      headers: { Accept: 'application/json' },
      signal: read.signal,
    });
    if (signal?.aborted) throw cancelledError();
    if (response.status < 200 || response.status > 299) {
      // The body is of no use; release the connection.
      await releaseBody(response);
      throw new Error(`${MANIFEST_ERRORS.fetchFailed}${response.status}`);
    }
    const body = await readCappedBody(response, limits.maxBytes, watch);
    watch.stop();
    return { manifest: normalizeManifest(parseJsonWithListInSlices(body, 'files')), spent: body };
  } catch (error) {
    if (signal?.aborted) throw cancelledError();
    if (timedOut) throw new Error(MANIFEST_ERRORS.timedOut);
    throw error;
  } finally {
    watch.stop();
    signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * What may let an unsigned legacy manifest in besides `ALLOW_UNSIGNED_LEGACY` and an empty key
 * bundle: development mode and the settings' `allowLegacyManifests`. Asked only for a legacy
 * manifest, so the settings are read at every legacy load and no other.
 */
export type LegacyAllowance = boolean | (() => boolean | Promise<boolean>);

/**
 * The accept rule: a signed manifest (schema version 2) must verify with a trusted key; a legacy one
 * is accepted only under one of its allowances. `raw` is a fetched or parsed manifest; `room` a
 * buffer whose content is no longer needed, where the canonical payload may be written.
 */
export function acceptManifest(
  raw: unknown,
  keyBundle: string,
  allowLegacy: LegacyAllowance,
  room?: Buffer,
): Promise<PatchManifest> {
  return acceptNormalizedManifest(normalizeManifest(raw), keyBundle, allowLegacy, room);
}

/** `acceptManifest` of a manifest that `normalizeManifest` has already passed. */
export async function acceptNormalizedManifest(
  manifest: PatchManifest,
  keyBundle: string,
  allowLegacy: LegacyAllowance,
  room?: Buffer,
): Promise<PatchManifest> {
  if (isSignedManifest(manifest)) {
    if (!verifyManifestSignature(manifest, keyBundle, undefined, room)) {
      throw new Error(MANIFEST_ERRORS.signature);
    }
    return manifest;
  }
  if (allowUnsignedLegacyManifests() || keyBundle.trim() === '') return manifest;
  const allowed = typeof allowLegacy === 'function' ? await allowLegacy() : allowLegacy;
  if (!allowed) throw new Error(MANIFEST_ERRORS.legacyDisabled);
  return manifest;
}
