// Path rules of the game folder: every write of the updater goes through these. Pure: no I/O.
import path from 'node:path';
import { PATH_ERRORS } from '../../core/failureTexts.js';

/** Whether a name has backslashes or outer slashes to clean (most names have none). */
function needsCleaning(name: string): boolean {
  return name.includes('\\') || name.startsWith('/') || name.endsWith('/');
}

/** A segment that resolution keeps as it is: not empty, no dot segment, no drive. */
function isPlainSegment(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !segment.includes(':');
}

/** Device names that Windows opens as devices in any folder, with any extension. */
const WINDOWS_DEVICE_NAME =
  /^(con|prn|aux|nul|com[1-9\u00b9\u00b2\u00b3]|lpt[1-9\u00b9\u00b2\u00b3]) *(\.|$)/i;
/** A first segment such as "D:" or "D:x" names a drive on Windows. */
const DRIVE_PREFIX = /^[a-z]:/i;

/**
 * Whether Windows would not store a segment under its own name: a device name, a name that
 * Windows cuts at a trailing dot or space, or one with ":" (a drive or an alternate data stream).
 * The players are on Windows, so these are refused on every platform.
 */
function isWindowsReservedSegment(segment: string): boolean {
  if (segment === '' || segment === '.') return false;
  const last = segment[segment.length - 1];
  return last === '.' || last === ' ' || segment.includes(':') || WINDOWS_DEVICE_NAME.test(segment);
}

/** Fails on a segment that Windows would not keep as it is; the last segment is the file. */
function refuseWindowsNames(
  segments: readonly string[],
  relative: string,
  givenFolder: string,
  givenFile: string,
): void {
  for (const [index, segment] of segments.entries()) {
    if (!isWindowsReservedSegment(segment)) continue;
    // A drive in front leaves the game folder on Windows, whatever follows.
    if (index === 0 && DRIVE_PREFIX.test(segment)) {
      throw new Error(`${PATH_ERRORS.escapes}${relative}`);
    }
    if (index === segments.length - 1) throw new Error(`${PATH_ERRORS.fileName}${givenFile}`);
    throw new Error(`${PATH_ERRORS.folder}${givenFolder}`);
  }
}

/** The relative path folder + "/" + file, with "/" as separator; fails on names that could climb. */
export function joinRelative(
  folder: string | undefined | null,
  file: string | undefined | null,
): string {
  const givenFolder = folder ?? '';
  const givenFile = file ?? '';
  const cleanFolder = needsCleaning(givenFolder)
    ? givenFolder.replace(/\\/g, '/').replace(/^\/+/, '').replace(/\/+$/, '')
    : givenFolder;
  const cleanFile = needsCleaning(givenFile)
    ? givenFile.replace(/\\/g, '/').replace(/^\/+/, '')
    : givenFile;
  if (cleanFile === '' || cleanFile.includes('..') || cleanFile.includes('/')) {
    throw new Error(`${PATH_ERRORS.fileName}${givenFile}`);
  }
  if (cleanFolder.includes('..')) throw new Error(`${PATH_ERRORS.folder}${givenFolder}`);
  return cleanFolder === '' ? cleanFile : `${cleanFolder}/${cleanFile}`;
}

const SLASH = 0x2f;

interface ResolvedRoot {
  given: string;
  pathApi: path.PlatformPath;
  /** The working folder then: a relative folder, or one without a drive on Windows, needs it. */
  cwd: string;
  root: string;
  /** `root` with one separator after it. */
  base: string;
}

/** The game folder last resolved: a check resolves the same folder for each of its files. */
let lastRoot: ResolvedRoot | null = null;

function resolvedRoot(gameRoot: string, pathApi: path.PlatformPath): ResolvedRoot {
  const cwd = process.cwd();
  if (lastRoot?.given === gameRoot && lastRoot.pathApi === pathApi && lastRoot.cwd === cwd) {
    return lastRoot;
  }
  const root = pathApi.resolve(gameRoot);
  lastRoot = {
    given: gameRoot,
    pathApi,
    cwd,
    root,
    base: root.endsWith(pathApi.sep) ? root : `${root}${pathApi.sep}`,
  };
  return lastRoot;
}

/**
 * The absolute path of an entry strictly inside the game folder. `pathApi` is the platform's path
 * rules (Windows rules compare without letter case and know drives).
 */
export function resolveSafePath(
  gameRoot: string,
  folder: string | undefined | null,
  file: string | undefined | null,
  pathApi: path.PlatformPath = path,
): string {
  const relative = joinRelative(folder, file);
  const { root, base } = resolvedRoot(gameRoot, pathApi);
  const segments = relative.split('/');
  refuseWindowsNames(segments, relative, folder ?? '', file ?? '');
  if (segments.every(isPlainSegment)) {
    // Plain segments below a resolved root stay below it; a full check resolves tens of thousands
    // of paths, so they are joined without resolving again.
    return `${base}${segments.join(pathApi.sep)}`;
  }
  const target = pathApi.resolve(root, ...segments);
  const fromRoot = pathApi.relative(root, target);
  if (
    fromRoot === '' ||
    fromRoot === '..' ||
    fromRoot.startsWith(`..${pathApi.sep}`) ||
    pathApi.isAbsolute(fromRoot)
  ) {
    throw new Error(`${PATH_ERRORS.escapes}${relative}`);
  }
  return target;
}

/** Hash-cache key: the folder exactly as the manifest holds it, "/", and the file. */
export function fileKey(folder: string, file: string): string {
  return `${folder}/${file}`;
}

/** `key === fileKey(folder, file)` without joining them: a large cache compares many. */
export function isFileKey(key: string, folder: string, file: string): boolean {
  return (
    key.length === folder.length + 1 + file.length &&
    key.startsWith(folder) &&
    key.charCodeAt(folder.length) === SLASH &&
    key.endsWith(file)
  );
}

/** The text after the last "/" or backslash. */
export function baseName(file: string): string {
  const cut = Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\'));
  return file.slice(cut + 1);
}

const LAUNCHER_IGNORED_NAMES: readonly string[] = ['patchlist.json', 'patchlist.txt'];

/** Player settings files: never hashed or overwritten while present. */
export const PLAYER_LOCAL_CONFIG_NAMES: readonly string[] = [
  'windowsinfo.ini',
  'option.ini',
  'user.ini',
  'chatfilter.ini',
];

export function isLauncherIgnoredFile(file: string): boolean {
  return LAUNCHER_IGNORED_NAMES.includes(baseName(file).toLowerCase());
}

export function isPlayerLocalConfig(file: string): boolean {
  return PLAYER_LOCAL_CONFIG_NAMES.includes(baseName(file).toLowerCase());
}
