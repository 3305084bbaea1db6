// Manifest signing keys, made at run time; no key is ever committed.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

export type SigningKeyType = 'ed25519' | 'rsa' | 'ec';

export interface SigningKeys {
  type: SigningKeyType;
  privateKey: KeyObject;
  publicKeyPem: string;
}

export function generateSigningKeys(type: SigningKeyType = 'ed25519'): SigningKeys {
  const pair =
    type === 'rsa'
      ? generateKeyPairSync('rsa', { modulusLength: 2048 })
      : type === 'ec'
        ? generateKeyPairSync('ec', { namedCurve: 'P-256' })
        : generateKeyPairSync('ed25519');
  const publicKeyPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  return { type, privateKey: pair.privateKey, publicKeyPem };
}

/** Signs a text's UTF-8 bytes by the scheme of the key's type; the signature as hex. */
export function signText(text: string, privateKey: KeyObject): string {
  const bytes = Buffer.from(text, 'utf8');
  const keyType = privateKey.asymmetricKeyType;
  const digest = keyType === 'ed25519' || keyType === 'ed448' ? null : 'sha256';
  return sign(digest, bytes, privateKey).toString('hex');
}
