// The real desktop shell.
import { electronApp, optimizer } from '@electron-toolkit/utils';
import {
  app as electronAppModule,
  BrowserWindow,
  dialog,
  ipcMain,
  Menu,
  nativeImage,
  net,
  protocol,
  session,
  shell as electronShell,
  Tray,
} from 'electron';
import { resolve } from 'node:path';
import { consoleLog, type HostLog } from '../../core/log.js';
import type { StringEncryption } from '../encryption.js';
import type {
  AppLifecycle,
  DesktopShell,
  PlatformPaths,
  PlatformTray,
  RequestSource,
  TrayMenuItem,
} from '../port.js';
import { hostOs } from '../port.js';
import type { ProcessPort } from '../processes/port.js';
import type { SelfUpdaterPort } from '../selfUpdater.js';
import { createProcessPort } from '../processes/index.js';
import { createElectronEncryption } from './encryption.js';
import { createElectronSelfUpdater } from './selfUpdater.js';
import { createUiSchemeHandler, UI_PAGE_URL, UI_SCHEME, UI_SCHEME_PRIVILEGES } from './uiScheme.js';
import { ElectronWindow } from './window.js';

/**
 * createElectronShell fills each optional port left out with the Electron-backed default through
 * `??`, so a default factory runs only when its port is missing.
 */
export interface ElectronShellOptions {
  /** Folder of the host's built main script. */
  mainScriptDir: string;
  /** The built preload script. */
  preloadPath: string;
  encryption?: StringEncryption;
  selfUpdater?: SelfUpdaterPort;
  processes?: ProcessPort;
  /** The host's log, which the shell's updater writes to as well. */
  log?: HostLog;
}

/**
 * Turns the host's menu items into Electron's template. The arrow around click drops the arguments
 * Electron passes (menu item, window, event), because the host's click takes none.
 */
function trayTemplate(items: TrayMenuItem[]): Electron.MenuItemConstructorOptions[] {
  return items.map((item) =>
    item.type === 'separator'
      ? { type: 'separator' }
      : { type: 'normal', label: item.label, click: () => item.click() },
  );
}

/**
 * Call it once per process and before the app is ready, as the scheme registration in its body
 * demands. The returned object's methods share the closure state below: the window map, the header
 * map, the session-end listeners and the two run-once flags.
 */
