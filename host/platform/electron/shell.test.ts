import { EventEmitter } from 'node:events';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mainWindowOptions } from '../../window/options.js';
import { createRecordingLog } from '../../testing/recordingLog.js';

const fake = vi.hoisted(() => {
  type Listener = (...args: unknown[]) => unknown;
  const state = {
    windows: [] as Array<{ options: Record<string, unknown>; contents: unknown; self: unknown }>,
    ipc: new Map<string, Listener>(),
    app: null as unknown as EventTarget,
    lock: true,
    loginItems: [] as unknown[],
    headerHook: null as null | Listener,
    trays: [] as Array<{
      image: unknown;
      toolTip: string;
      menu: unknown;
      on: Map<string, Listener>;
    }>,
    dialogAnswer: { canceled: false, filePaths: ['/games/l2'] } as unknown,
    opened: [] as string[],
    shortcutWatch: [] as unknown[],
    appUserModelIds: [] as string[],
    schemes: [] as unknown[],
    schemeHandlers: new Map<string, (request: Request) => Promise<Response>>(),
    permissionHandler: null as null | Listener,
    netFetches: [] as Array<{ url: string; init: unknown }>,
  };
  return state;
});

vi.mock('electron', async () => {
  const { EventEmitter } = await import('node:events');
  const app = Object.assign(new EventEmitter(), {
    isPackaged: true,
    getName: () => 'Velmora Launcher',
    getVersion: () => '1.0.0',
    getPath: (name: string) => `/paths/${name}`,
    requestSingleInstanceLock: () => fake.lock,
    whenReady: () => Promise.resolve(),
    quit: vi.fn(),
    setLoginItemSettings: (settings: unknown) => fake.loginItems.push(settings),
  });
  fake.app = app as unknown as EventTarget;
  class WebContents extends EventEmitter {
    mainFrame = { processId: 1, routingId: 1, parent: null, url: 'velmora://ui/index.html' };
    windowOpenHandler: unknown = null;
    setWindowOpenHandler(handler: unknown) {
      this.windowOpenHandler = handler;
    }
    isDestroyed() {
      return false;
    }
    send = vi.fn();
    openDevTools = vi.fn();
  }
  class BrowserWindow extends EventEmitter {
    static fromWebContents(contents: unknown) {
      return (fake.windows.find((entry) => entry.contents === contents)?.self ?? null) as unknown;
    }
    webContents = new WebContents();
    constructor(options: Record<string, unknown>) {
      super();
      fake.windows.push({ options, contents: this.webContents, self: this });
    }
    loadURL = vi.fn(async () => undefined);
  }
  class Tray {
    record: (typeof fake.trays)[number];
    constructor(image: unknown) {
      this.record = { image, toolTip: '', menu: null, on: new Map() };
      fake.trays.push(this.record);
    }
    setToolTip(text: string) {
      this.record.toolTip = text;
    }
    setContextMenu(menu: unknown) {
      this.record.menu = menu;
    }
    on(event: string, listener: () => void) {
      this.record.on.set(event, listener);
    }
  }
  return {
    app,
    BrowserWindow,
    Tray,
    Menu: { buildFromTemplate: (template: unknown) => ({ template }) },
    nativeImage: { createFromPath: (path: string) => ({ path }) },
    ipcMain: {
      handle: (channel: string, listener: () => unknown) => fake.ipc.set(channel, listener),
    },
    dialog: { showOpenDialog: async () => fake.dialogAnswer },
    shell: { openExternal: async (url: string) => void fake.opened.push(url) },
    safeStorage: { isEncryptionAvailable: () => false },
    protocol: {
      registerSchemesAsPrivileged: (schemes: unknown[]) => fake.schemes.push(...schemes),
      handle: (scheme: string, handler: (request: Request) => Promise<Response>) =>
        fake.schemeHandlers.set(scheme, handler),
    },
    net: {
      fetch: async (url: string, init: unknown) => {
        fake.netFetches.push({ url, init });
        return new Response(`body of ${url}`, { headers: { 'Content-Type': 'text/html' } });
      },
    },
    session: {
      defaultSession: {
        webRequest: {
          onHeadersReceived: (hook: () => void) => {
            fake.headerHook = hook;
          },
        },
        setPermissionRequestHandler: (handler: (...args: unknown[]) => unknown) => {
          fake.permissionHandler = handler;
        },
      },
    },
  };
});

vi.mock('electron-updater', () => ({ default: { autoUpdater: {} } }));

vi.mock('@electron-toolkit/utils', () => ({
  electronApp: { setAppUserModelId: (id: string) => fake.appUserModelIds.push(id) },
  optimizer: { watchWindowShortcuts: (window: unknown) => fake.shortcutWatch.push(window) },
}));

const { createElectronShell } = await import('./shell.js');

function makeShell(log = createRecordingLog()) {
  return createElectronShell({
    mainScriptDir: '/app/out/main',
    preloadPath: '/app/out/preload/index.cjs',
    log,
  });
}

