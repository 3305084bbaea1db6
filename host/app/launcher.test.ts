import { mkdir, mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { operationChannel } from '../bridge/contract.js';
import type { RequestSource } from '../platform/port.js';
import { computeDefaults } from '../settings/rules.js';
import { CONTENT_SECURITY_POLICY } from './csp.js';
import { createFakeShell, type FakeShell, type FakeWindow } from '../testing/fakeShell.js';
import { createRecordingLog } from '../testing/recordingLog.js';
import { startLauncher } from './launcher.js';

const quietLog = createRecordingLog();

interface SetupOptions {
  isPackaged?: boolean;
  lock?: boolean;
  file?: object;
  env?: Record<string, string>;
  log?: typeof quietLog;
}

async function setup(options: SetupOptions = {}) {
  const userData = await mkdtemp(join(tmpdir(), 'launcher-'));
  if (options.file) await writeFile(join(userData, 'settings.json'), JSON.stringify(options.file));
  const shell = createFakeShell({ userData, isPackaged: options.isPackaged, lock: options.lock });
  const launcher = await startLauncher({
    shell,
    defaults: computeDefaults({}),
    env: options.env ?? {},
    log: options.log ?? quietLog,
  });
  return { shell, launcher };
}

async function started(options: SetupOptions = {}) {
  const context = await setup(options);
  context.shell.becomeReady();
  await context.launcher.ready;
  const win = context.shell.created[0]!;
  await vi.waitFor(() => expect(win.loaded).toHaveLength(1));
  return { ...context, win };
}

function call(shell: FakeShell, win: FakeWindow, operation: string, ...args: unknown[]) {
  const source: RequestSource = {
    window: win,
    isMainFrame: true,
    url: 'file:///app/ui/index.html',
  };
  return shell.handlers.get(operationChannel(operation as 'getSettings'))!(source, args);
}

describe('start-up', () => {
  it('without the lock quits at once and registers nothing', async () => {
    const { shell, launcher } = await setup({ lock: false });
    shell.becomeReady();
    await launcher.ready;
    expect(shell.calls).toEqual(['lock', 'quit']);
    launcher.showMainWindow();
    expect(shell.created).toHaveLength(0);
  });

  it('removes leftover temporary files of the settings and the stores, and nothing else', async () => {
    const userData = await mkdtemp(join(tmpdir(), 'launcher-'));
    const secure = join(userData, 'secure');
    await mkdir(secure);
    const leftovers = [
      join(userData, '.settings.json.4242.0123456789ab.tmp'),
      join(secure, '.accounts.bin.17.abcdef012345.tmp'),
      join(secure, '.game-passwords.bin.9.00ff00ff00ff.tmp'),
    ];
    const kept = [join(userData, 'notes.tmp'), join(secure, 'accounts.bin')];
    for (const file of [...leftovers, ...kept]) await writeFile(file, 'x');
    const shell = createFakeShell({ userData });
    const launcher = await startLauncher({
      shell,
      defaults: computeDefaults({}),
      env: {},
      log: quietLog,
    });
    shell.becomeReady();
    await launcher.ready;
    // The record of chosen folders is made at start.
    expect((await readdir(userData)).sort()).toEqual([
      'chosen-game-folders.json',
      'notes.tmp',
      'secure',
    ]);
    expect(await readdir(secure)).toEqual(['accounts.bin']);
  });

  it('runs the ready sequence in order (installed build)', async () => {
    const { shell } = await started({ isPackaged: true, file: { launchAtStartup: true } });
    expect(shell.calls).toEqual([
      'lock',
      'on:second-instance',
      'on:before-quit',
      'on:window-all-closed',
      'app-id:com.velmora.launcher',
      'login-item:true',
      'shortcuts',
      'header:Content-Security-Policy',
      'register-ipc',
      'create-window',
      'on:activate',
    ]);
    expect(shell.headers.get('Content-Security-Policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(shell.loginItems).toEqual([{ openAtLogin: true, path: shell.paths.executable }]);
    expect(shell.handlers.size).toBe(35);
  });

  it('development mode: no policy, no start at login, developer tools open', async () => {
    const { shell, win } = await started({ isPackaged: false });
    expect(shell.calls.filter((entry) => /header|login-item/.test(entry))).toEqual([]);
    expect(win.devTools).toBe(true);
    expect(win.loaded).toEqual(['file:///app/ui/index.html']);
  });

  it.each([
    [false, 'http://127.0.0.1:5173/'],
    [true, 'file:///app/ui/index.html'],
  ])('installed=%s with a UI development address set loads %s', async (isPackaged, page) => {
    const { win } = await started({
      isPackaged,
      env: { VELMORA_DEV_UI_URL: 'http://127.0.0.1:5173/' },
    });
    expect(win.loaded).toEqual([page]);
  });

  it('logs load failures, a gone page process and the page console with their tags', async () => {
    const log = createRecordingLog();
    const { win } = await started({ log });
    win.listeners.loadFailed.forEach((listener) =>
      listener({ code: -102, description: 'ERR_CONNECTION_REFUSED', url: 'http://x/' }),
    );
    win.listeners.gone.forEach((listener) => listener({ reason: 'crashed' }));
    win.listeners.console.forEach((listener) =>
      listener({ level: 'warning', message: 'careful', source: 'app.js', line: 12 }),
    );
    expect(log.error.mock.calls).toEqual([
      ['[main] did-fail-load', -102, 'ERR_CONNECTION_REFUSED', 'http://x/'],
      ['[main] render-process-gone', { reason: 'crashed' }],
    ]);
    expect(log.info.mock.calls).toEqual([['[renderer:warning] careful (app.js:12)']]);
  });

  it('makes the main window at its size, frameless and hidden, and shows it when ready', async () => {
    const { win } = await started({ isPackaged: true });
    expect(win.options).toEqual({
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
    });
    expect(win.newWindowsDenied).toBe(true);
    expect(win.devTools).toBe(false);
    expect(win.visible).toBe(false);
    win.becomeReady();
    expect(win.visible).toBe(true);
  });

  it('refuses navigation away from the UI page', async () => {
    const { win } = await started();
    expect(win.navigationTest!('file:///app/ui/index.html#/settings')).toBe(true);
    expect(win.navigationTest!('https://portal.velmora.gg/')).toBe(false);
    expect(win.navigationTest!('file:///etc/passwd')).toBe(false);
  });

  it('a second start shows, restores and focuses the window; one window only', async () => {
    const { shell, win } = await started();
    win.minimize();
    win.hide();
    shell.secondInstance();
    expect(win).toMatchObject({ visible: true, minimized: false, focused: true });
    expect(shell.created).toHaveLength(1);
  });

  it('a second start during the ready sequence waits for the bridge, then shows one window', async () => {
    const { shell, launcher } = await setup();
    shell.secondInstance();
    expect(shell.created).toHaveLength(0);
    shell.becomeReady();
    await launcher.ready;
    await Promise.resolve();
    expect(shell.created).toHaveLength(1);
    expect(shell.created[0]!.visible).toBe(true);
    expect(shell.handlers.size).toBe(35);
  });

  it('activation without windows makes a new main window', async () => {
    const { shell, launcher, win } = await started({ file: { closeToTray: true } });
    shell.activate();
    expect(shell.created).toHaveLength(1);
    await launcher.finishQuit();
    expect(win.closed).toBe(true);
    shell.activate();
    expect(shell.created).toHaveLength(2);
    expect(launcher.mainWindow()).toBe(shell.created[1]);
  });
});

describe('window close and quit', () => {
  it('first close with closeToTray hides and makes the tray; a second close makes none', async () => {
    const { shell, win } = await started({ file: { closeToTray: true, language: 'en' } });
    win.show();
    await call(shell, win, 'closeWindow');
    await vi.waitFor(() => expect(shell.trays).toHaveLength(1));
    expect(win.visible).toBe(false);
    expect(shell.trays[0]!.labels()).toEqual(['Open launcher', '---', 'Quit']);
    shell.trays[0]!.clicks[0]!();
    expect(win.visible).toBe(true);
    await call(shell, win, 'closeWindow');
    await vi.waitFor(() => expect(win.visible).toBe(false));
    expect(shell.trays).toHaveLength(1);
  });

  it('a language change relabels the tray at once', async () => {
    const { shell, win } = await started({ file: { language: 'ru' } });
    win.close();
    await vi.waitFor(() => expect(shell.trays).toHaveLength(1));
    expect(shell.trays[0]!.labels()[0]).toBe('Открыть лаунчер');
    await call(shell, win, 'setSettings', { language: 'en' });
    expect(shell.trays[0]!.labels()[0]).toBe('Open launcher');
  });

  it('closeToTray off: a close quits and the window then really closes', async () => {
    const { shell, launcher, win } = await started({ file: { closeToTray: false } });
    win.close();
    await vi.waitFor(() => expect(win.closed).toBe(true));
    expect(launcher.isQuitting()).toBe(true);
    expect(shell.trays).toHaveLength(0);
  });

  it('the tray quit item quits; repeated quits do nothing more', async () => {
    const { shell, launcher, win } = await started({ file: { closeToTray: true } });
    win.close();
    await vi.waitFor(() => expect(shell.trays).toHaveLength(1));
    shell.trays[0]!.choose('Выйти');
    await vi.waitFor(() => expect(win.closed).toBe(true));
    await launcher.requestQuit();
    await launcher.finishQuit();
    expect(shell.quitCount).toBe(1);
  });

  it('a quit started elsewhere sets isQuitting before the window closes', async () => {
    const { shell, launcher, win } = await started({ file: { closeToTray: true } });
    shell.app.quit();
    expect(launcher.isQuitting()).toBe(true);
    expect(win.closed).toBe(true);
  });

  it.each([
    ['windows', true, 1],
    ['macos', true, 0],
    ['windows', false, 0],
  ] as const)('all windows closed on %s while quitting=%s', async (os, quitting, quits) => {
    const userData = await mkdtemp(join(tmpdir(), 'launcher-'));
    const shell = createFakeShell({ userData, os });
    const launcher = await startLauncher({
      shell,
      defaults: computeDefaults({}),
      env: {},
      log: quietLog,
    });
    shell.becomeReady();
    await launcher.ready;
    if (quitting) shell.announceQuit();
    expect(launcher.isQuitting()).toBe(quitting);
    shell.allWindowsClosed();
    expect(shell.quitCount).toBe(quits);
  });
});

describe('bridge operations of this component', () => {
  it('window operations act on the sender window', async () => {
    const { shell, win } = await started();
    await expect(call(shell, win, 'toggleMaximizeWindow')).resolves.toBe(true);
    await expect(call(shell, win, 'toggleMaximizeWindow')).resolves.toBe(false);
    await call(shell, win, 'minimizeWindow');
    expect(win.minimized).toBe(true);
  });

  it('getSettings and setSettings read and change the file', async () => {
    const { shell, win } = await started();
    await call(shell, win, 'setSettings', { selectedGameSlug: 'other' });
    await expect(call(shell, win, 'getSettings')).resolves.toMatchObject({
      selectedGameSlug: 'other',
    });
  });

  it('selectFolder, openExternal and getAppInfo', async () => {
    const { shell, win } = await started();
    shell.folderAnswer = '/games/l2';
    await expect(call(shell, win, 'selectFolder')).resolves.toBe('/games/l2');
    await call(shell, win, 'openExternal', 'https://portal.velmora.gg/news');
    await call(shell, win, 'openExternal', 'ton://transfer/abc');
    expect(shell.openedExternal).toEqual(['https://portal.velmora.gg/news', 'ton://transfer/abc']);
    for (const url of ['http://portal.velmora.gg', 'HTTPS://portal.velmora.gg', 42, 'file:///x']) {
      await expect(call(shell, win, 'openExternal', url)).rejects.toThrow(/^URL not allowed$/);
    }
    await expect(call(shell, win, 'getAppInfo')).resolves.toEqual({
      version: '1.2.3',
      name: 'Velmora Launcher',
      isPackaged: false,
      isDev: true,
      isPortable: false,
      skipClientPatchCheck: false,
      patchDebug: true,
    });
  });

  it('patch operations act only on folders chosen in the dialog or saved before the rule', async () => {
    const { shell, win } = await started({ file: { gameRoots: { l2: '/games/saved' } } });
    const status = (gameRoot: string) =>
      call(shell, win, 'getPatchStatus', { gameRoot, manifestUrl: 'http://127.0.0.1:1/m.json' });
    const notChosen = /^Game folder was not chosen in the folder dialog: /;
    await call(shell, win, 'setSettings', { gameRoots: { l2: '/etc', other: '/games/saved' } });
    await expect(status('/etc')).rejects.toThrow(notChosen);
    shell.folderAnswer = '/games/picked';
    await call(shell, win, 'selectFolder');
    for (const chosen of ['/games/saved', '/games/picked']) {
      // Past the folder test: the manifest read is what fails.
      await expect(status(chosen)).rejects.toThrow(/^(?!Game folder)/);
    }
  });

  it('wires the credential, game and patch components behind their operations', async () => {
    const { shell, win } = await started();
    await expect(call(shell, win, 'gameStatus')).resolves.toEqual({ running: false, pid: null });
    await expect(call(shell, win, 'listAuthAccounts')).resolves.toEqual([]);
    await expect(
      call(shell, win, 'launchGame', { gameRoot: '/g', executable: 'l2.exe', isAuthed: true }),
    ).rejects.toThrow(/^Login required to play$/);
    await expect(call(shell, win, 'listPatchDebug')).resolves.toMatchObject({ reports: [] });
  });
});
