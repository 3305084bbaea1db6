// The Patcher's manifest load: fetch, then the accept rule, with its cancellation tests.
import type { HttpFetch } from '../../platform/port.js';
import { cancelledError } from '../errors.js';
import {
  acceptNormalizedManifest,
  readManifest,
  MANIFEST_READ_LIMITS,
  type LegacyAllowance,
  type ManifestReadLimits,
} from './manifest.js';
import type { PatchManifest } from './manifestRecord.js';
import { releaseBuffer } from '../json/releaseBuffer.js';

export interface ManifestAcceptOptions {
  /** The updater's HTTP client, which the manifest is fetched through. */
  http: HttpFetch;
  /** The run's cancel handle. */
  signal?: AbortSignal;
  /** The trusted-key bundle; read at every load. */
  getPublicKey?: () => string | Promise<string>;
  /** The Patcher's own cancel flag. */
  isCancelled?: () => boolean;
  /** Development mode (an unpackaged build) lets legacy manifests in. */
  isDev?: boolean | (() => boolean);
  /** The settings' `allowLegacyManifests`, read at every legacy load. */
  allowLegacySetting?: () => boolean | Promise<boolean>;
  /** Bounds of the read; tests make them small. */
  limits?: Partial<ManifestReadLimits>;
}

export async function loadAcceptedManifest(
  manifestUrl: string,
  options: ManifestAcceptOptions,
): Promise<PatchManifest> {
  const { http, signal, getPublicKey, isCancelled, isDev, allowLegacySetting } = options;
  if (isCancelled?.() || signal?.aborted) throw cancelledError();
  const limits = { ...MANIFEST_READ_LIMITS, ...options.limits };
  const { manifest, spent } = await readManifest(http, manifestUrl, signal, limits);
  const bundle = getPublicKey ? await getPublicKey() : '';
  const allowLegacy: LegacyAllowance = async () => {
    const dev = typeof isDev === 'function' ? isDev() : isDev === true;
    return dev || (allowLegacySetting ? await allowLegacySetting() : false);
  };
  try {
    return await acceptNormalizedManifest(manifest, bundle, allowLegacy, spent);
  } finally {
    releaseBuffer(spent);
  }
}

/** A loader with its options fixed; each load takes the run's cancel handle. */
export function createManifestLoader(options: Omit<ManifestAcceptOptions, 'signal'>): {
  load(manifestUrl: string, signal?: AbortSignal): Promise<PatchManifest>;
} {
  return {
    load: (manifestUrl, signal) => loadAcceptedManifest(manifestUrl, { ...options, signal }),
  };
}
