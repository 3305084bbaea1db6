// The stand-in shell for this machine: Debian's Chromium driven by playwright-core, with the host
// in plain Node. Tray, folder picker, open-external and start at login only record what they would
// do.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type BrowserContext,
  type Frame,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';
import type { HostLog } from '../../core/log.js';
import type { StringEncryption } from '../encryption.js';
import type {
  AppLifecycle,
  ConsoleLine,
  DesktopShell,
  PlatformPaths,
  PlatformTray,
  RequestHandler,
  RequestSource,
  ShellMessaging,
  WindowOptions,
} from '../port.js';
import { hostOs } from '../port.js';
import type { ProcessPort } from '../processes/port.js';
import type { SelfUpdaterPort } from '../selfUpdater.js';
import { BINDING_NAME, type EventsReply, type InvokeReply } from './page/protocol.js';
import { createProcessPort } from '../processes/index.js';
import { createBrowserProfile, type BrowserProfile } from './browserProfile.js';
import { checkChromium, chromiumDidNotStart } from './chromiumExecutable.js';
import { createChromiumEncryption } from './encryption.js';
import { createChromiumSelfUpdater } from './selfUpdater.js';
import { preloadScript } from './preloadScript.js';
import {
  createRecords,
  RecordingTray,
  STAND_IN_TAG,
  textForLog,
  type ShellRecords,
} from './recorders.js';
import { acquireInstanceLock, instanceSocketPath, type InstanceLock } from './singleInstance.js';
import { handToDemoWallet, isDemoWalletLink } from './walletHandoff.js';
import { startStaticServer, type StaticServer } from './staticServer.js';
import { blankDocument, ChromiumWindow } from './window.js';

export const DEFAULT_CHROMIUM = '/usr/bin/chromium';

export interface ChromiumShellOptions {
  name: string;
  version: string;
  /** The repository folder: resources and the built UI are found from it. */
  appRoot: string;
  userData: string;
  executablePath?: string;
  headless: boolean;
  /** Emulate an installed build (policy on, start at login written, addresses repaired). */
  isPackaged?: boolean;
  log: HostLog;
  /** What the stand-in folder picker answers; by default it answers cancelled. */
  pickFolder?: () => Promise<string | null>;
  encryption?: StringEncryption;
  selfUpdater?: SelfUpdaterPort;
  processes?: ProcessPort;
  /** Runs once the shell has closed everything at the end of a quit. */
  onExit?: () => void;
  /** Refuse every request that leaves this machine (tests stay on loopback). */
  loopbackOnly?: boolean;
  /**
   * The development demo wallet's address (its universal link, without the query): a new window
   * the page asks for it is refused like every other, and its link handed to that wallet.
   */
  demoWallet?: string;
  /** The look of the first window, so that the browser's own first frame already has it. */
  firstWindow?: FirstWindowLook;
}

export type FirstWindowLook = Pick<WindowOptions, 'width' | 'height' | 'backgroundColor' | 'title'>;

/**
 * The browser's switches: its application mode (which takes a data address, not about:blank) on
 * a page in the first window's colour and title, at its size. The test-harness switch keeps the
 * warning bar about the driver's no-sandbox switch off the window.
 */
export function browserArguments(first: FirstWindowLook | undefined): string[] {
  if (!first) return ['--app=data:text/html,', '--test-type'];
  return [
    `--app=data:text/html,${encodeURIComponent(blankDocument(first))}`,
    `--window-size=${first.width},${first.height}`,
    '--test-type',
  ];
}

export function isLoopbackUrl(url: string): boolean {
  try {
    const { hostname, protocol } = new URL(url);
    if (!/^(https?|wss?):$/.test(protocol)) return true;
    return (
      hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname)
    );
  } catch {
    // Not an address the network would see.
    return true;
  }
}

/** The host part of an address, for the one log line per refused host. */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    // isLoopbackUrl lets unparsable addresses through, so none is refused.
    return url;
  }
}

