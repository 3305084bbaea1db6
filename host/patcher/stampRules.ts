// The version stamp and hash cache as data: how they are read, written and compared. Pure.
import { ByteWriter } from './byteWriter.js';
import type { ManifestFileEntry, PatchManifest } from './manifestRecord.js';
import { fileKey } from './safePath.js';

export const VERSION_STAMP_FILE = '.velmora-version.json';
export const LEGACY_VERSION_STAMP_FILE = '.ostrima-version.json';
export const HASH_CACHE_FILE = '.velmora-last-manifest.json';
export const LEGACY_HASH_CACHE_FILE = '.ostrima-last-manifest.json';
/** The launcher's own files directly in the game folder, in lower case. */
export const LAUNCHER_FOLDER_FILES: readonly string[] = [
  VERSION_STAMP_FILE,
  LEGACY_VERSION_STAMP_FILE,
  HASH_CACHE_FILE,
  LEGACY_HASH_CACHE_FILE,
];

export interface VersionStamp {
  gameId?: string;
  version: string;
  updatedAt?: string;
}

/** Cache key (`fileKey`) to the expected lower-case SHA-256. */
export type HashCache = Record<string, string>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

/**
 * A cache from parsed JSON, or null when no member survives. The parsed object itself becomes the
 * cache (members dropped or lower-cased in place): a large client's cache is not copied.
 */
export function parseHashCache(value: unknown): HashCache | null {
  if (!isRecord(value)) return null;
  let kept = 0;
  for (const key of Object.keys(value)) {
    const hash = value[key];
    if (typeof hash === 'string' && hash.trim() !== '') {
      const lower = hash.toLowerCase();
      // An own member: a key such as "__proto__" is set and deleted as a plain key.
      if (lower !== hash) value[key] = lower;
      kept += 1;
    } else {
      Reflect.deleteProperty(value, key);
    }
  }
  return kept > 0 ? (value as HashCache) : null;
}

export function buildVersionStamp(manifest: PatchManifest, now: Date): VersionStamp {
  const gameId = text(manifest.gameId);
  return {
    ...(gameId ? { gameId } : {}),
    version: text(manifest.version) || '0',
    updatedAt: now.toISOString(),
  };
}

export function buildHashCache(manifest: PatchManifest): HashCache {
  const entries: [string, string][] = [];
  for (const entry of manifest.files) {
    if (!entry.file) continue;
    entries.push([fileKey(entry.folder, entry.file), entry.hash.toLowerCase()]);
  }
  // A later entry with the same key replaces the earlier value.
  return Object.fromEntries(entries);
}

/** Both files are written indented by two spaces and without a final newline. */
export function formatFolderFile(value: VersionStamp | HashCache): string {
  return JSON.stringify(value, null, 2);
}

/** Cache lines are a key and a hash: about 100 bytes. */
const CACHE_LINE_BYTES_ESTIMATE = 100;

/**
 * The cache file's bytes of a manifest: `formatFolderFile(buildHashCache(manifest))` as UTF-8,
 * written without the object, its lines or its text in between (tens of thousands of members).
 * Cache keys hold "/", so no key is an array index that the object would move to the front.
 */
export function formatHashCache(manifest: PatchManifest): Buffer {
  // Key to the entry that gives its value: a later entry with the same key replaces the value and
  // keeps the first one's place.
  const members = new Map<string, ManifestFileEntry>();
  for (const entry of manifest.files) {
    if (entry.file) members.set(fileKey(entry.folder, entry.file), entry);
  }
  const writer = new ByteWriter(members.size * CACHE_LINE_BYTES_ESTIMATE);
  if (members.size === 0) {
    writer.write('{}');
    return writer.bytes();
  }
  let first = true;
  for (const [key, entry] of members) {
    writer.write(
      `${first ? '{\n' : ',\n'}  ${JSON.stringify(key)}: ${JSON.stringify(entry.hash.toLowerCase())}`,
    );
    first = false;
  }
  writer.write('\n}');
  return writer.bytes();
}

export function hasCachedHash(cache: HashCache, key: string): boolean {
  return Object.hasOwn(cache, key);
}

export function versionsMatch(stamp: VersionStamp | null, manifest: PatchManifest): boolean {
  if (!stamp) return false;
  const version = text(manifest.version).trim();
  if (version === '' || version !== stamp.version) return false;
  const manifestGame = text(manifest.gameId);
  const stampGame = stamp.gameId ?? '';
  return manifestGame === '' || stampGame === '' || manifestGame === stampGame;
}
