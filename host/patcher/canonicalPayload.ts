// The exact text that the portal signs. Member order, defaults and sorting are part of the format:
// any difference makes a valid manifest fail, so the object is written member by member here.
import type { PatchManifest } from './manifestRecord.js';

/** English carries no collation tailoring, so its order is the CLDR root order. */
export const ROOT_COLLATION_LOCALE = 'en';

function lowerHex(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

function textOr(value: unknown, fallback: string): unknown {
  return value === undefined || value === null ? fallback : value;
}

function stableSortByPath<T>(
  items: T[],
  pathOf: (item: T) => string,
  collator: Intl.Collator,
): T[] {
  const keyed = items.map((item, index) => ({ item, index, key: pathOf(item) }));
  keyed.sort((a, b) => collator.compare(a.key, b.key) || a.index - b.index);
  return keyed.map((entry) => entry.item);
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * The canonical payload of a normalised manifest. `locales` picks the collation of the two lists:
 * the host's default locale when absent.
 */
export function canonicalPayload(manifest: PatchManifest, locales?: string): string {
  const collator = new Intl.Collator(locales);
  const source = manifest as unknown as Record<string, unknown>;

  const files = manifest.files.map((raw) => {
    const entry = recordOf(raw);
    const archiveSize = entry.archiveSize;
    return {
      file: entry.file,
      folder: entry.folder,
      hash: lowerHex(entry.hash),
      size: entry.size,
      archiveHash: lowerHex(entry.archiveHash),
      archiveSize: archiveSize === undefined || archiveSize === null ? 0 : archiveSize,
      critical: Boolean(entry.critical),
    };
  });
  const deletedFiles = manifest.deletedFiles.map((raw) => {
    const entry = recordOf(raw);
    return { file: entry.file, folder: entry.folder };
  });
  const pathOf = (entry: { file: unknown; folder: unknown }): string =>
    `${String(textOr(entry.folder, ''))}/${String(textOr(entry.file, ''))}`;

  const payload = {
    schemaVersion: source.schemaVersion,
    gameId: source.gameId,
    version: source.version,
    title: source.title,
    description: source.description,
    imageUrl: source.imageUrl === undefined ? null : source.imageUrl,
    baseUrl: source.baseUrl,
    createdAt: source.createdAt,
    totalSize: source.totalSize,
    fileCount: source.fileCount,
    files: stableSortByPath(files, pathOf, collator),
    deletedFiles: stableSortByPath(deletedFiles, pathOf, collator),
  };
  // RFC 8785 writes texts and numbers exactly as ECMAScript's JSON serialiser does, and members keep
  // the order they were set in. The manifest is parsed JSON, so the serialiser writes all of it.
  return JSON.stringify(payload);
}
