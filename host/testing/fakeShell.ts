// A recording desktop shell for tests of the host's own rules: windows, tray and lifecycle happen
// in memory and every call is kept in order.
import type {
  AppLifecycle,
  CloseRequest,
  ConsoleLine,
  DesktopShell,
  LoadFailure,
  LoginItemSettings,
  PlatformTray,
  PlatformWindow,
  RequestHandler,
  TrayMenuItem,
  WindowOptions,
} from '../platform/port.js';
import {
  placeholderEncryption,
  placeholderProcesses,
  placeholderSelfUpdater,
} from './fakePorts.js';

export class FakeWindow implements PlatformWindow {
  visible = false;
  minimized = false;
  maximized = false;
  focused = false;
  closed = false;
  devTools = false;
  newWindowsDenied = false;
  loaded: string[] = [];
  sent: Array<{ channel: string; payload: unknown }> = [];
  navigationTest: ((url: string) => boolean) | null = null;
  readonly listeners = {
    ready: [] as Array<() => void>,
    close: [] as Array<(request: CloseRequest) => void>,
    loadFailed: [] as Array<(failure: LoadFailure) => void>,
    gone: [] as Array<(details: unknown) => void>,
    console: [] as Array<(line: ConsoleLine) => void>,
  };

  constructor(
    readonly options: WindowOptions,
    private readonly onClosed: (win: FakeWindow) => void,
  ) {}

  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
    this.focused = false;
  }
  focus(): void {
    this.focused = true;
  }
  restore(): void {
    this.minimized = false;
    this.maximized = false;
  }
  minimize(): void {
    this.minimized = true;
    this.focused = false;
  }
  maximize(): void {
    this.maximized = true;
  }
  unmaximize(): void {
    this.maximized = false;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isClosed(): boolean {
    return this.closed;
  }
  /** Runs the close listeners; true when the window really closed. */
  requestClose(): boolean {
    let prevented = false;
    for (const listener of this.listeners.close)
      listener({ preventDefault: () => (prevented = true) });
    if (prevented) return false;
    this.closed = true;
    this.visible = false;
    this.onClosed(this);
    return true;
  }
  close(): void {
    this.requestClose();
  }
  onReadyToShow(listener: () => void): void {
    this.listeners.ready.push(listener);
  }
  onClose(listener: (request: CloseRequest) => void): void {
    this.listeners.close.push(listener);
  }
  onLoadFailed(listener: (failure: LoadFailure) => void): void {
    this.listeners.loadFailed.push(listener);
  }
  onProcessGone(listener: (details: unknown) => void): void {
    this.listeners.gone.push(listener);
  }
  onConsoleMessage(listener: (line: ConsoleLine) => void): void {
    this.listeners.console.push(listener);
  }
  denyNewWindows(): void {
    this.newWindowsDenied = true;
  }
  guardNavigation(allow: (url: string) => boolean): void {
    this.navigationTest = allow;
  }
  openDevTools(): void {
    this.devTools = true;
  }
  async loadUrl(url: string): Promise<void> {
    this.loaded.push(url);
  }
  send(channel: string, payload: unknown): void {
    this.sent.push({ channel, payload });
  }
  /** The page became ready to show. */
  becomeReady(): void {
    for (const listener of this.listeners.ready) listener();
  }
}

export class FakeTray implements PlatformTray {
  toolTip = '';
  menus: TrayMenuItem[][] = [];
  clicks: Array<() => void> = [];
  doubleClicks: Array<() => void> = [];
  constructor(readonly iconPath: string) {}
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setContextMenu(items: TrayMenuItem[]): void {
    this.menus.push(items);
  }
  onClick(listener: () => void): void {
    this.clicks.push(listener);
  }
  onDoubleClick(listener: () => void): void {
    this.doubleClicks.push(listener);
  }
  labels(): string[] {
    const menu = this.menus.at(-1) ?? [];
    return menu.map((item) => (item.type === 'separator' ? '---' : item.label));
  }
  choose(label: string): void {
    const item = (this.menus.at(-1) ?? []).find(
      (entry) => entry.type === 'normal' && entry.label === label,
    );
    if (item?.type !== 'normal') throw new Error(`No tray entry "${label}"`);
    item.click();
  }
}

export interface FakeShellOptions {
  userData: string;
  isPackaged?: boolean;
  lock?: boolean;
  os?: AppLifecycle['os'];
  builtPage?: string;
}

