// The bridge between the UI page and the host: the one source of truth for operation names (in the
// order of the page object), their arguments and results, the event streams, the records that cross
// and the bridge's own failure texts. Plain types only: this file is compiled for host and UI alike.

// ---------------------------------------------------------------------------------------------
// Records

export interface LauncherSettings {
  apiBaseUrl: string;
  gameRoots: Record<string, string>;
  selectedGameSlug: string;
  selectedGameAccountLogins: Record<string, string>;
  tonManifestUrl: string;
  allowLegacyManifests: boolean;
  closeToTray: boolean;
  launchAtStartup: boolean;
  language: string;
}

export interface AppInfo {
  version: string;
  name: string;
  isPackaged: boolean;
  isDev: boolean;
  isPortable: boolean;
  skipClientPatchCheck: boolean;
  patchDebug: boolean;
}

export interface AuthAccount {
  email: string;
  refreshToken: string;
  displayName: string | null;
}

export interface AuthAccountSummary {
  email: string;
  displayName: string | null;
  active: boolean;
}

export interface AuthAccountInput {
  email: string;
  refreshToken: string;
  /** Left out: the stored name stays; null clears it. */
  displayName?: string | null;
  /** Only false leaves the active account unchanged. */
  activate?: boolean;
}

export interface AuthAccountRemoval {
  removed: boolean;
  nextActive: AuthAccount | null;
  accounts: AuthAccountSummary[];
}

export interface PatchRequest {
  gameRoot: string;
  manifestUrl: string;
}

export type FileCheckStatus = 'ok' | 'missing' | 'mismatch';

export interface FileCheckResult {
  file: string;
  folder: string;
  status: FileCheckStatus;
  critical: boolean;
  size: number;
}

export interface CheckSample {
  path: string;
  status: FileCheckStatus;
  critical: boolean;
  size: number;
}

export interface CheckSummary {
  checked: number;
  ok: number;
  missing: number;
  mismatch: number;
  criticalBroken: number;
  needsUpdate: boolean;
  samples: CheckSample[];
}

export type PatchDebugOp = 'status' | 'check' | 'update';

export interface PatchDebugReport extends CheckSummary {
  op: PatchDebugOp;
  gameRoot: string;
  manifestUrl: string;
  manifestVersion: string;
  localVersion: string | null;
  versionsMatch: boolean;
  cacheEntries: number;
  usedCache: boolean;
  candidates: number;
  needed: number;
  notes: string[];
  at: string;
}

export interface PatchStatus {
  needsUpdate: boolean;
  criticalBroken: boolean;
  version: string;
  localVersion: string | null;
  gameId?: string;
  debug?: PatchDebugReport;
}

export interface ManifestSummary {
  title?: string;
  version?: string;
  gameId?: string;
  description?: string;
  fileCount: number;
}

export interface PatchCheckResult {
  manifest: ManifestSummary;
  files: FileCheckResult[];
  needsUpdate: boolean;
  criticalBroken: boolean;
  debug?: PatchDebugReport;
}

export type PatchPhase = 'check' | 'download' | 'extract' | 'verify' | 'apply' | 'done';

export interface PatchProgress {
  phase: PatchPhase;
  currentFile?: string;
  filesDone: number;
  filesTotal: number;
  bytesDone: number;
  bytesTotal: number;
  message?: string;
}

export interface PatchUpdateResult {
  ok: true;
  debug?: PatchDebugReport;
}

export interface PatchDebugList {
  enabled: boolean;
  reports: PatchDebugReport[];
}

export interface LaunchGameRequest {
  gameRoot: string;
  executable: string;
  args?: string[];
  isAuthed: boolean;
}

export interface LaunchGameResult {
  pid: number;
  imageName: string;
}

export interface GameStatus {
  running: boolean;
  pid: number | null;
}

export type SelfUpdateEvent =
  | { type: 'checking' }
  | { type: 'available'; version: string; releaseDate: string }
  | { type: 'not-available'; version: string }
  | {
      type: 'progress';
      percent: number;
      transferred: number;
      total: number;
      bytesPerSecond: number;
    }
  | { type: 'downloaded'; version: string }
  | { type: 'error'; message: string };

