// Start-up and lifecycle of the host: the single-instance lock, the ready sequence in its order,
// the content-security policy and the quit flow. Holds the process-wide `mainWindow` and
// `isQuitting`.
import { registerIpc } from '../bridge/register.js';
import type { DesktopShell, PlatformWindow } from '../platform/port.js';
import type { EnvSource, LauncherSettings } from '../settings/rules.js';
import { createSetSettings } from '../settings/setSettings.js';
import { createSettingsStore, type SettingsStore } from '../settings/store.js';
import { createWindow } from '../window/createWindow.js';
import { iconPath } from '../window/iconPath.js';
import { createLauncherWindows } from '../window/launcherWindows.js';
import { createTrayController, type TrayController } from '../window/tray.js';
import { APP_USER_MODEL_ID } from '../core/constants.js';
import { createHostComponents, type HostComponents } from './hostComponents.js';
import { removeLeftoverTempFiles } from './leftovers.js';
import { CONTENT_SECURITY_POLICY, CSP_HEADER } from './csp.js';
import { consoleLog, type HostLog } from '../core/log.js';

/** What the composition hands to the factory of the handler table. */
export interface HandlerFactoryDeps {
  shell: DesktopShell;
  settings: SettingsStore;
  setSettings(partial: unknown): Promise<LauncherSettings>;
  getMainWindow(): PlatformWindow | null;
  /** The settings as loaded at start, before the page could change them. */
  initialSettings: LauncherSettings;
  isPackaged: boolean;
  env: EnvSource;
  log: HostLog;
}

export interface LauncherOptions {
  shell: DesktopShell;
  /** Computed at module set-up, before the environment file was read. */
  defaults: LauncherSettings;
  env?: EnvSource;
  log?: HostLog;
  /** Builds the host's components and the full handler table; the default is the real set. */
  createComponents?: (deps: HandlerFactoryDeps) => Promise<HostComponents>;
}

export interface Launcher {
  readonly hasLock: boolean;
  /** Settles when the ready sequence has run (at once for a process without the lock). */
  readonly ready: Promise<void>;
  readonly settings: SettingsStore;
  readonly tray: TrayController;
  mainWindow(): PlatformWindow | null;
  isQuitting(): boolean;
  showMainWindow(): void;
  requestQuit(): Promise<void>;
  finishQuit(): Promise<void>;
}

export async function startLauncher(options: LauncherOptions): Promise<Launcher> {
  const { shell } = options;
  const env = options.env ?? process.env;
  const log = options.log ?? consoleLog;
  const isPackaged = shell.app.isPackaged;

  let mainWindow: PlatformWindow | null = null;
  let isQuitting = false;
  let readyDone = false;

  const settings = createSettingsStore({
    userData: shell.paths.userData,
    defaults: options.defaults,
    isPackaged,
    env,
    log,
  });
  const tray = createTrayController({
    makeTray: (icon) => shell.createTray(icon),
    loadSettings: () => settings.loadSettings(),
  });
  const windows = createLauncherWindows();
  const setSettings = createSetSettings({
    store: settings,
    isPackaged,
    setLaunchAtLogin: (openAtLogin) =>
      shell.app.setLoginItem({ openAtLogin, path: shell.paths.executable }),
    rebuildTray: () => tray.rebuildTray(),
  });
  const factoryDeps = (initialSettings: LauncherSettings): HandlerFactoryDeps => ({
    shell,
    settings,
    setSettings,
    getMainWindow: () => mainWindow,
    initialSettings,
    isPackaged,
    env,
    log,
  });

  async function finishQuit(): Promise<void> {
    if (isQuitting) return;
    isQuitting = true;
    shell.app.quit();
  }

  async function requestQuit(): Promise<void> {
    if (isQuitting) return;
    await finishQuit();
  }

  function openMainWindow(): PlatformWindow {
    return createWindow({
      shell,
      isPackaged,
      env,
      windows,
      log,
      closeRule: {
        isQuitting: () => isQuitting,
        loadSettings: () => settings.loadSettings(),
        createTray: (language) => tray.createTray(language),
        requestQuit,
      },
      setMainWindow: (win) => {
        mainWindow = win;
      },
      attachSelfUpdater: (win) => components?.attachSelfUpdater(win),
    });
  }

  const hasLock = await shell.app.requestSingleInstanceLock();

  function revealMainWindow(): void {
    const win = mainWindow ?? openMainWindow();
    win.show();
    if (win.isMinimized()) win.restore();
    win.focus();
  }

  let ready: Promise<void> = Promise.resolve();
  let components: HostComponents | null = null;

  function showMainWindow(): void {
    if (!hasLock) return;
    // Before the ready sequence ends the bridge may not be registered: show once it is.
    if (readyDone) revealMainWindow();
    else void ready.then(revealMainWindow, () => undefined);
  }

  const launcher: Launcher = {
    hasLock,
    get ready() {
      return ready;
    },
    settings,
    tray,
    mainWindow: () => mainWindow,
    isQuitting: () => isQuitting,
    showMainWindow,
    requestQuit,
    finishQuit,
  };

  if (!hasLock) {
    shell.app.quit();
    return launcher;
  }

  shell.app.onSecondInstance(showMainWindow);
  shell.app.onBeforeQuit(() => {
    isQuitting = true;
  });
  // Quit as on any other quit, while the system still lets the process finish its writes.
  shell.app.onSessionEnd(() => void requestQuit());
  shell.app.onWindowAllClosed(() => {
    if (isQuitting && shell.app.os !== 'macos') shell.app.quit();
  });

  ready = (async () => {
    await shell.app.whenReady();
    shell.app.setAppUserModelId(APP_USER_MODEL_ID);
    tray.initTrayMenu({
      iconPath: () => iconPath(isPackaged, shell.paths),
      show: showMainWindow,
      quit: () => void requestQuit(),
    });
    // The lock is ours: temporary files in these folders are leftovers of writes cut short.
    await removeLeftoverTempFiles(shell.paths.userData, log);
    const current = await settings.loadSettings();
    if (isPackaged) {
      shell.app.setLoginItem({
        openAtLogin: current.launchAtStartup,
        path: shell.paths.executable,
      });
    }
    shell.app.watchWindowShortcuts();
    if (isPackaged) shell.setResponseHeader(CSP_HEADER, CONTENT_SECURITY_POLICY);
    components = await (options.createComponents ?? createHostComponents)(factoryDeps(current));
    registerIpc(shell.messaging, components.handlers, (win) => windows.pageTest(win), log);
    if (mainWindow === null) openMainWindow();
    shell.app.onActivate(() => {
      if (shell.windows().length === 0) openMainWindow();
    });
    readyDone = true;
  })();

  return launcher;
}
