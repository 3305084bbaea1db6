// The game-files manifest as the host accepts it, and its validation. Pure: no I/O.
import { LAUNCHER_FOLDER_FILES } from '../gameFolder/launcherFiles.js';
import { isRecord } from '../../bridge/contract.js';
import { MANIFEST_ERRORS } from '../../core/failureTexts.js';

/** `schemaVersion` of a signed manifest; any other value marks a legacy one. */
export const MANIFEST_SCHEMA_VERSION = 2;

export interface ManifestFileEntry {
  file: string;
  /** Earlier name of `file`. */
  url?: string;
  folder: string;
  hash: string;
  size?: number | null;
  archiveHash?: string | null;
  archiveSize?: number | null;
  critical?: boolean | null;
}

export interface DeletedFileEntry {
  file: string;
  folder?: string;
}

export interface PatchManifest {
  schemaVersion?: unknown;
  gameId?: string;
  version?: string;
  title: string;
  description?: string;
  imageUrl?: string | null;
  baseUrl: string;
  /** Earlier name of `baseUrl`. */
  patchLink?: string;
  createdAt?: unknown;
  totalSize?: number;
  fileCount?: number;
  files: ManifestFileEntry[];
  deletedFiles: DeletedFileEntry[];
  signature?: string;
}

export type Manifest = PatchManifest;
export type ManifestEntry = ManifestFileEntry;

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;
const IN_ROOT_FOLDER = /^[\\/.]*$/;
const LEADING_SEPARATORS = /^[\\/]+/;

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Whether an entry names the launcher's version stamp or hash cache: installed, it would be
 * overwritten by the stamp and never verify again. Folders such as "", "/" or "./" all name the
 * game folder itself; Windows compares names without letter case.
 */
function namesLauncherFile(folder: string, file: string): boolean {
  // Dot segments such as ".." fail later as a bad folder anyway.
  if (!IN_ROOT_FOLDER.test(folder)) return false;
  const name = file.replace(LEADING_SEPARATORS, '').toLowerCase();
  return LAUNCHER_FOLDER_FILES.includes(name);
}

/** True when the manifest claims to be signed; the text "2" does not count. */
export function isSignedManifest(manifest: PatchManifest): boolean {
  return manifest.schemaVersion === MANIFEST_SCHEMA_VERSION;
}

/** Validates a parsed JSON value and normalises it in place. */
export function normalizeManifest(value: unknown): PatchManifest {
  // A list passes this test and then fails on its fields.
  if (typeof value !== 'object' || value === null) throw new Error(MANIFEST_ERRORS.notObject);
  if (!isRecord(value)) throw new Error(MANIFEST_ERRORS.fields);
  const files = value.files;
  const title = value.title;
  if (!Array.isArray(files) || title === undefined || title === null || title === '') {
    throw new Error(MANIFEST_ERRORS.fields);
  }
  // Entries are not validated at load, but a value that is no list could not be walked at all.
  // Serialisers commonly write an empty list as null: it reads like an absent list.
  if (value.deletedFiles === undefined || value.deletedFiles === null) value.deletedFiles = [];
  if (!Array.isArray(value.deletedFiles)) throw new Error(MANIFEST_ERRORS.fields);
  for (const entry of files as unknown[]) {
    if (!isRecord(entry)) throw new Error(MANIFEST_ERRORS.entry);
    const name = nonEmptyText(entry.file) ? entry.file : entry.url;
    if (!nonEmptyText(name) || typeof entry.folder !== 'string') {
      throw new Error(MANIFEST_ERRORS.entry);
    }
    if (typeof entry.hash !== 'string' || !SHA256_HEX.test(entry.hash)) {
      throw new Error(MANIFEST_ERRORS.entry);
    }
    if (namesLauncherFile(entry.folder, name)) throw new Error(MANIFEST_ERRORS.entry);
    entry.file = name;
  }
  if (!nonEmptyText(value.baseUrl)) {
    value.baseUrl = value.patchLink;
    if (!nonEmptyText(value.baseUrl)) throw new Error(MANIFEST_ERRORS.baseUrl);
  }
  return value as unknown as PatchManifest;
}
