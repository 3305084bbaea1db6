// The updater's files in the game folder (version stamp, hash cache) and which entries it hashes.
import { stat as statFile, type Stats } from 'node:fs';
import { open, readFile, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../../core/fs/atomicWrite.js';
import { forEachMemberInSlices, parseJsonObjectInSlices } from '../json/jsonSlices.js';
import { NOT_TEXT_MEMBERS, TextMemberReader } from '../json/jsonTextMembers.js';
import type { SizeLookup } from '../hashing/hashPool.js';
import { NameFingerprints } from '../json/nameFingerprints.js';
import { releaseBuffer } from '../json/releaseBuffer.js';
import type { ManifestFileEntry, PatchManifest } from '../manifest/manifestRecord.js';
import {
  fileKey,
  isLauncherIgnoredFile,
  isPlayerLocalConfig,
  resolveSafePath,
} from './safePath.js';
import {
  buildVersionStamp,
  CacheMembersMatch,
  cacheHoldsManifest,
  formatFolderFile,
  hashCacheText,
  HASH_CACHE_FILE,
  isCachedHashValue,
  LEGACY_HASH_CACHE_FILE,
  LEGACY_VERSION_STAMP_FILE,
  parseHashCache,
  parseHashCacheBytes,
  parseVersionStamp,
  VERSION_STAMP_FILE,
  type HashCache,
  type VersionStamp,
} from './stampRules.js';

/** Parallel file lookups while choosing candidates; a large client has tens of thousands. */
const STAT_CONCURRENCY = 64;

async function readJson(file: string): Promise<unknown> {
  try {
    // By the cache's rules (in slices, a byte-order mark refused), though a stamp is small.
    const bytes = await readFile(file);
    const value = parseJsonObjectInSlices(bytes, { keepByteOrderMark: true });
    releaseBuffer(bytes);
    return value;
  } catch {
    // Missing, unreadable or damaged files read as absent; the caller tries the next name.
    return undefined;
  }
}

async function removeQuietly(file: string): Promise<void> {
  try {
    await rm(file, { force: true });
  } catch {
    // The earlier-named file is only a fallback; the current one is already written.
  }
}

export async function readVersionStamp(gameRoot: string): Promise<VersionStamp | null> {
  for (const name of [VERSION_STAMP_FILE, LEGACY_VERSION_STAMP_FILE]) {
    const stamp = parseVersionStamp(await readJson(path.join(gameRoot, name)));
    if (stamp) return stamp;
  }
  return null;
}

export async function writeVersionStamp(
  gameRoot: string,
  manifest: PatchManifest,
  now: Date = new Date(),
): Promise<void> {
  const text = formatFolderFile(buildVersionStamp(manifest, now));
  await writeFileAtomic(path.join(gameRoot, VERSION_STAMP_FILE), text);
  await removeQuietly(path.join(gameRoot, LEGACY_VERSION_STAMP_FILE));
}

/** A hash cache as read from the game folder, and the name it was read under. */
export interface FolderHashCache {
  cache: HashCache;
  name: typeof HASH_CACHE_FILE | typeof LEGACY_HASH_CACHE_FILE;
}

export async function readManifestCacheFile(gameRoot: string): Promise<FolderHashCache | null> {
  for (const name of [HASH_CACHE_FILE, LEGACY_HASH_CACHE_FILE] as const) {
    let bytes: Buffer;
    try {
      bytes = await readFile(path.join(gameRoot, name));
    } catch {
      // Missing or unreadable: read as absent; the earlier name is tried next.
      continue;
    }
    const cache = parseHashCacheBytes(bytes);
    releaseBuffer(bytes);
    if (cache) return { cache, name };
  }
  return null;
}

export async function readManifestCache(gameRoot: string): Promise<HashCache | null> {
  return (await readManifestCacheFile(gameRoot))?.cache ?? null;
}

/** Whether writing the manifest's cache would leave the folder's cache file as it reads now. */
export function isCacheFileCurrent(read: FolderHashCache | null, manifest: PatchManifest): boolean {
  return read?.name === HASH_CACHE_FILE && cacheHoldsManifest(read.cache, manifest);
}

/**
 * The number of members `readManifestCache` would answer (0 for none), for reports: read without
 * keeping the cache, whose hashes are most of its size.
 */
export async function countManifestCache(gameRoot: string): Promise<number> {
  return (await readCacheFacts(gameRoot)).entries;
}

/** What a full check reads of the folder's hash cache beside its hashing. */
export interface CacheFacts {
  /** `countManifestCache`. */
  entries: number;
  /** `isCacheFileCurrent` for the manifest given (false without one). */
  current: boolean;
}

/** `countManifestCache` and, for a manifest, `isCacheFileCurrent`, without keeping the cache. */
export async function readCacheFacts(
  gameRoot: string,
  manifest?: PatchManifest,
): Promise<CacheFacts> {
  for (const name of [HASH_CACHE_FILE, LEGACY_HASH_CACHE_FILE]) {
    // Only the file of the current name can be current.
    const match = manifest && name === HASH_CACHE_FILE ? new CacheMembersMatch(manifest) : null;
    const { entries, matched } = await countCacheFile(path.join(gameRoot, name), match);
    if (entries > 0) return { entries, current: matched && match !== null && match.holds };
  }
  return { entries: 0, current: false };
}

/** Bytes of the shortest member that a cache of the launcher holds: a name and a 64-digit hash. */
const CACHE_MEMBER_MIN_BYTES = 72;
/** The cache is counted a chunk at a time; a member longer than this sends it to the whole read. */
const CACHE_COUNT_CHUNK_BYTES = 1024 * 1024;

/**
 * The file's count; `matched`: its members went to `match` (the whole read, for files of another
 * shape or with a name given twice, leaves it out, so such a file is never taken as current).
 */
async function countCacheFile(
  file: string,
  match: CacheMembersMatch | null,
): Promise<{ entries: number; matched: boolean }> {
  const counted = await countCacheInChunks(file, match);
  if (counted !== null) return { entries: counted, matched: true };
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    // Missing or unreadable: read as absent, as by `readManifestCache`.
    return { entries: 0, matched: false };
  }
  try {
    return { entries: countCacheBytes(bytes), matched: false };
  } finally {
    releaseBuffer(bytes);
  }
}