export interface FakeShell extends DesktopShell {
  /** Every lifecycle step in order, as a short text. */
  readonly calls: string[];
  readonly handlers: Map<string, RequestHandler>;
  readonly created: FakeWindow[];
  readonly trays: FakeTray[];
  readonly loginItems: LoginItemSettings[];
  readonly headers: Map<string, string>;
  readonly openedExternal: string[];
  folderAnswer: string | null;
  /** Resolve the shell's readiness. */
  becomeReady(): void;
  secondInstance(): void;
  activate(): void;
  /** The shell announces a quit that something else started (an installer, the system). */
  announceQuit(): void;
  /** The shell reports that every window has closed. */
  allWindowsClosed(): void;
  /** The system ends the session (shutdown or log-off) without announcing a quit. */
  endSession(): void;
  quitCount: number;
}

export function createFakeShell(options: FakeShellOptions): FakeShell {
  const calls: string[] = [];
  const listeners = {
    second: [] as Array<() => void>,
    beforeQuit: [] as Array<() => void>,
    allClosed: [] as Array<() => void>,
    activate: [] as Array<() => void>,
    sessionEnd: [] as Array<() => void>,
  };
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  let quitting = false;

  const shell: FakeShell = {
    calls,
    handlers: new Map(),
    created: [],
    trays: [],
    loginItems: [],
    headers: new Map(),
    openedExternal: [],
    folderAnswer: null,
    quitCount: 0,
    app: {
      name: 'Velmora Launcher',
      version: '1.2.3',
      isPackaged: options.isPackaged ?? false,
      os: options.os ?? 'windows',
      requestSingleInstanceLock: async () => {
        calls.push('lock');
        return options.lock ?? true;
      },
      onSecondInstance: (listener) => {
        calls.push('on:second-instance');
        listeners.second.push(listener);
      },
      whenReady: () => ready,
      onBeforeQuit: (listener) => {
        calls.push('on:before-quit');
        listeners.beforeQuit.push(listener);
      },
      onWindowAllClosed: (listener) => {
        calls.push('on:window-all-closed');
        listeners.allClosed.push(listener);
      },
      onActivate: (listener) => {
        calls.push('on:activate');
        listeners.activate.push(listener);
      },
      // Not among the recorded calls: the ready order does not depend on it.
      onSessionEnd: (listener) => {
        listeners.sessionEnd.push(listener);
      },
      quit: () => {
        calls.push('quit');
        shell.quitCount += 1;
        if (quitting) return;
        quitting = true;
        for (const listener of listeners.beforeQuit) listener();
        const open = shell.created.filter((win) => !win.closed);
        if (open.some((win) => !win.requestClose())) quitting = false;
      },
      setAppUserModelId: (id) => calls.push(`app-id:${id}`),
      watchWindowShortcuts: () => calls.push('shortcuts'),
      setLoginItem: (settings) => {
        calls.push(`login-item:${settings.openAtLogin}`);
        shell.loginItems.push(settings);
      },
    },
    paths: {
      userData: options.userData,
      temp: '/tmp',
      resources: '/app/resources',
      executable: '/app/Velmora Launcher.exe',
      appRoot: '/project',
      builtUi: '/app/ui',
    },
    messaging: {
      handle: (channel, handler) => {
        if (shell.handlers.size === 0) calls.push('register-ipc');
        shell.handlers.set(channel, handler);
      },
    },
    createWindow: (windowOptions) => {
      calls.push('create-window');
      const win = new FakeWindow(windowOptions, () => {
        if (!quitting && shell.created.every((each) => each.closed)) {
          for (const listener of listeners.allClosed) listener();
        }
      });
      shell.created.push(win);
      return win;
    },
    windows: () => shell.created.filter((win) => !win.closed),
    builtPageUrl: async () => options.builtPage ?? 'file:///app/ui/index.html',
    createTray: (iconPath) => {
      calls.push('tray');
      const tray = new FakeTray(iconPath);
      shell.trays.push(tray);
      return tray;
    },
    selectFolder: async () => shell.folderAnswer,
    openExternal: async (url) => {
      shell.openedExternal.push(url);
    },
    setResponseHeader: (name, value) => {
      calls.push(`header:${name}`);
      shell.headers.set(name, value);
    },
    encryption: placeholderEncryption,
    selfUpdater: placeholderSelfUpdater,
    processes: placeholderProcesses,
    fetch: (url, init) => fetch(url, init),
    becomeReady: () => markReady(),
    secondInstance: () => {
      for (const listener of listeners.second) listener();
    },
    activate: () => {
      for (const listener of listeners.activate) listener();
    },
    announceQuit: () => {
      for (const listener of listeners.beforeQuit) listener();
    },
    allWindowsClosed: () => {
      for (const listener of listeners.allClosed) listener();
    },
    endSession: () => {
      for (const listener of listeners.sessionEnd) listener();
    },
  };
  return shell;
}
