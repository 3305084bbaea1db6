// Signature test of a signed manifest over its canonical payload.
import { verify, type KeyObject } from 'node:crypto';
import {
  canonicalPayloadBytes,
  payloadOrder,
  ROOT_COLLATION_LOCALE,
  sameOrder,
} from './canonicalPayload.js';
import { parseTrustedPublicKeys } from './manifestKeys.js';
import type { PatchManifest } from './manifestRecord.js';

const HEX = /^(?:[0-9a-fA-F]{2})+$/;

/** Strict hex: an odd length or a stray character is no signature (never a truncated one). */
export function decodeHexSignature(text: unknown): Buffer | null {
  if (typeof text !== 'string' || !HEX.test(text)) return null;
  return Buffer.from(text, 'hex');
}

function verifiesWith(key: KeyObject, payload: Buffer, signature: Buffer): boolean {
  try {
    switch (key.asymmetricKeyType) {
      case 'ed25519':
      case 'ed448':
        return verify(null, payload, key, signature);
      case 'ec':
        // Signers write ECDSA signatures either DER-encoded or as plain r||s.
        return (
          verify('sha256', payload, { key, dsaEncoding: 'der' }, signature) ||
          verify('sha256', payload, { key, dsaEncoding: 'ieee-p1363' }, signature)
        );
      case 'rsa':
      case 'rsa-pss':
        return verify('sha256', payload, key, signature);
      default:
        return false;
    }
  } catch {
    // A key that raises counts as not verifying; another key may still verify.
    return false;
  }
}

/**
 * True when at least one trusted key of the bundle verifies the manifest's signature. The lists are
 * ordered by the host's locale first; when that fails, by the root order, so that a player's
 * locale alone cannot reject a manifest the portal signed. The payload is written into `room` when
 * given (a buffer whose content is no longer needed: the manifest's spent answer).
 */
export function verifyManifestSignature(
  manifest: PatchManifest,
  bundle: string,
  hostLocale?: string,
  room?: Buffer,
): boolean {
  const signature = decodeHexSignature(manifest.signature);
  if (!signature || bundle.trim() === '') return false;
  const keys = parseTrustedPublicKeys(bundle);
  if (keys.length === 0) return false;
  const verifies = (bytes: Buffer): boolean =>
    keys.some((key) => verifiesWith(key, bytes, signature));
  const hostOrder = payloadOrder(manifest, hostLocale);
  if (verifies(canonicalPayloadBytes(manifest, hostOrder, room))) return true;
  // Tens of megabytes for a large client: written only when the root order is another order.
  const rootOrder = payloadOrder(manifest, ROOT_COLLATION_LOCALE);
  return (
    !sameOrder(hostOrder, rootOrder) && verifies(canonicalPayloadBytes(manifest, rootOrder, room))
  );
}