/**
 * Members whose value is kept, counted without holding their names; a name given again (its last
 * value counts) is rare enough to be counted by reading the cache itself.
 */
function countCacheBytes(bytes: Buffer): number {
  const names = new NameFingerprints(bytes.length / CACHE_MEMBER_MIN_BYTES);
  try {
    let kept = 0;
    const other = forEachMemberInSlices(bytes, { keepByteOrderMark: true }, (key, value) => {
      names.add(key);
      if (isCachedHashValue(value)) kept += 1;
    });
    if (other) return parseHashCache(other.whole)?.size ?? 0;
    if (!names.repeated) return kept;
    return parseHashCacheBytes(bytes)?.size ?? 0;
  } catch {
    // Damaged: read as absent, as by `readManifestCache`.
    return 0;
  } finally {
    names.release();
  }
}

/**
 * `countCacheBytes` of a cache as the launcher writes it (an object of texts), read a chunk at a
 * time: beside a large client's check neither the whole file nor its names are held. Null where
 * the whole read must decide: another shape, a name given again, or a failed read.
 */
export async function countCacheInChunks(
  file: string,
  match: CacheMembersMatch | null = null,
  chunkBytes = CACHE_COUNT_CHUNK_BYTES,
): Promise<number | null> {
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch {
    // Missing or unreadable: read as absent, as by `readManifestCache`.
    return 0;
  }
  const buffer = Buffer.allocUnsafe(chunkBytes);
  try {
    const names = new NameFingerprints((await handle.stat()).size / CACHE_MEMBER_MIN_BYTES);
    try {
      const kept = await countChunks(handle, buffer, names, match);
      return kept === null || names.repeated ? null : kept;
    } finally {
      names.release();
    }
  } catch {
    // A read that failed midway is left to the whole read, which tells absent from damaged.
    return null;
  } finally {
    releaseBuffer(buffer);
    await handle.close().catch(() => {
      // The count stands: a file read to its end is not changed by a failed close.
    });
  }
}

