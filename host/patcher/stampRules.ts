// The version stamp and hash cache as data: how they are read, written and compared. Pure.
import type { PatchManifest } from './manifestRecord.js';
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

/** A cache from parsed JSON, or null when no member survives. */
export function parseHashCache(value: unknown): HashCache | null {
  if (!isRecord(value)) return null;
  const kept: [string, string][] = [];
  for (const key of Object.keys(value)) {
    const hash = value[key];
    if (typeof hash === 'string' && hash.trim() !== '') kept.push([key, hash.toLowerCase()]);
  }
  // fromEntries defines own members, so a key such as "__proto__" stays a plain key.
  return kept.length > 0 ? Object.fromEntries(kept) : null;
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

/**
 * The cache file's text of a manifest: `formatFolderFile(buildHashCache(manifest))`, written
 * without the object in between (tens of thousands of members make it the slow part of a check's
 * end). Cache keys hold "/", so no key is an array index that the object would move to the front.
 */
export function formatHashCache(manifest: PatchManifest): string {
  const members = new Map<string, string>();
  for (const entry of manifest.files) {
    if (!entry.file) continue;
    // A later entry with the same key replaces the value and keeps the first one's place.
    members.set(fileKey(entry.folder, entry.file), entry.hash.toLowerCase());
  }
  if (members.size === 0) return '{}';
  const lines: string[] = [];
  for (const [key, hash] of members)
    lines.push(`  ${JSON.stringify(key)}: ${JSON.stringify(hash)}`);
  return `{\n${lines.join(',\n')}\n}`;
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
