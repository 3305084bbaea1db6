// A generated game client for the benchmarks: tens of thousands of files of mixed sizes, written
// once under bench/.data/ and reused while its layout stays the same.
import { createHash, randomBytes } from 'node:crypto';
import { open, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  ManifestFileEntry,
  PatchManifest,
} from '../../host/patcher/manifest/manifestRecord.js';
import { generateSigningKeys, type SigningKeys } from '../../dev/cdn/keys.js';
import { buildManifest, signManifest } from '../../dev/cdn/publish.js';

/**
 * Resolved from this module's own location, so the data lands in the same folder whatever the
 * working directory is.
 */
export const DATA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '.data');

export interface ClientLayout {
  name: string;
  /** File sizes in bytes, one per file. */
  sizes: number[];
}

export interface GeneratedClient {
  root: string;
  /**
   * In the order of the layout's sizes: entry i describes the file of sizes[i]. The benchmarks
   * slice this list by position to pick medium or small files.
   */
  entries: ManifestFileEntry[];
  totalBytes: number;
}

/** Deterministic sizes: many small files, some of a few MB, a few of hundreds of MB. */
export function mixedLayout(name: string, files: number, extraLarge: number[] = []): ClientLayout {
  // A fixed, non-zero seed: every call yields the same sizes, which lets a later run match the
  // saved fingerprint. Zero would stay zero under the shifts and XORs.
  let state = 0x2545f491;
  const next = (): number => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The XORs leave a signed 32-bit number; `>>> 0` makes it unsigned, so the quotient lies in
    // [0, 1).
    return (state >>> 0) / 0x100000000;
  };
  const sizes: number[] = [];
  const large = 10;
  const medium = 190;
  for (let index = 0; index < files; index += 1) {
    // Size depends on position: indexes 0 to 9 get 150 to 350 MiB, 10 to 199 get 1 to 10 MiB, the
    // rest 1 to 50 KiB. Moving these bounds changes what the callers' slices select.
    if (index < large) sizes.push(Math.floor((150 + next() * 200) * 1024 * 1024));
    else if (index < large + medium) sizes.push(Math.floor((1 + next() * 9) * 1024 * 1024));
    else sizes.push(Math.floor(1024 + next() * 49 * 1024));
  }
  return { name, sizes: [...sizes, ...extraLarge] };
}

export function relativePathOf(index: number): { folder: string; file: string } {
  // Index 20123 becomes data/d123 and f20123.dat. The padding never cuts digits, so six-digit
  // indexes keep unique names.
  const folder = `data/d${String(index % 200).padStart(3, '0')}`;
  return { folder, file: `f${String(index).padStart(5, '0')}.dat` };
}

/**
 * Must stay larger than WRITE_BYTES: offsets are taken modulo the difference (4 MiB), so a slice
 * of up to 4 MiB always ends inside the pool.
 */
const POOL_BYTES = 8 * 1024 * 1024;
const WRITE_BYTES = 4 * 1024 * 1024;

/** Writes one file: a per-file header, then a slice of a random pool; hashed while written. */
async function writeOne(
  target: string,
  size: number,
  index: number,
  pool: Buffer,
): Promise<string> {
  const hash = createHash('sha256');
  const handle = await open(target, 'w');
  try {
    // A file shorter than 16 bytes holds just the start of the header, and an empty one nothing;
    // the loop below is then skipped.
    const header = Buffer.alloc(Math.min(16, size));
    header.write(`file-${index}`.padEnd(16, '.').slice(0, header.length), 'latin1');
    await handle.write(header);
    hash.update(header);
    let written = header.length;
    // Spreads the starting points: index 1000 starts at 7,919,000 mod 4,194,304 = 3,724,696.
    let offset = (index * 7919) % (POOL_BYTES - WRITE_BYTES);
    while (written < size) {
      const length = Math.min(WRITE_BYTES, size - written);
      // A view, not a copy: the parallel writers share one pool, so nothing may modify it while
      // they run.
      const part = pool.subarray(offset, offset + length);
      await handle.write(part);
      hash.update(part);
      written += length;
      offset = (offset + 4099) % (POOL_BYTES - WRITE_BYTES);
    }
  } finally {
    await handle.close();
  }
  return hash.digest('hex');
}

