// Publishing a game folder the way the portal does: one ZIP per file and a signed manifest.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { KeyObject } from 'node:crypto';
import yazl from 'yazl';
import {
  canonicalPayload,
  ROOT_COLLATION_LOCALE,
} from '../../host/patcher/manifest/canonicalPayload.js';
import type {
  DeletedFileEntry,
  ManifestFileEntry,
  PatchManifest,
} from '../../host/patcher/manifest/manifestRecord.js';
import { signText } from './keys.js';

export interface PublishedFile {
  /** Relative path with "/" as separator. */
  path: string;
  localPath: string;
  /** The archive's path below the archive base, e.g. "system/l2.exe.zip". */
  archivePath: string;
  archiveFile: string;
  entry: ManifestFileEntry;
}

/**
 * Only `archiveDir` is required: left out, `compress` counts as true, `critical` marks no file,
 * and `concurrency` is 8.
 */
export interface PublishOptions {
  /** Where the archives are written. */
  archiveDir: string;
  /** Deflate the archives; stored entries when false (fast for large generated clients). */
  compress?: boolean;
  /** Relative paths of the files marked critical. */
  critical?: readonly string[];
  concurrency?: number;
}

export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  // Reads in 1 MiB chunks, so a large game file is never held in memory whole. The digest may be
  // taken only after the pipeline has ended the hash.
  await pipeline(createReadStream(file, { highWaterMark: 1024 * 1024 }), hash);
  return hash.digest('hex');
}

/** Every file below `root`, as relative paths with "/", in code-point order. */
export async function listFiles(root: string): Promise<string[]> {
  // Entries that are not regular files are dropped, so an empty folder leaves no trace in the
  // manifest.
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    )
    .sort();
}

/**
 * Writes a ZIP with a single entry. `end()` tells yazl that no more entries follow; without it the
 * output stream would not finish and the pipeline would wait forever.
 */
async function writeArchive(source: string, name: string, target: string, compress: boolean) {
  await mkdir(path.dirname(target), { recursive: true });
  const zip = new yazl.ZipFile();
  zip.addFile(source, name, { compress });
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(target));
}

async function publishOne(root: string, relative: string, options: PublishOptions) {
  const localPath = path.join(root, ...relative.split('/'));
  // For "system/l2.exe" the cut is 6, giving folder "system" and file "l2.exe". A top-level
  // "readme.txt" has cut -1, so the folder is empty and `slice(0)` keeps the whole name.
  const cut = relative.lastIndexOf('/');
  const folder = cut < 0 ? '' : relative.slice(0, cut);
  const file = relative.slice(cut + 1);
  const archivePath = `${relative}.zip`;
  const archiveFile = path.join(options.archiveDir, ...archivePath.split('/'));
  // Must be complete before the next step, which hashes and measures the finished archive. The
  // entry inside carries the bare file name; the folder is told only by the manifest.
  await writeArchive(localPath, file, archiveFile, options.compress ?? true);
  const [hash, size, archiveHash, archiveStats] = await Promise.all([
    sha256OfFile(localPath),
    stat(localPath).then((stats) => stats.size),
    sha256OfFile(archiveFile),
    stat(archiveFile),
  ]);
  const entry: ManifestFileEntry = {
    file,
    folder,
    hash,
    size,
    archiveHash,
    archiveSize: archiveStats.size,
    critical: options.critical?.includes(relative) ?? false,
  };
  return { path: relative, localPath, archivePath, archiveFile, entry };
}

/** Archives every file of `root`; the entries come back in file order. */
export async function publishFolder(
  root: string,
  options: PublishOptions,
): Promise<PublishedFile[]> {
  const files = await listFiles(root);
  const published = new Array<PublishedFile>(files.length);
  let next = 0;
  // Workers share `next`. No await lies between the check and the increment, so no index is taken
  // twice. Results are stored by index, which keeps the order of `listFiles` however the archives
  // finish.
  const worker = async (): Promise<void> => {
    while (next < files.length) {
      const index = next++;
      published[index] = await publishOne(root, files[index] ?? '', options);
    }
  };
  // With 3 files and the default of 8, three workers start. An empty folder still gets one, which
  // finds nothing to do, and the result is an empty list.
  const count = Math.max(1, Math.min(options.concurrency ?? 8, files.length));
  await Promise.all(Array.from({ length: count }, worker));
  return published;
}

export interface ManifestFields {
  gameId?: string;
  version?: string;
  title?: string;
  description?: string;
  imageUrl?: string | null;
  deletedFiles?: DeletedFileEntry[];
  createdAt?: string;
}

export function buildManifest(
  files: readonly ManifestFileEntry[],
  baseUrl: string,
  fields: ManifestFields = {},
): PatchManifest {
  // An undefined `description` or `imageUrl` is left out as a key, while a null `imageUrl` is
  // kept. `totalSize` adds up the unpacked sizes, not the archive sizes. Entries are copied
  // shallowly, so changing a field in the manifest leaves the published entry alone.
  return {
    schemaVersion: 2,
    gameId: fields.gameId ?? 'demo',
    version: fields.version ?? '1.0.0',
    title: fields.title ?? 'Demo game',
    ...(fields.description !== undefined ? { description: fields.description } : {}),
    ...(fields.imageUrl !== undefined ? { imageUrl: fields.imageUrl } : {}),
    baseUrl,
    createdAt: fields.createdAt ?? new Date().toISOString(),
    totalSize: files.reduce((sum, entry) => sum + (entry.size ?? 0), 0),
    fileCount: files.length,
    files: files.map((entry) => ({ ...entry })),
    deletedFiles: fields.deletedFiles ?? [],
  };
}

/** Signs the manifest's canonical payload in place, as the portal does; answers the manifest. */
export function signManifest(manifest: PatchManifest, privateKey: KeyObject): PatchManifest {
  // Removes an earlier signature first, so signing again starts from a manifest without one. Sign
  // last: a later change to a signed field no longer matches the signature.
  delete manifest.signature;
  manifest.signature = signText(canonicalPayload(manifest, ROOT_COLLATION_LOCALE), privateKey);
  return manifest;
}
