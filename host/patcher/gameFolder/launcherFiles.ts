// Names of the launcher's own files in the game folder, which no manifest entry may name.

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