export async function generateClient(layout: ClientLayout): Promise<GeneratedClient> {
  const base = path.join(DATA_DIR, layout.name);
  const root = path.join(base, 'client');
  const indexFile = path.join(base, 'entries.json');
  // Covers the sizes alone. After changing how paths or contents are made, delete the saved
  // folder, or the old files are reused.
  const fingerprint = createHash('sha256').update(JSON.stringify(layout.sizes)).digest('hex');
  try {
    const saved = JSON.parse(await readFile(indexFile, 'utf8')) as {
      fingerprint: string;
      entries: ManifestFileEntry[];
    };
    if (saved.fingerprint === fingerprint) {
      return { root, entries: saved.entries, totalBytes: sum(layout.sizes) };
    }
  } catch {
    // No usable index: generate the client anew.
  }
  // Takes the old index away with the files, so a run that stops halfway leaves no index that
  // could match.
  await rm(base, { recursive: true, force: true });
  await mkdir(root, { recursive: true });
  // New random bytes for each generation, so the hashes cannot be recomputed from the layout and
  // have to be saved.
  const pool = randomBytes(POOL_BYTES);
  const entries = new Array<ManifestFileEntry>(layout.sizes.length);
  let next = 0;
  const folders = new Set<string>();
  const worker = async (): Promise<void> => {
    while (next < layout.sizes.length) {
      // No await separates the test from the increment, so two workers never take the same index.
      const index = next++;
      const size = layout.sizes[index] ?? 0;
      const { folder, file } = relativePathOf(index);
      const dir = path.join(root, ...folder.split('/'));
      if (!folders.has(dir)) {
        folders.add(dir);
        await mkdir(dir, { recursive: true });
      }
      const hash = await writeOne(path.join(dir, file), size, index, pool);
      // Stored by index, since the workers finish in no fixed order.
      entries[index] = { file, folder, hash, size };
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  // Written last: an index on disk means that every file before it was completed.
  await writeFile(indexFile, JSON.stringify({ fingerprint, entries }));
  return { root, entries, totalBytes: sum(layout.sizes) };
}

export function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

export interface ManifestServer {
  url: string;
  keys: SigningKeys;
  close(): Promise<void>;
}

/** Serves one signed manifest on loopback. */
export async function serveManifest(
  entries: readonly ManifestFileEntry[],
  baseUrl: string,
  version = '1.0.0',
): Promise<ManifestServer> {
  // A new key pair for each server; whoever checks the manifest needs the public key from the
  // returned `keys`.
  const keys = generateSigningKeys();
  const manifest: PatchManifest = signManifest(
    buildManifest(entries, baseUrl, { version }),
    keys.privateKey,
  );
  // Serialized once, as a buffer, so that `length` counts bytes rather than characters.
  const body = Buffer.from(JSON.stringify(manifest));
  const server = http.createServer((_request, response) => {
    // With its length, as a static file is served (and as the stand-in CDN serves its manifest).
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/manifest.json`,
    keys,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Runs a shell command line; answers its wall time in milliseconds. */
export async function timeShell(command: string): Promise<number> {
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn('bash', ['-c', command], { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    // A child ended by a signal reports a null code and so rejects too.
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited ${code}`)),
    );
  });
  return performance.now() - started;
}

export function formatBytes(bytes: number): string {
  return `${(bytes / 1024 ** 3).toFixed(2)} GiB`;
}

/**
 * 1534 gives "1.53 s"; NaN, which a skipped reference run passes, prints as "NaN s".
 */
export function formatMs(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}
