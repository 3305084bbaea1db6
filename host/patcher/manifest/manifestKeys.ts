// Trusted manifest keys: where the bundle comes from, and which of its PEM blocks are public keys.
import { createPublicKey, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export const MANIFEST_KEY_FILE = 'manifest-public.pem';

const PEM_BLOCK = /-----BEGIN ([^-]+)-----([\s\S]*?)-----END [^-]+-----/g;

/** Public keys of a bundle; a block that holds no public key is skipped. */
export function parseTrustedPublicKeys(bundle: string): KeyObject[] {
  const keys: KeyObject[] = [];
  for (const match of bundle.matchAll(PEM_BLOCK)) {
    const label = match[1] ?? '';
    // The key reader would derive a public key from a private one; a private key is no trusted key.
    if (/PRIVATE/i.test(label)) continue;
    // The END label need not match, and line breaks may have been lost or doubled on the way
    // (an environment variable); the reader wants neither, so the block is rebuilt.
    const body = (match[2] ?? '').replace(/\s+/g, '').replace(/.{1,64}/g, '$&\n');
    const pem = `-----BEGIN ${label}-----\n${body}-----END ${label}-----\n`;
    try {
      keys.push(createPublicKey(pem));
    } catch {
      // A block that cannot be read is no trusted key; the others still count.
    }
  }
  return keys;
}

export interface ManifestKeySources {
  env?: NodeJS.ProcessEnv;
  /** The application's resources folder of an installed build. */
  resourcesPath?: string;
  /** Two folders above the host's main script: the project folder in development. */
  appRoot?: string;
}

async function readOptional(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    // An unreadable key file is skipped: another source may still hold the key.
    return null;
  }
}

function defaultSources(): ManifestKeySources {
  const { resourcesPath } = process as NodeJS.Process & { resourcesPath?: string };
  const mainScript = process.argv[1];
  return {
    env: process.env,
    resourcesPath,
    appRoot: mainScript ? path.resolve(path.dirname(mainScript), '..', '..') : undefined,
  };
}

/** The trusted-key bundle text, read anew from its sources at every call. */
export async function getManifestPublicKey(sources: ManifestKeySources = {}): Promise<string> {
  const { env, resourcesPath, appRoot } = { ...defaultSources(), ...sources };
  const parts: string[] = [];
  const fromEnv = env?.MANIFEST_PUBLIC_KEY_PEM;
  if (fromEnv) parts.push(fromEnv);
  const files: string[] = [];
  if (resourcesPath) files.push(path.join(resourcesPath, 'resources', MANIFEST_KEY_FILE));
  if (appRoot) files.push(path.join(appRoot, 'resources', MANIFEST_KEY_FILE));
  for (const file of files) {
    const text = await readOptional(file);
    if (text !== null) parts.push(text);
  }
  return parts.join('\n');
}