beforeEach(() => {
  fake.windows.length = 0;
  fake.trays.length = 0;
  fake.ipc.clear();
  fake.loginItems.length = 0;
  fake.headerHook = null;
  fake.schemes.length = 0;
  fake.schemeHandlers.clear();
  fake.permissionHandler = null;
  fake.netFetches.length = 0;
  (fake.app as unknown as EventEmitter).removeAllListeners();
});

describe('electron shell', () => {
  it('makes windows with the launcher options and the fixed page settings', () => {
    const shell = makeShell();
    shell.createWindow(mainWindowOptions('/app/resources/resources/launcher-icon.png'));
    expect(fake.windows[0]!.options).toEqual({
      width: 1280,
      height: 800,
      minWidth: 960,
      minHeight: 640,
      show: false,
      autoHideMenuBar: true,
      frame: false,
      icon: '/app/resources/resources/launcher-icon.png',
      backgroundColor: '#222021',
      title: 'Velmora Launcher',
      webPreferences: {
        preload: '/app/out/preload/index.cjs',
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: false,
        webSecurity: true,
      },
    });
  });

  it('denies new windows and cancels main-frame navigations the test refuses', () => {
    const shell = makeShell();
    const win = shell.createWindow(mainWindowOptions('/icon.png'));
    win.denyNewWindows();
    win.guardNavigation((url) => url.startsWith('velmora://ui/'));
    const contents = fake.windows[0]!.contents as EventEmitter & {
      windowOpenHandler: () => unknown;
    };
    expect(contents.windowOpenHandler()).toEqual({ action: 'deny' });
    const navigate = (url: string, isMainFrame: boolean) => {
      const event = { url, isMainFrame, preventDefault: vi.fn() };
      contents.emit('will-navigate', event);
      return event.preventDefault.mock.calls.length > 0;
    };
    expect(navigate('https://evil.test/', true)).toBe(true);
    expect(navigate('velmora://ui/index.html', true)).toBe(false);
    expect(navigate('https://evil.test/', false)).toBe(false);
  });

  it('reports the request source: launcher window, main frame and document address', async () => {
    const shell = makeShell();
    const win = shell.createWindow(mainWindowOptions('/icon.png'));
    const sources: unknown[] = [];
    shell.messaging.handle('launcher:getSettings', async (source) => {
      sources.push(source);
      return 'ok';
    });
    const contents = fake.windows[0]!.contents as { mainFrame: { url: string } };
    const listener = fake.ipc.get('launcher:getSettings')!;
    const subFrame = {
      processId: 1,
      routingId: 2,
      parent: contents.mainFrame,
      url: 'https://ad.test/',
    };
    await listener({ sender: contents, senderFrame: contents.mainFrame }, 'a');
    await listener({ sender: contents, senderFrame: subFrame });
    await listener({ sender: contents, senderFrame: null });
    const stranger = { processId: 9, routingId: 9, parent: null, url: 'x' };
    await listener({ sender: { mainFrame: stranger }, senderFrame: stranger });
    expect(sources).toEqual([
      { window: win, isMainFrame: true, url: 'velmora://ui/index.html' },
      { window: win, isMainFrame: false, url: 'https://ad.test/' },
      { window: win, isMainFrame: false, url: '' },
      { window: null, isMainFrame: true, url: 'x' },
    ]);
  });

  it('single-instance lock and second-instance handling', async () => {
    const shell = makeShell();
    fake.lock = false;
    await expect(shell.app.requestSingleInstanceLock()).resolves.toBe(false);
    fake.lock = true;
    await expect(shell.app.requestSingleInstanceLock()).resolves.toBe(true);
    const second = vi.fn();
    shell.app.onSecondInstance(second);
    (fake.app as unknown as EventEmitter).emit('second-instance', {}, ['argv'], '/cwd');
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('adds the response header and replaces one of the same name', () => {
    const shell = makeShell();
    shell.setResponseHeader('Content-Security-Policy', "default-src 'self'");
    const answers: unknown[] = [];
    fake.headerHook!(
      {
        responseHeaders: {
          'Content-Type': ['text/html'],
          'Content-Security-Policy': ['default-src *'],
        },
      },
      (answer: unknown) => answers.push(answer),
    );
    expect(answers).toEqual([
      {
        responseHeaders: {
          'Content-Type': ['text/html'],
          'Content-Security-Policy': ["default-src 'self'"],
        },
      },
    ]);
  });

  it('login item, app id, shortcut watcher, folder picker and outside addresses', async () => {
    const shell = makeShell();
    shell.app.setLoginItem({ openAtLogin: true, path: shell.paths.executable });
    expect(fake.loginItems).toEqual([{ openAtLogin: true, path: '/paths/exe' }]);
    shell.app.setAppUserModelId('com.velmora.launcher');
    expect(fake.appUserModelIds).toContain('com.velmora.launcher');
    shell.app.watchWindowShortcuts();
    (fake.app as unknown as EventEmitter).emit('browser-window-created', {}, 'new window');
    expect(fake.shortcutWatch).toContain('new window');
    await expect(shell.selectFolder()).resolves.toBe('/games/l2');
    fake.dialogAnswer = { canceled: true, filePaths: [] };
    await expect(shell.selectFolder()).resolves.toBeNull();
    await shell.openExternal('https://portal.velmora.gg');
    expect(fake.opened).toEqual(['https://portal.velmora.gg']);
    expect(shell.paths).toMatchObject({ appRoot: '/app', builtUi: '/app/out/ui' });
  });

  it("serves the page from the launcher's own scheme, once ready, with the added headers", async () => {
    const shell = makeShell();
    expect(fake.schemes).toEqual([
      {
        scheme: 'velmora',
        privileges: {
          standard: true,
          secure: true,
          supportFetchAPI: true,
          corsEnabled: true,
          stream: true,
        },
      },
    ]);
    expect(fake.schemeHandlers.size).toBe(0);
    await shell.app.whenReady();
    await expect(shell.builtPageUrl()).resolves.toBe('velmora://ui/index.html');
    shell.setResponseHeader('Content-Security-Policy', "default-src 'self'");
    const handler = fake.schemeHandlers.get('velmora')!;
    // The folder does not exist here: the answer is a refusal, with the header all the same.
    const answer = await handler(new Request('velmora://ui/index.html'));
    expect(answer.status).toBe(404);
    expect(answer.headers.get('Content-Security-Policy')).toBe("default-src 'self'");
    expect(fake.netFetches).toEqual([]);
  });

  it('refuses every permission the page asks for, and every view it would attach', async () => {
    const shell = makeShell();
    await shell.app.whenReady();
    const answers: boolean[] = [];
    for (const permission of ['media', 'notifications', 'geolocation', 'clipboard-read']) {
      fake.permissionHandler!({}, permission, (granted: boolean) => answers.push(granted), {});
    }
    expect(answers).toEqual([false, false, false, false]);
    shell.createWindow(mainWindowOptions('/icon.png'));
    const event = { preventDefault: vi.fn() };
    (fake.windows[0]!.contents as EventEmitter).emit('will-attach-webview', event, {}, {});
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it("announces a session's end that any window reports", () => {
    const shell = makeShell();
    shell.createWindow(mainWindowOptions('/icon.png'));
    const ended = vi.fn();
    shell.app.onSessionEnd(ended);
    (fake.windows[0]!.self as EventEmitter).emit('session-end', { reasons: ['logoff'] });
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it("fetches through the shell's own network stack", async () => {
    const shell = makeShell();
    const answer = await shell.fetch('https://cdn.velmora.gg/m.json', { headers: { A: 'b' } });
    expect(await answer.text()).toBe('body of https://cdn.velmora.gg/m.json');
    expect(fake.netFetches).toEqual([
      { url: 'https://cdn.velmora.gg/m.json', init: { headers: { A: 'b' } } },
    ]);
  });

  it('tray with tooltip, menu and clicks', () => {
    const shell = makeShell();
    const tray = shell.createTray('/icon.png');
    const open = vi.fn();
    tray.setToolTip('Velmora Launcher');
    tray.setContextMenu([
      { type: 'normal', label: 'Open launcher', click: open },
      { type: 'separator' },
      { type: 'normal', label: 'Quit', click: vi.fn() },
    ]);
    tray.onClick(open);
    tray.onDoubleClick(open);
    const record = fake.trays[0]!;
    expect(record.image).toEqual({ path: '/icon.png' });
    expect(record.toolTip).toBe('Velmora Launcher');
    const template = (record.menu as { template: Array<Record<string, unknown>> }).template;
    expect(template.map((item) => item.label ?? item.type)).toEqual([
      'Open launcher',
      'separator',
      'Quit',
    ]);
    (template[0]!.click as () => void)();
    record.on.get('click')!();
    record.on.get('double-click')!();
    expect(open).toHaveBeenCalledTimes(3);
  });

  it('forwards console lines, load failures and gone processes', () => {
    const shell = makeShell();
    const win = shell.createWindow(mainWindowOptions('/icon.png'));
    const seen: unknown[] = [];
    win.onConsoleMessage((line) => seen.push(line));
    win.onLoadFailed((failure) => seen.push(failure));
    win.onProcessGone((details) => seen.push(details));
    const contents = fake.windows[0]!.contents as EventEmitter;
    contents.emit('console-message', {
      level: 'warning',
      message: 'hi',
      sourceId: 'app.js',
      lineNumber: 3,
    });
    contents.emit('did-fail-load', {}, -102, 'ERR_CONNECTION_REFUSED', 'http://x/');
    contents.emit('render-process-gone', {}, { reason: 'crashed', exitCode: 1 });
    expect(seen).toEqual([
      { level: 'warning', message: 'hi', source: 'app.js', line: 3 },
      { code: -102, description: 'ERR_CONNECTION_REFUSED', url: 'http://x/' },
      { reason: 'crashed', exitCode: 1 },
    ]);
  });
});
