// The version stamp and hash cache as data: how they are read, written and compared. Pure.
import { forEachMemberInSlices } from '../json/jsonSlices.js';
import type { ManifestFileEntry, PatchManifest } from '../manifest/manifestRecord.js';
import { releaseBuffer } from '../json/releaseBuffer.js';
import { fileKey, isFileKey } from './safePath.js';
import { isRecord } from '../../bridge/contract.js';

export {
  HASH_CACHE_FILE,
  LAUNCHER_FOLDER_FILES,
  LEGACY_HASH_CACHE_FILE,
  LEGACY_VERSION_STAMP_FILE,
  VERSION_STAMP_FILE,
} from './launcherFiles.js';

export interface VersionStamp {
  gameId?: string;
  version: string;
  updatedAt?: string;
}

/** Cache key (`fileKey`) to the expected lower-case SHA-256. */
export type HashCache = ReadonlyMap<string, string>;

/** The cache file's members, as written. */
export type HashCacheMembers = Record<string, string>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A stamp from parsed JSON, or null when it gives none. */
export function parseVersionStamp(value: unknown): VersionStamp | null {
  if (!isRecord(value) || typeof value.version !== 'string') return null;
  const version = value.version.trim();
  if (version === '') return null;
  const stamp: VersionStamp = { version };
  if (typeof value.gameId === 'string') stamp.gameId = value.gameId;
  if (typeof value.updatedAt === 'string') stamp.updatedAt = value.updatedAt;
  return stamp;
}

/** Whether the cache keeps a member with this value: a text that is not blank. */
export function isCachedHashValue(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** A cache from parsed JSON, or null when no member survives. */
export function parseHashCache(value: unknown): HashCache | null {
  if (!isRecord(value)) return null;
  const cache = new Map<string, string>();
  for (const [key, hash] of Object.entries(value)) {
    if (isCachedHashValue(hash)) cache.set(key, hash.toLowerCase());
  }
  return cache.size > 0 ? cache : null;
}

/**
 * A cache from the file's bytes, as `parseHashCache` reads the file's JSON value, or null when no
 * member survives or the file does not read. Its members go straight into the cache, slice by slice
 * (a large client's cache has one per file): a name given again keeps its last value.
 */
export function parseHashCacheBytes(bytes: Buffer): HashCache | null {
  const cache = new Map<string, string>();
  try {
    const other = forEachMemberInSlices(bytes, { keepByteOrderMark: true }, (key, value) => {
      if (isCachedHashValue(value)) cache.set(key, value.toLowerCase());
      else cache.delete(key);
    });
    if (other) return parseHashCache(other.whole);
  } catch {
    // Damaged: read as absent; the caller tries the earlier name.
    return null;
  }
  return cache.size > 0 ? cache : null;
}

export function buildVersionStamp(manifest: PatchManifest, now: Date): VersionStamp {
  const gameId = text(manifest.gameId);
  return {
    ...(gameId ? { gameId } : {}),
    version: text(manifest.version) || '0',
    updatedAt: now.toISOString(),
  };
}

export function buildHashCache(manifest: PatchManifest): HashCacheMembers {
  const entries: [string, string][] = [];
  for (const entry of manifest.files) {
    if (!entry.file) continue;
    entries.push([fileKey(entry.folder, entry.file), entry.hash.toLowerCase()]);
  }
  // A later entry with the same key replaces the earlier value.
  return Object.fromEntries(entries);
}

/** Both files are written indented by two spaces and without a final newline. */
export function formatFolderFile(value: VersionStamp | HashCacheMembers): string {
  return JSON.stringify(value, null, 2);
}

/** Text handed to the file at a time while the cache is written. */
const CACHE_CHUNK_CHARS = 64 * 1024;

/** A 32-bit FNV-1a hash of an entry's cache key, read from its two parts without joining them. */
function keyHash(folder: string, file: string): number {
  let hash = 0x811c9dc5;
  const add = (text: string): void => {
    for (let index = 0; index < text.length; index += 1) {
      hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193);
    }
  };
  add(folder);
  add('/');
  add(file);
  return hash >>> 0;
}

/**
 * Positions of the entries whose cache key another entry repeats, or null when no key repeats (as
 * in every sound manifest). Keys are compared by hash first, so no key text is kept for the test;
 * the hashes are sorted as numbers, so no list of positions is built for it either.
 */
