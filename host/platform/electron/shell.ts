// The real desktop shell.
import { electronApp, optimizer } from '@electron-toolkit/utils';
import {
  app as electronAppModule,
  BrowserWindow,
  dialog,
  ipcMain,
  Menu,
  nativeImage,
  session,
  shell as electronShell,
  Tray,
} from 'electron';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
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
import { ElectronWindow } from './window.js';

export interface ElectronShellOptions {
  /** Folder of the host's built main script. */
  mainScriptDir: string;
  /** The built preload script. */
  preloadPath: string;
  encryption?: StringEncryption;
  selfUpdater?: SelfUpdaterPort;
  processes?: ProcessPort;
}

function trayTemplate(items: TrayMenuItem[]): Electron.MenuItemConstructorOptions[] {
  return items.map((item) =>
    item.type === 'separator'
      ? { type: 'separator' }
      : { type: 'normal', label: item.label, click: () => item.click() },
  );
}

export function createElectronShell(options: ElectronShellOptions): DesktopShell {
  const app = electronAppModule;
  const windows = new Map<BrowserWindow, ElectronWindow>();
  const headers = new Map<string, string>();
  let headerHookInstalled = false;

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
    whenReady: () => app.whenReady(),
    onBeforeQuit: (listener) => {
      app.on('before-quit', () => listener());
    },
    onWindowAllClosed: (listener) => {
      app.on('window-all-closed', () => listener());
    },
    onActivate: (listener) => {
      app.on('activate', () => listener());
    },
    quit: () => app.quit(),
    setAppUserModelId: (id) => electronApp.setAppUserModelId(id),
    watchWindowShortcuts: () => {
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
        ipcMain.handle(channel, (event, ...args: unknown[]) => handler(sourceOf(event), args));
      },
    },
    createWindow(windowOptions) {
      const win = new ElectronWindow(windowOptions, options.preloadPath);
      windows.set(win.browserWindow, win);
      win.browserWindow.on('closed', () => windows.delete(win.browserWindow));
      return win;
    },
    windows: () => [...windows.values()],
    builtPageUrl: async () => pathToFileURL(join(paths.builtUi, 'index.html')).href,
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
      return result.canceled ? null : (result.filePaths[0] ?? null);
    },
    openExternal: (url) => electronShell.openExternal(url),
    setResponseHeader(name, value) {
      headers.set(name, value);
      if (headerHookInstalled) return;
      headerHookInstalled = true;
      session.defaultSession.webRequest.onHeadersReceived((details, callback) => {
        const responseHeaders: Record<string, string | string[]> = {
          ...details.responseHeaders,
        };
        for (const [header, text] of headers) responseHeaders[header] = [text];
        callback({ responseHeaders });
      });
    },
    encryption: options.encryption ?? createElectronEncryption(),
    selfUpdater: options.selfUpdater ?? createElectronSelfUpdater(),
    processes: options.processes ?? createProcessPort(),
  };
}