/** The page's echo of a request that the loopback-only rule refused. */
export function isRefusalEcho(line: { level: string; message: string; source: string }): boolean {
  return (
    line.level === 'error' &&
    line.message.startsWith('Failed to load resource: net::ERR_INTERNET_DISCONNECTED') &&
    !isLoopbackUrl(line.source)
  );
}

export interface ChromiumShell extends DesktopShell {
  readonly records: ShellRecords;
  windows(): ChromiumWindow[];
  /** Settles once a quit has closed the browser, the page server and the lock. */
  whenExited(): Promise<void>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Listener = () => void;

/** Who called the exposed binding, as playwright reports it. */
interface BindingSource {
  page: Page;
  frame: Frame;
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const { log } = options;
  const records = createRecords();
  const handlers = new Map<string, RequestHandler>();
  const openWindows: ChromiumWindow[] = [];
  const listeners = {
    secondInstance: [] as Listener[],
    beforeQuit: [] as Listener[],
    windowAllClosed: [] as Listener[],
    activate: [] as Listener[],
  };
  let lock: InstanceLock | null = null;
  let profile: BrowserProfile | null = null;
  let context: BrowserContext | null = null;
  /** The application window the browser opened at start, until the first launcher window. */
  let startupPage: Page | null = null;
  const refusedHosts = new Set<string>();
  let launched: Promise<void> | null = null;
  let staticServer: Promise<StaticServer> | null = null;
  let quitting = false;
  let exited = false;
  let markExited: () => void = () => undefined;
  const exitedPromise = new Promise<void>((resolve) => {
    markExited = resolve;
  });

  const paths: PlatformPaths = {
    userData: options.userData,
    temp: tmpdir(),
    resources: options.appRoot,
    executable: process.execPath,
    appRoot: options.appRoot,
    builtUi: join(options.appRoot, 'dist', 'ui'),
  };

  function emit(list: Listener[]): void {
    for (const listener of [...list]) listener();
  }

  function windowOf(source: BindingSource): ChromiumWindow | null {
    return openWindows.find((win) => win.ownsPage(source.page)) ?? null;
  }

  async function answer(source: BindingSource, text: unknown): Promise<string> {
    const win = windowOf(source);
    const from: RequestSource = {
      window: win,
      isMainFrame: source.frame === source.page.mainFrame(),
      url: source.frame.url(),
    };
    let request: unknown;
    try {
      request = typeof text === 'string' ? JSON.parse(text) : null;
    } catch {
      // Not JSON: answered as a malformed request below.
      request = null;
    }
    if (typeof request !== 'object' || request === null) {
      return JSON.stringify({ ok: false, message: 'Malformed request' } satisfies InvokeReply);
    }
    const { kind, channel, args, url } = request as Record<string, unknown>;
    if (kind === 'newWindow' && typeof url === 'string') {
      newWindowRefused(url, win !== null && from.isMainFrame);
      return JSON.stringify({ ok: true } satisfies InvokeReply);
    }
    if (kind === 'events') {
      if (win === null || !from.isMainFrame) {
        return JSON.stringify({ ok: false, message: 'No events here' } satisfies EventsReply);
      }
      return win.takeEvents();
    }
    if (kind !== 'invoke' || typeof channel !== 'string' || !Array.isArray(args)) {
      return JSON.stringify({ ok: false, message: 'Malformed request' } satisfies InvokeReply);
    }
    const handler = handlers.get(channel);
    if (handler === undefined) {
      const message = `No handler registered for '${channel}'`;
      return JSON.stringify({ ok: false, message } satisfies InvokeReply);
    }
    try {
      const value = await handler(from, args as unknown[]);
      return JSON.stringify({ ok: true, value } satisfies InvokeReply);
    } catch (error) {
      return JSON.stringify({ ok: false, message: messageOf(error) } satisfies InvokeReply);
    }
  }

  /** The page was refused a new window; only a launcher window's link reaches the demo wallet. */
  function newWindowRefused(url: string, fromLauncher: boolean): void {
    const wallet = options.demoWallet;
    if (fromLauncher && wallet !== undefined && isDemoWalletLink(wallet, url)) {
      log.info(STAND_IN_TAG, 'new window refused; its link went to the demo wallet at', wallet);
      void handToDemoWallet(url, log);
      return;
    }
    log.info(STAND_IN_TAG, 'new window refused:', url);
  }

