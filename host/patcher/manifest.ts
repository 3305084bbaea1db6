// Fetching a game's manifest and the rule that decides whether the host accepts it.
import { cancelledError } from './errors.js';
import { isAllowedFetchUrl } from './secureUrl.js';
import {
  isSignedManifest,
  MANIFEST_ERRORS,
  normalizeManifest,
  type PatchManifest,
} from './manifestRecord.js';
import { verifyManifestSignature } from './manifestSignature.js';

export * from './manifestRecord.js';
export { canonicalPayload, ROOT_COLLATION_LOCALE } from './canonicalPayload.js';
export { getManifestPublicKey, parseTrustedPublicKeys } from './manifestKeys.js';
export type { ManifestKeySources } from './manifestKeys.js';
export { decodeHexSignature, verifyManifestSignature } from './manifestSignature.js';

export function allowUnsignedLegacyManifests(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.ALLOW_UNSIGNED_LEGACY === '1';
}

/** Fetches and normalises a manifest; fails with the texts the UI matches. */
export async function fetchManifest(url: string, signal?: AbortSignal): Promise<PatchManifest> {
  if (!isAllowedFetchUrl(url)) {
    throw new Error(MANIFEST_ERRORS.notHttps);
  }
  if (signal?.aborted) throw cancelledError();
  let response: Response;
  try {
    response = await fetch(url, { headers: { Accept: 'application/json' }, signal });
  } catch (error) {
    if (signal?.aborted) throw cancelledError();
    throw error;
  }
  if (signal?.aborted) throw cancelledError();
  if (response.status < 200 || response.status > 299) {
    // The body is of no use; release the connection.
    await response.body?.cancel();
    throw new Error(`${MANIFEST_ERRORS.fetchFailed}${response.status}`);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    if (signal?.aborted) throw cancelledError();
    throw error;
  }
  return normalizeManifest(JSON.parse(text));
}

/**
 * What may let an unsigned legacy manifest in besides `ALLOW_UNSIGNED_LEGACY` and an empty key
 * bundle: development mode and the settings' `allowLegacyManifests`. Asked only for a legacy
 * manifest, so the settings are read at every legacy load and no other.
 */
export type LegacyAllowance = boolean | (() => boolean | Promise<boolean>);

/**
 * The accept rule: a signed manifest (schema version 2) must verify with a trusted key; a legacy one
 * is accepted only under one of its allowances. `raw` is a fetched or parsed manifest.
 */
export async function acceptManifest(
  raw: unknown,
  keyBundle: string,
  allowLegacy: LegacyAllowance,
): Promise<PatchManifest> {
  const manifest = normalizeManifest(raw);
  if (isSignedManifest(manifest)) {
    if (!verifyManifestSignature(manifest, keyBundle)) throw new Error(MANIFEST_ERRORS.signature);
    return manifest;
  }
  if (allowUnsignedLegacyManifests() || keyBundle.trim() === '') return manifest;
  const allowed = typeof allowLegacy === 'function' ? await allowLegacy() : allowLegacy;
  if (!allowed) throw new Error(MANIFEST_ERRORS.legacyDisabled);
  return manifest;
}