/**
 * Members of the file whose value is kept, their names added to `names` and the kept ones to
 * `match`; null: another shape.
 */
async function countChunks(
  handle: FileHandle,
  buffer: Buffer,
  names: NameFingerprints,
  match: CacheMembersMatch | null,
): Promise<number | null> {
  const reader = new TextMemberReader();
  let kept = 0;
  const visit = (name: string, value: string): void => {
    names.add(name);
    if (!isCachedHashValue(value)) return;
    kept += 1;
    match?.add(name, value);
  };
  let filled = 0;
  for (;;) {
    const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, null);
    filled += bytesRead;
    const final = bytesRead === 0;
    const done = reader.read(buffer, filled, final, visit);
    if (done === NOT_TEXT_MEMBERS) return null;
    if (final) return kept;
    buffer.copy(buffer, 0, done, filled);
    filled -= done;
    // One member fills the whole buffer.
    if (filled === buffer.length) return null;
  }
}

/** `fileIsCurrent` (see `isCacheFileCurrent`) spares a large client's rewrite of the same cache. */
export async function writeManifestCache(
  gameRoot: string,
  manifest: PatchManifest,
  fileIsCurrent = false,
): Promise<void> {
  if (!fileIsCurrent) {
    await writeFileAtomic(path.join(gameRoot, HASH_CACHE_FILE), hashCacheText(manifest));
  }
  await removeQuietly(path.join(gameRoot, LEGACY_HASH_CACHE_FILE));
}

/**
 * The file's stats, or null when anything keeps us from reading them (the file then counts as not
 * there). Through the callback form: for the lookups of a large client it costs the host's thread a
 * third of what the promise form does.
 */
function statOrNull(file: string): Promise<Stats | null> {
  return new Promise((resolve) => {
    statFile(file, (error, stats) => resolve(error ? null : stats));
  });
}

/** Whether an update may verify the entry at all. */
export async function shouldVerifyEntry(
  gameRoot: string,
  entry: ManifestFileEntry,
): Promise<boolean> {
  return (await eligibility(gameRoot, entry)).eligible;
}

async function eligibility(
  gameRoot: string,
  entry: ManifestFileEntry,
): Promise<{ eligible: boolean; target?: string; stats?: Stats | null }> {
  if (!entry.file || isLauncherIgnoredFile(entry.file)) return { eligible: false };
  const target = resolveSafePath(gameRoot, entry.folder, entry.file);
  if (!isPlayerLocalConfig(entry.file)) return { eligible: true, target };
  const stats = await statOrNull(target);
  return { eligible: stats === null, target, stats };
}

/**
 * Whether an update hashes the entry: eligible (`shouldVerifyEntry`) and, with a cache, critical,
 * not cached with its hash, missing, or of another size. Written out flat: it runs once per file of
 * the client, and a player settings file, eligible only when absent, is a candidate exactly then.
 */
async function isCandidate(
  gameRoot: string,
  entry: ManifestFileEntry,
  cache: HashCache | null,
): Promise<boolean> {
  if (!entry.file || isLauncherIgnoredFile(entry.file)) return false;
  const target = resolveSafePath(gameRoot, entry.folder, entry.file);
  if (isPlayerLocalConfig(entry.file)) return (await statOrNull(target)) === null;
  if (!cache || entry.critical) return true;
  if (cache.get(fileKey(entry.folder, entry.file)) !== entry.hash.toLowerCase()) return true;
  const stats = await statOrNull(target);
  if (!stats) return true;
  const size = typeof entry.size === 'number' ? entry.size : 0;
  return size > 0 && stats.size !== size;
}

/** The entries an update hashes, in manifest order; the others are trusted from the cache. */
export async function selectFilesToVerify(
  manifest: PatchManifest,
  cache: HashCache | null | Promise<HashCache | null>,
  gameRoot: string,
  lookUpSizes: SizeLookup = lookUpSizesHere,
): Promise<ManifestFileEntry[]> {
  if (cache instanceof Promise)
    return selectWhileCacheReads(manifest, cache, gameRoot, lookUpSizes);
  const entries = manifest.files;
  const chosen = new Array<boolean>(entries.length).fill(false);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < entries.length) {
      const index = next++;
      const entry = entries[index];
      if (entry) chosen[index] = await isCandidate(gameRoot, entry, cache);
    }
  };
  const workers = Array.from({ length: Math.min(STAT_CONCURRENCY, entries.length) }, worker);
  await Promise.all(workers);
  return entries.filter((_, index) => chosen[index]);
}