  async function launch(): Promise<void> {
    const executablePath = options.executablePath ?? DEFAULT_CHROMIUM;
    await checkChromium(executablePath);
    profile = await createBrowserProfile(options.userData);
    try {
      // A window without tabs, address bar or menu, the nearest a browser comes to the real
      // shell's frameless window.
      context = await chromium.launchPersistentContext(profile.folder, {
        executablePath,
        headless: options.headless,
        viewport: null,
        args: browserArguments(options.firstWindow),
      });
    } catch (error) {
      await profile.remove();
      throw chromiumDidNotStart(executablePath, error);
    }
    startupPage = context.pages()[0] ?? null;
    context.on('close', () => {
      if (!quitting) {
        log.info(STAND_IN_TAG, 'browser went away: quitting');
        app.quit();
      }
    });
    await context.exposeBinding(BINDING_NAME, (source, text: unknown) => answer(source, text));
    await context.addInitScript({ content: await preloadScript() });
    await context.route('**/*', (route) => routeRequest(route));
  }

  function refuseOutside(url: string): void {
    const host = hostOf(url);
    if (refusedHosts.has(host)) return;
    refusedHosts.add(host);
    log.info(STAND_IN_TAG, 'loopback only: refused the requests to', host);
  }

  /** The page a request belongs to; a pop-up's first navigation has none yet. */
  function pageOf(request: Request): Page | null {
    try {
      return request.frame().page();
    } catch {
      // Playwright has no frame for the navigation of a pop-up that is still opening.
      return null;
    }
  }

  async function routeRequest(route: Route): Promise<void> {
    const request = route.request();
    const page = pageOf(request);
    const win = page === null ? undefined : openWindows.find((each) => each.ownsPage(page));
    try {
      if (options.loopbackOnly && !isLoopbackUrl(request.url())) {
        refuseOutside(request.url());
        await route.abort('internetdisconnected');
        return;
      }
      if (win === undefined || win.refusesNavigation(request)) {
        // Nothing loads in a page that is not a launcher window (a refused pop-up), and the
        // launcher window does not leave the UI's page. An aborted navigation leaves the current
        // document in place, where a blocked one would show an error page.
        await route.abort('aborted');
        return;
      }
      if (records.responseHeaders.size === 0 || request.resourceType() !== 'document') {
        await route.fallback();
        return;
      }
      const response = await route.fetch();
      const headers = { ...response.headers() };
      for (const [name, value] of records.responseHeaders) headers[name.toLowerCase()] = value;
      await route.fulfill({ response, headers });
    } catch (error) {
      // The page went away mid-request, or the fetch failed; the browser reports the failure.
      await route.abort('failed').catch(() => undefined);
      if (!quitting)
        log.info(STAND_IN_TAG, 'request not completed:', request.url(), messageOf(error));
    }
  }

  async function finish(): Promise<void> {
    if (exited) return;
    exited = true;
    await context?.close().catch(() => undefined);
    await profile?.remove().catch(() => undefined);
    if (staticServer !== null) await (await staticServer).close();
    await lock?.release();
    markExited();
    options.onExit?.();
  }

  const windowHost = {
    get context(): BrowserContext {
      if (context === null) throw new Error('The shell is not ready');
      return context;
    },
    log,
    takeStartupPage() {
      const page = startupPage;
      startupPage = null;
      return page;
    },
    dropsConsoleLine: (line: ConsoleLine) => options.loopbackOnly === true && isRefusalEcho(line),
    closedOutside(win: ChromiumWindow) {
      remove(win);
      if (!quitting) {
        log.info(STAND_IN_TAG, 'window closed outside the launcher: quitting');
        app.quit();
      }
    },
    closed(win: ChromiumWindow) {
      remove(win);
      if (quitting) {
        if (openWindows.length === 0) void finish();
      } else if (openWindows.length === 0) {
        emit(listeners.windowAllClosed);
      }
    },
  };