// ---------------------------------------------------------------------------------------------
// Request operations

/** The 35 request operations as the page calls them. */
export interface BridgeOperations {
  minimizeWindow(): Promise<void>;
  toggleMaximizeWindow(): Promise<boolean>;
  closeWindow(): Promise<void>;
  getSettings(): Promise<LauncherSettings>;
  setSettings(partial: Partial<LauncherSettings>): Promise<LauncherSettings>;
  selectFolder(): Promise<string | null>;
  saveRefreshToken(token: string): Promise<void>;
  loadRefreshToken(): Promise<string | null>;
  clearRefreshToken(): Promise<void>;
  listAuthAccounts(): Promise<AuthAccountSummary[]>;
  getActiveAuthAccount(): Promise<AuthAccount | null>;
  upsertAuthAccount(input: AuthAccountInput): Promise<AuthAccountSummary[]>;
  setActiveAuthAccount(email: string): Promise<AuthAccount | null>;
  removeAuthAccount(email: string): Promise<AuthAccountRemoval>;
  clearActiveAuthAccount(): Promise<AuthAccountSummary[]>;
  clearAllAuthAccounts(): Promise<void>;
  saveGameAccountPassword(login: string, password: string): Promise<void>;
  loadGameAccountPassword(login: string): Promise<string | null>;
  clearGameAccountPassword(login: string): Promise<void>;
  getPatchStatus(request: PatchRequest): Promise<PatchStatus>;
  checkPatch(request: PatchRequest): Promise<PatchCheckResult>;
  updatePatch(request: PatchRequest): Promise<PatchUpdateResult>;
  listPatchDebug(): Promise<PatchDebugList>;
  clearPatchDebug(): Promise<void>;
  pausePatch(): Promise<void>;
  resumePatch(): Promise<void>;
  cancelPatch(): Promise<void>;
  launchGame(request: LaunchGameRequest): Promise<LaunchGameResult>;
  killGame(): Promise<{ ok: true }>;
  gameStatus(): Promise<GameStatus>;
  openExternal(url: string): Promise<void>;
  getAppInfo(): Promise<AppInfo>;
  checkSelfUpdate(): Promise<unknown>;
  downloadSelfUpdate(): Promise<unknown>;
  installSelfUpdate(): Promise<void>;
}

export type BridgeOperation = keyof BridgeOperations;

/** Operation names in the order of the page object. */
export const BRIDGE_OPERATIONS = [
  'minimizeWindow',
  'toggleMaximizeWindow',
  'closeWindow',
  'getSettings',
  'setSettings',
  'selectFolder',
  'saveRefreshToken',
  'loadRefreshToken',
  'clearRefreshToken',
  'listAuthAccounts',
  'getActiveAuthAccount',
  'upsertAuthAccount',
  'setActiveAuthAccount',
  'removeAuthAccount',
  'clearActiveAuthAccount',
  'clearAllAuthAccounts',
  'saveGameAccountPassword',
  'loadGameAccountPassword',
  'clearGameAccountPassword',
  'getPatchStatus',
  'checkPatch',
  'updatePatch',
  'listPatchDebug',
  'clearPatchDebug',
  'pausePatch',
  'resumePatch',
  'cancelPatch',
  'launchGame',
  'killGame',
  'gameStatus',
  'openExternal',
  'getAppInfo',
  'checkSelfUpdate',
  'downloadSelfUpdate',
  'installSelfUpdate',
] as const satisfies readonly BridgeOperation[];

// Compile-time guard: the list names every operation of the interface.
type MissingOperation = Exclude<BridgeOperation, (typeof BRIDGE_OPERATIONS)[number]>;
const everyOperationListed: MissingOperation extends never ? true : MissingOperation = true;
void everyOperationListed;

export type OperationArgs<K extends BridgeOperation> = Parameters<BridgeOperations[K]>;
export type OperationResult<K extends BridgeOperation> = Awaited<ReturnType<BridgeOperations[K]>>;

/**
 * What a host handler receives: the page may send anything, so every argument is untrusted until
 * the handler has tested it.
 */