/** `SizeLookup` on the host's own thread. */
export async function lookUpSizesHere(filePaths: readonly string[]): Promise<Float64Array> {
  const sizes = new Float64Array(filePaths.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < filePaths.length) {
      const index = next++;
      const stats = await statOrNull(filePaths[index] ?? '');
      sizes[index] = stats ? stats.size : ABSENT;
    }
  };
  await Promise.all(Array.from({ length: Math.min(STAT_CONCURRENCY, filePaths.length) }, worker));
  return sizes;
}

/** Size on disk of an entry not looked up, and of a file that is not there. */
const NOT_LOOKED_UP = -2;
const ABSENT = -1;
/** Files of one size lookup. */
const LOOKUP_BATCH = 4096;
/**
 * Size lookups under way at once: two keep the pool looking up while the host's thread reads the
 * cache; each further one would start a thread (some 10 MB) for little.
 */
const LOOKUPS_AT_ONCE = 2;

/**
 * `selectFilesToVerify` while the cache is still being read: every file that the cache could vouch
 * for is looked up meanwhile (in an intact folder that is every file), then the same rules decide.
 * Looking up stops once the cache turns out to be absent, when no lookup is needed.
 */
async function selectWhileCacheReads(
  manifest: PatchManifest,
  pending: Promise<HashCache | null>,
  gameRoot: string,
  lookUpSizes: SizeLookup,
): Promise<ManifestFileEntry[]> {
  const entries = manifest.files;
  const sizes = new Float64Array(entries.length).fill(NOT_LOOKED_UP);
  let absent = false;
  const cacheRead = pending.then((cache) => {
    absent = cache === null;
    return cache;
  });
  let paths: string[] = [];
  let positions: number[] = [];
  const underWay = new Set<Promise<void>>();
  const lookups: Promise<void>[] = [];
  const send = (): void => {
    const batch = positions;
    const lookup = lookUpSizes(paths).then((found) => {
      for (const [at, position] of batch.entries()) sizes[position] = found[at] ?? ABSENT;
    });
    const tracked = lookup.finally(() => underWay.delete(tracked));
    underWay.add(tracked);
    lookups.push(tracked);
    paths = [];
    positions = [];
  };
  try {
    for (const [index, entry] of entries.entries()) {
      if (absent) break;
      if (!entry.file || isLauncherIgnoredFile(entry.file)) continue;
      const target = resolveSafePath(gameRoot, entry.folder, entry.file);
      if (entry.critical && !isPlayerLocalConfig(entry.file)) continue;
      paths.push(target);
      positions.push(index);
      if (paths.length < LOOKUP_BATCH) continue;
      send();
      while (underWay.size >= LOOKUPS_AT_ONCE) await Promise.race(underWay);
    }
    if (paths.length > 0 && !absent) send();
    await Promise.all(lookups);
  } catch (error) {
    // No lookup may be left to fail unheard; the first failure is the answer.
    await Promise.allSettled(lookups);
    throw error;
  }
  const cache = await cacheRead;
  if (cache === null) return selectFilesToVerify(manifest, null, gameRoot);
  const chosen: ManifestFileEntry[] = [];
  for (const [index, entry] of entries.entries()) {
    if (!entry.file || isLauncherIgnoredFile(entry.file)) continue;
    const size = sizes[index] ?? NOT_LOOKED_UP;
    if (isPlayerLocalConfig(entry.file)) {
      if (size === ABSENT) chosen.push(entry);
      continue;
    }
    if (entry.critical) {
      chosen.push(entry);
      continue;
    }
    const expected = typeof entry.size === 'number' ? entry.size : 0;
    if (
      cache.get(fileKey(entry.folder, entry.file)) !== entry.hash.toLowerCase() ||
      size === ABSENT ||
      (expected > 0 && size !== expected)
    ) {
      chosen.push(entry);
    }
  }
  return chosen;
}