  function remove(win: ChromiumWindow): void {
    const index = openWindows.indexOf(win);
    if (index >= 0) openWindows.splice(index, 1);
  }

  const app: AppLifecycle = {
    name: options.name,
    version: options.version,
    isPackaged: options.isPackaged ?? false,
    os: hostOs(),
    async requestSingleInstanceLock() {
      lock = await acquireInstanceLock(instanceSocketPath(options.userData));
      lock.onSecondInstance(() => emit(listeners.secondInstance));
      return lock.obtained;
    },
    onSecondInstance: (listener) => listeners.secondInstance.push(listener),
    whenReady() {
      launched ??= launch();
      return launched;
    },
    onBeforeQuit: (listener) => listeners.beforeQuit.push(listener),
    onWindowAllClosed: (listener) => listeners.windowAllClosed.push(listener),
    onActivate: (listener) => listeners.activate.push(listener),
    // A session of this machine's system never ends under the stand-in.
    onSessionEnd: () => undefined,
    quit() {
      if (quitting) return;
      quitting = true;
      emit(listeners.beforeQuit);
      const refused = [...openWindows].filter((win) => !win.requestClose());
      if (refused.length > 0) {
        // A window refused to close: the quit does not happen, as in the real shell.
        quitting = false;
        return;
      }
      if (openWindows.length === 0) void finish();
    },
    setAppUserModelId: (id) => log.info(STAND_IN_TAG, 'application user model id:', id),
    watchWindowShortcuts: () => log.info(STAND_IN_TAG, 'keyboard-shortcut watcher on new windows'),
    setLoginItem(settings) {
      records.loginItems.push(settings);
      log.info(
        STAND_IN_TAG,
        `start at login ${settings.openAtLogin ? 'on' : 'off'}:`,
        settings.path,
      );
    },
  };

  const messaging: ShellMessaging = {
    handle(channel, handler) {
      if (handlers.has(channel)) {
        throw new Error(`Attempted to register a second handler for '${channel}'`);
      }
      handlers.set(channel, handler);
    },
  };

  function standInUpdater(): SelfUpdaterPort {
    const updater = createChromiumSelfUpdater({
      currentVersion: options.version,
      // Per data folder: launchers of other users or other runs never touch each other's download.
      downloadDir: join(paths.userData, 'launcher-updates'),
      quit: () => app.quit(),
      log: { log: (...line: unknown[]) => log.info(...line) },
    });
    // Install on quit: a downloaded update is taken whenever the launcher quits.
    listeners.beforeQuit.push(() => updater.handleQuit());
    return updater;
  }

  const shell: ChromiumShell = {
    app,
    paths,
    messaging,
    records,
    createWindow(windowOptions: WindowOptions): ChromiumWindow {
      const win = new ChromiumWindow(windowHost, windowOptions);
      openWindows.push(win);
      log.info(STAND_IN_TAG, 'window icon:', windowOptions.icon);
      return win;
    },
    windows: () => [...openWindows],
    whenExited: () => exitedPromise,
    builtPageUrl: async () => {
      staticServer ??= startStaticServer(paths.builtUi);
      return `${(await staticServer).origin}/index.html`;
    },
    createTray(iconPath: string): PlatformTray {
      const tray = new RecordingTray(iconPath, log);
      records.trays.push(tray);
      return tray;
    },
    async selectFolder() {
      const folder = options.pickFolder ? await options.pickFolder() : null;
      log.info(STAND_IN_TAG, 'folder picker answered:', folder ?? 'cancelled');
      return folder;
    },
    async openExternal(url) {
      records.openedExternal.push(url);
      log.info(STAND_IN_TAG, 'would open in the system browser:', textForLog(url));
    },
    setResponseHeader(name, value) {
      records.responseHeaders.set(name, value);
    },
    encryption: options.encryption ?? createChromiumEncryption(),
    selfUpdater: options.selfUpdater ?? standInUpdater(),
    fetch: (url, init) => fetch(url, init),
    processes: options.processes ?? createProcessPort(),
  };
  return shell;
}
