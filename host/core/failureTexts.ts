// The host's failure texts that can cross the bridge and that the UI's error mapping may read, one
// table per concern; the bridge's own texts and the self-updater's are in the bridge contract. The
// modules that fail build their errors from these, and the contract test walks every member.
import { BRIDGE_ERRORS } from '../bridge/contract.js';

/** The game-files updater's own texts, beside those of its parts below. */
export const PATCH_ERRORS = {
  /** The one text every cancelled check, update, download or hash fails with. */
  cancelled: 'Cancelled',
  busy: 'Обновление уже выполняется',
  archiveHashMismatch: 'Archive hash mismatch for ',
  extractedSizeMismatch: 'Size mismatch for ',
  extractedHashMismatch: 'Hash mismatch after extract for ',
  criticalStillInvalid: 'Critical files still invalid after update: ',
  hashWorkerStopped: 'Hash worker stopped',
  noBytesWritten: 'Write failed: no bytes written',
} as const;

/** The manifest's fetch, validation and accept rule. */
export const MANIFEST_ERRORS = {
  notObject: 'Invalid manifest',
  fields: 'Invalid manifest fields',
  entry: 'Invalid manifest file entry',
  baseUrl: 'Manifest missing baseUrl',
  signature: 'Manifest signature invalid',
  legacyDisabled: 'Legacy unsigned manifests are disabled',
  notHttps: 'Manifest URL must be HTTPS',
  fetchFailed: 'Failed to fetch manifest: ',
  tooLarge: 'Manifest too large',
  timedOut: 'Manifest read timed out',
} as const;

/** An archive's download. */
export const DOWNLOAD_ERRORS = {
  notHttps: 'Only HTTPS downloads are allowed',
  failedPrefix: 'Download failed: ',
  sizeMismatch: 'Download failed: size mismatch',
  emptyBody: 'Empty response body',
  failed: 'Download failed',
  timedOut: 'Download failed: timed out',
} as const;

/** The path rules of the game folder. */
export const PATH_ERRORS = {
  fileName: 'Invalid file name: ',
  folder: 'Invalid folder: ',
  escapes: 'Path escapes game root: ',
} as const;

/** A game-file archive's entries. */
export const ZIP_ERRORS = {
  unsafeEntry: 'Unsafe zip entry: ',
  duplicate: 'ZIP contains more than one matching file',
  notFound: 'ZIP did not contain the expected file',
  openFailed: 'Failed to open zip',
  readFailed: 'Failed to read zip entry',
  sizeMismatchPrefix: 'Size mismatch for ',
} as const;

/** The game's start, as the process adapters and the game tracker fail it. */
export const LAUNCH_MESSAGES = {
  alreadyRunning: 'Game is already running',
  executableNotFound: 'Executable not found: ',
  nonExe: 'Refusing to launch non-exe on Windows',
  failed: 'Failed to launch game',
  notAppeared: 'Could not start the client (process did not appear)',
} as const;

/** The account vault's records. */
export const AUTH_VAULT_ERRORS = {
  invalidAccount: BRIDGE_ERRORS.invalidAuthAccount,
  activeNotText: 'Active e-mail is not text',
} as const;

/** A settings change of the wrong type, or one the page may not make. */
export const INVALID_SETTINGS = 'Invalid settings';

/** Starts the text of a self-update check asked for too soon; the seconds to wait follow it. */
export const SELF_UPDATE_RATE_LIMIT_PREFIX = 'SELF_UPDATE_RATE_LIMITED:';

/** The stand-in shell has no OS credential storage. */
export const ENCRYPTION_UNAVAILABLE = 'OS string encryption is not available in the stand-in shell';
