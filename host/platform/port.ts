// What the host needs of the desktop shell. The real shell and the stand-in both implement this;
// nothing else in the host knows which one runs.
import type { StringEncryption } from './encryption.js';
import type { ProcessPort } from './processes/port.js';
import type { SelfUpdaterPort } from './selfUpdater.js';

export type ShellOs = 'windows' | 'macos' | 'linux';

/** An HTTP client with the runtime's fetch contract. */
export type HttpFetch = (url: string, init?: RequestInit) => Promise<Response>;

/** The system the host runs on, in the shell port's words. */
export function hostOs(platform: NodeJS.Platform = process.platform): ShellOs {
  if (platform === 'win32') return 'windows';
  return platform === 'darwin' ? 'macos' : 'linux';
}

/** Per-window options that the host decides; bridge and page isolation are fixed by each adapter. */
export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** Shown only once the page is ready to be shown. */
  show: false;
  autoHideMenuBar: true;
  frame: false;
  icon: string;
  backgroundColor: string;
  title: string;
}

export interface LoadFailure {
  code: number;
  description: string;
  url: string;
}

export interface ConsoleLine {
  /** The level as the web view reports it. */
  level: string;
  message: string;
  source: string;
  line: number;
}

/** A cancellable close request: without preventDefault the window closes. */
export interface CloseRequest {
  preventDefault(): void;
}

export interface PlatformWindow {
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isVisible(): boolean;
  /** Ask the window to close; close listeners may cancel it. */
  close(): void;
  isClosed(): boolean;

  onReadyToShow(listener: () => void): void;
  onClose(listener: (request: CloseRequest) => void): void;
  onLoadFailed(listener: (failure: LoadFailure) => void): void;
  onProcessGone(listener: (details: unknown) => void): void;
  onConsoleMessage(listener: (line: ConsoleLine) => void): void;

  /** Nothing that the page asks to open in a new window opens. */
  denyNewWindows(): void;
  /** Top-level navigations to addresses the test refuses are cancelled. */
  guardNavigation(allow: (url: string) => boolean): void;
  openDevTools(): void;
  /** Settles when the load has finished or failed; a failure goes to the load-failure listeners. */
  loadUrl(url: string): Promise<void>;

  /** Send one event to the page that the window shows. */
  send(channel: string, payload: unknown): void;
}

/** Where a bridge request came from, as the shell saw it. */
export interface RequestSource {
  /** The launcher window holding the sending page, or null for anything else. */
  window: PlatformWindow | null;
  /** The request came from the window's top frame, not from a frame inside it. */
  isMainFrame: boolean;
  /** Address of the document that sent the request. */
  url: string;
}

export type RequestHandler = (source: RequestSource, args: unknown[]) => Promise<unknown>;

export interface ShellMessaging {
  /**
   * Answer requests on one channel. The handler's failure reaches the page as its message only,
   * behind the shell's remote-call prefix.
   */
  handle(channel: string, handler: RequestHandler): void;
}

export type TrayMenuItem =
  { type: 'normal'; label: string; click: () => void } | { type: 'separator' };

export interface PlatformTray {
  setToolTip(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  onClick(listener: () => void): void;
  onDoubleClick(listener: () => void): void;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** The program that the system starts at login. */
  path: string;
}

export interface AppLifecycle {
  readonly name: string;
  readonly version: string;
  /** Running from the installed package (the opposite of development mode). */
  readonly isPackaged: boolean;
  readonly os: ShellOs;

  requestSingleInstanceLock(): Promise<boolean>;
  /** A later start of the launcher while this process holds the lock. */
  onSecondInstance(listener: () => void): void;
  whenReady(): Promise<void>;
  /** Announced before a quit, whatever started it. */
  onBeforeQuit(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  /**
   * The system is ending the session (shutdown, restart, log-off). The shell announces no quit
   * then, and the process is ended soon after.
   */
  onSessionEnd(listener: () => void): void;
  onActivate(listener: () => void): void;
  quit(): void;

  setAppUserModelId(id: string): void;
  /** Attach the standard keyboard-shortcut watcher to every window created from now on. */
  watchWindowShortcuts(): void;
  setLoginItem(settings: LoginItemSettings): void;
}

export interface PlatformPaths {
  /** The launcher's per-user data folder. */
  readonly userData: string;
  /** The operating system's temporary folder. */
  readonly temp: string;
  /** The application's resources folder of an installed build. */
  readonly resources: string;
  /** The launcher's own executable (start at login). */
  readonly executable: string;
  /** Two folders above the host's main script: the project folder in development. */
  readonly appRoot: string;
  /** The folder of the UI's built page (index.html). */
  readonly builtUi: string;
}

export interface DesktopShell {
  readonly app: AppLifecycle;
  readonly paths: PlatformPaths;
  readonly messaging: ShellMessaging;

  createWindow(options: WindowOptions): PlatformWindow;
  windows(): PlatformWindow[];
  /**
   * The address at which a window shows the UI's built page from `builtUi`, at an origin of its
   * own (a scheme of the launcher's in the real shell, a local server in the stand-in).
   */
  builtPageUrl(): Promise<string>;

  createTray(iconPath: string): PlatformTray;
  /** The system's folder picker for one folder, not tied to a window; null when cancelled. */
  selectFolder(): Promise<string | null>;
  /** Open an address with the system's handler for its scheme. */
  openExternal(url: string): Promise<void>;
  /** Add a header to every response that the UI's web view receives, replacing one of that name. */
  setResponseHeader(name: string, value: string): void;

  readonly encryption: StringEncryption;
  readonly selfUpdater: SelfUpdaterPort;
  /**
   * The HTTP client of the game-files updater: the shell's own network stack where it has one
   * (the system's proxy and certificates), else the runtime's.
   */
  readonly fetch: HttpFetch;
  readonly processes: ProcessPort;
}