function repeatedKeys(files: readonly ManifestFileEntry[]): Set<number> | null {
  const hashes = new Uint32Array(files.length);
  const named = new Uint8Array(files.length);
  let count = 0;
  for (const [index, entry] of files.entries()) {
    if (!entry.file) continue;
    hashes[index] = keyHash(entry.folder, entry.file);
    named[index] = 1;
    count += 1;
  }
  const sorted = new Uint32Array(count);
  let at = 0;
  for (const [index, hash] of hashes.entries()) if (named[index]) sorted[at++] = hash;
  sorted.sort();
  let met: Set<number> | null = null;
  for (let next = 1; next < count; next += 1) {
    if (sorted[next] === sorted[next - 1]) (met ??= new Set()).add(sorted[next] ?? 0);
  }
  releaseBuffer(sorted);
  if (!met) return null;
  const repeated = new Set<number>();
  for (const [index, hash] of hashes.entries())
    if (named[index] && met.has(hash)) repeated.add(index);
  return repeated;
}

/**
 * The cache file's text of a manifest, `formatFolderFile(buildHashCache(manifest))`, in pieces for
 * writing: a large client's cache has a member per file, and neither the object, its lines nor its
 * whole text is kept on the way. Cache keys hold "/", so no key is an array index that the object
 * would move to the front.
 */
export function* hashCacheText(manifest: PatchManifest): Generator<string> {
  const files = manifest.files;
  const repeated = repeatedKeys(files);
  // Where keys repeat (or their hashes meet), a later entry gives the value and the first keeps its
  // place: the last entry of each such key, found by its text.
  const lastOf = new Map<string, ManifestFileEntry>();
  if (repeated) {
    for (const index of [...repeated].sort((a, b) => a - b)) {
      const entry = files[index];
      if (entry) lastOf.set(fileKey(entry.folder, entry.file), entry);
    }
  }
  let pending = '';
  let written = 0;
  for (const [index, entry] of files.entries()) {
    if (!entry.file) continue;
    const key = fileKey(entry.folder, entry.file);
    let source = entry;
    if (repeated?.has(index)) {
      const last = lastOf.get(key);
      // Only the first entry of a key writes it, with the value of the last.
      if (!last) continue;
      lastOf.delete(key);
      source = last;
    }
    pending += `${written > 0 ? ',\n' : '{\n'}  ${JSON.stringify(key)}: ${JSON.stringify(source.hash.toLowerCase())}`;
    written += 1;
    if (pending.length >= CACHE_CHUNK_CHARS) {
      yield pending;
      pending = '';
    }
  }
  yield written > 0 ? `${pending}\n}` : '{}';
}

function sameHash(cached: string, expected: string): boolean {
  return cached === expected || cached.toLowerCase() === expected.toLowerCase();
}

/**
 * Whether a cache's members, met one at a time in its order, are exactly what `hashCacheText`
 * writes for the manifest: each named entry's key and hash, every key once. The members are the
 * cache as read (no name twice, no blank value).
 */
export class CacheMembersMatch {
  readonly #files: readonly ManifestFileEntry[];
  #next = 0;
  #holds = true;

  constructor(manifest: PatchManifest) {
    this.#files = manifest.files;
  }

  add(key: string, hash: string): void {
    if (!this.#holds) return;
    this.#skipNameless();
    const entry = this.#files[this.#next];
    this.#next += 1;
    this.#holds =
      entry !== undefined && isFileKey(key, entry.folder, entry.file) && sameHash(hash, entry.hash);
  }

  /** After the last member: whether they hold the manifest. */
  get holds(): boolean {
    this.#skipNameless();
    return this.#holds && this.#next >= this.#files.length;
  }

  #skipNameless(): void {
    while (this.#next < this.#files.length && !this.#files[this.#next]?.file) this.#next += 1;
  }
}

/**
 * Whether the cache holds exactly what `hashCacheText` writes for the manifest, in its order. A
 * manifest that repeats a key never matches.
 */
export function cacheHoldsManifest(cache: HashCache, manifest: PatchManifest): boolean {
  const match = new CacheMembersMatch(manifest);
  for (const [key, hash] of cache) match.add(key, hash);
  return match.holds;
}

export function versionsMatch(stamp: VersionStamp | null, manifest: PatchManifest): boolean {
  if (!stamp) return false;
  const version = text(manifest.version).trim();
  if (version === '' || version !== stamp.version) return false;
  const manifestGame = text(manifest.gameId);
  const stampGame = stamp.gameId ?? '';
  return manifestGame === '' || stampGame === '' || manifestGame === stampGame;
}