export type UntrustedArgs<K extends BridgeOperation> = Untrusted<OperationArgs<K>>;

type Untrusted<T extends readonly unknown[]> = { [I in keyof T]: unknown };

// ---------------------------------------------------------------------------------------------
// Event streams

export interface BridgeEventRecords {
  onPatchProgress: PatchProgress;
  onSelfUpdate: SelfUpdateEvent;
}

export type BridgeEvent = keyof BridgeEventRecords;

export const BRIDGE_EVENTS = [
  'onPatchProgress',
  'onSelfUpdate',
] as const satisfies readonly BridgeEvent[];

/** Message channel of each event stream. */
export const BRIDGE_EVENT_CHANNELS: { readonly [K in BridgeEvent]: string } = {
  onPatchProgress: 'patch:progress',
  onSelfUpdate: 'self-update:event',
};

export type Unsubscribe = () => void;

export type BridgeSubscriptions = {
  [K in BridgeEvent]: (callback: (event: BridgeEventRecords[K]) => void) => Unsubscribe;
};

/** The page-side object `window.launcher`. */
export type LauncherBridge = BridgeOperations & BridgeSubscriptions;

/** Message channel of a request operation. */
export function operationChannel(name: BridgeOperation): string {
  return `launcher:${name}`;
}

// ---------------------------------------------------------------------------------------------
// The bridge's own failure texts

/** The longest address that `openExternal` opens. */
export const MAX_EXTERNAL_URL_LENGTH = 8000;

export const BRIDGE_ERRORS = {
  invalidSender: 'Invalid IPC sender',
  invalidToken: 'Invalid token',
  invalidAuthAccount: 'Invalid auth account',
  invalidGameCredentials: 'Invalid game credentials',
  checkWhileRunning: 'Cannot check while game is running',
  updateWhileRunning: 'Cannot update while game is running',
  loginRequired: 'Login required to play',
  urlNotAllowed: 'URL not allowed',
  urlControlCharacter: 'URL not allowed: it holds a control character',
  urlTooLong: `URL not allowed: longer than ${MAX_EXTERNAL_URL_LENGTH} characters`,
  invalidPatchRequest: 'Invalid patch request',
  invalidLaunchRequest: 'Invalid launch request',
  folderNotAbsolute: 'Game folder is not an absolute path: ',
  folderNotChosen: 'Game folder was not chosen in the folder dialog: ',
} as const;

/**
 * Words of a failure message that mean the network failed (lower case, looked for anywhere in the
 * message): the self-updater's texts and the UI's error mapping read failures by them.
 */
export const NETWORK_FAILURE_WORDS = [
  'net::err_',
  'econnrefused',
  'enotfound',
  'etimedout',
  'econnreset',
  'getaddrinfo',
  'socket hang up',
  'connection refused',
  'unable to connect',
] as const;

/**
 * The self-updater's own failure texts, Russian whatever the UI language; the UI shows each one
 * through a catalog text of its own.
 */
export const SELF_UPDATE_FAILURE_TEXTS = {
  network: 'Не удалось проверить обновление лаунчера. Проверьте интернет и попробуйте позже.',
  notSupported:
    'Эта сборка лаунчера не поддерживает автообновление. Установите версию с сайта (Setup) и повторите.',
  damaged: 'Файл обновления повреждён или не совпадает с сервером. Попробуйте позже.',
  empty: 'Не удалось проверить обновление лаунчера.',
} as const;

/** The shape test of a record argument or answer: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Address prefixes that `openExternal` may open, lower case as written. */
export const ALLOWED_EXTERNAL = ['https://', 'ton://'] as const;

/** Minimum length of a refresh token that the host stores. */
export const MIN_REFRESH_TOKEN_LENGTH = 20;

// ---------------------------------------------------------------------------------------------
// Built-in addresses: the host's defaults when the settings name none, which the UI uses too

export const BUILT_IN_API_BASE_URL = 'https://portal.velmora.gg';
export const BUILT_IN_TON_MANIFEST_URL = 'https://portal.velmora.gg/tonconnect-manifest.json';