export function createElectronShell(options: ElectronShellOptions): DesktopShell {
  const app = electronAppModule;
  // Leads from Electron's window back to the host's wrapper. createWindow adds an entry and the
  // 'closed' event removes it, so sourceOf and windows() never hand out a window that has gone.
  const windows = new Map<BrowserWindow, ElectronWindow>();
  // One live map with two readers, the scheme handler and the onHeadersReceived hook. Both read it
  // at each response, so a header set later applies without registering anything again.
  const headers = new Map<string, string>();
  // Kept apart from the windows because the event arrives per window: a listener added before the
  // first window exists is still called.
  const sessionEndListeners: Array<() => void> = [];
  let headerHookInstalled = false;
  let pageServed = false;

  // Only possible before the shell is ready, and only once: the shell is made at the entry.
  protocol.registerSchemesAsPrivileged([{ scheme: UI_SCHEME, privileges: UI_SCHEME_PRIVILEGES }]);

  // The getters ask Electron at each access, while the last two paths are computed once. With
  // mainScriptDir `/app/dist/main`, appRoot is `/app` and builtUi is `/app/dist/ui`.
  const paths: PlatformPaths = {
    get userData() {
      return app.getPath('userData');
    },
    get temp() {
      return app.getPath('temp');
    },
    get resources() {
      return process.resourcesPath;
    },
    get executable() {
      return app.getPath('exe');
    },
    appRoot: resolve(options.mainScriptDir, '..', '..'),
    builtUi: resolve(options.mainScriptDir, '..', 'ui'),
  };

  /** Once ready: the page's scheme, and no permission (camera, notices, position …) for it. */
  function guardDefaultSession(): void {
    // Handling the same scheme twice throws in Electron, so a repeated whenReady must stop here.
    if (pageServed) return;
    pageServed = true;
    protocol.handle(
      UI_SCHEME,
      createUiSchemeHandler({
        uiFolder: paths.builtUi,
        // A null range sends no Range header and the whole file is read; a string such as
        // `bytes=0-` goes on unchanged, which is what lets media seek.
        fetchFile: (fileUrl, range) =>
          net.fetch(fileUrl, range === null ? {} : { headers: { Range: range } }),
        headers: () => headers,
      }),
    );
    session.defaultSession.setPermissionRequestHandler((_contents, _permission, decide) =>
      decide(false),
    );
  }

  // Tells the host who sent a bridge request. An unknown window becomes null, and senderFrame is
  // null once the frame has navigated away or been destroyed; the result is then isMainFrame false
  // and an empty url. Both ids are compared because a routing id is unique only within its
  // renderer process.
  function sourceOf(event: Electron.IpcMainInvokeEvent): RequestSource {
    const owner = BrowserWindow.fromWebContents(event.sender);
    const frame = event.senderFrame;
    const main = event.sender.mainFrame;
    return {
      window: owner === null ? null : (windows.get(owner) ?? null),
      isMainFrame:
        frame !== null &&
        frame.parent === null &&
        frame.processId === main.processId &&
        frame.routingId === main.routingId,
      url: frame?.url ?? '',
    };
  }

  const lifecycle: AppLifecycle = {
    name: app.getName(),
    version: app.getVersion(),
    isPackaged: app.isPackaged,
    os: hostOs(),
    requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => {
      app.on('second-instance', () => listener());
    },
    // The order matters: protocol.handle and session.defaultSession work only after Electron is
    // ready. Callers wait for this promise before loading the built page, or its scheme has no
    // handler yet.
    whenReady: async () => {
      await app.whenReady();
      guardDefaultSession();
    },
    onBeforeQuit: (listener) => {
      app.on('before-quit', () => listener());
    },
    onWindowAllClosed: (listener) => {
      app.on('window-all-closed', () => listener());
    },
    onActivate: (listener) => {
      app.on('activate', () => listener());
    },
    // The shell reports a session's end on each window (Windows only).
    onSessionEnd: (listener) => {
      sessionEndListeners.push(listener);
    },
    quit: () => app.quit(),
    setAppUserModelId: (id) => electronApp.setAppUserModelId(id),
    watchWindowShortcuts: () => {
      // Windows that already exist are not covered, so call this before the first createWindow.
      app.on('browser-window-created', (_event, window) => optimizer.watchWindowShortcuts(window));
    },
    setLoginItem: (settings) =>
      app.setLoginItemSettings({ openAtLogin: settings.openAtLogin, path: settings.path }),
  };

  return {
    app: lifecycle,
    paths,
    messaging: {
      handle(channel, handler) {
        // Electron spreads the page's arguments; the host's handler gets them as one array, after
        // the source. A second handler for the same channel throws.
        ipcMain.handle(channel, (event, ...args: unknown[]) => handler(sourceOf(event), args));
      },
    },
    createWindow(windowOptions) {
      const win = new ElectronWindow(windowOptions, options.preloadPath);
      // Registered before the window is returned, and so before the caller can load a page: the
      // first request from that page already finds its window in sourceOf.
      windows.set(win.browserWindow, win);
      win.browserWindow.on('closed', () => windows.delete(win.browserWindow));
      // Each open window can report the same session end, so with two windows a listener may run
      // twice and must tolerate that.
      win.browserWindow.on('session-end', () => {
        for (const listener of sessionEndListeners) listener();
      });
      return win;
    },
    // A fresh array, so a caller can close windows while looping over it without disturbing the
    // map.
    windows: () => [...windows.values()],
    builtPageUrl: async () => UI_PAGE_URL,
    createTray(iconPath): PlatformTray {
      const tray = new Tray(nativeImage.createFromPath(iconPath));
      return {
        setToolTip: (text) => tray.setToolTip(text),
        setContextMenu: (items) => tray.setContextMenu(Menu.buildFromTemplate(trayTemplate(items))),
        onClick: (listener) => {
          tray.on('click', () => listener());
        },
        onDoubleClick: (listener) => {
          tray.on('double-click', () => listener());
        },
      };
    },
    async selectFolder() {
      const result = await dialog.showOpenDialog({ properties: ['openDirectory'] });
      // A cancelled dialog and an empty selection both give null.
      return result.canceled ? null : (result.filePaths[0] ?? null);
    },
    openExternal: (url) => electronShell.openExternal(url),
    setResponseHeader(name, value) {
      // The page's own answers get the headers from its scheme's handler, every other answer that
      // the page receives from this hook.
      headers.set(name, value);
      // One hook is enough, since it reads the map when a response arrives. Later calls only
      // update the map.
      if (headerHookInstalled) return;
      headerHookInstalled = true;
      session.defaultSession.webRequest.onHeadersReceived((details, callback) => {
        // Copied first, then overlaid: a configured header replaces the response's entry of the
        // same key, and the other entries pass through.
        const responseHeaders: Record<string, string | string[]> = {
          ...details.responseHeaders,
        };
        for (const [header, text] of headers) responseHeaders[header] = [text];
        callback({ responseHeaders });
      });
    },
    encryption: options.encryption ?? createElectronEncryption(),
    selfUpdater: options.selfUpdater ?? createElectronSelfUpdater(options.log ?? consoleLog),
    // The shell's own network stack: the system's proxy and certificate store.
    fetch: (url, init) => net.fetch(url, init),
    processes: options.processes ?? createProcessPort(),
  };
}
