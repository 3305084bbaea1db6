// The stand-in shell and its page script against the real Chromium of this machine (headless).
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LauncherBridge } from '../../../../../host/bridge/contract.js';
import { mainWindowOptions } from '../../../../../host/window/options.js';
import type { Page } from 'playwright-core';
import type { RequestSource } from '../../../../../host/platform/port.js';
import {
  createChromiumShell,
  type ChromiumShell,
  type ChromiumShellOptions,
} from '../../../../../host/platform/chromium/shell.js';
import type { ChromiumWindow } from '../../../../../host/platform/chromium/window.js';
import { createRecordingLog } from '../../../../../host/testing/recordingLog.js';

/**
 * Types the code inside `page.evaluate`, which runs in the page. The member is optional because a
 * page has it just when the shell has put it there.
 */
declare global {
  interface Window {
    launcher?: LauncherBridge;
  }
}

/**
 * The inline script notes what exists while the head is still being parsed. Tests read the note
 * later, when it is too late to observe that moment directly.
 */
const UI_PAGE = `<!doctype html><html><head><script>
  window.firstScript = { launcher: typeof window.launcher, binding: typeof window.__velmoraHost };
</script></head><body><p id="ui">ui</p></body></html>`;

/**
 * Lays out a built UI in a new temporary folder on each call. `framed.html` embeds the same index
 * page, which gives a test a second frame that has the UI's own origin.
 */
async function appRootWithUi(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'stand-in-'));
  await mkdir(join(root, 'dist', 'ui'), { recursive: true });
  await writeFile(join(root, 'dist', 'ui', 'index.html'), UI_PAGE);
  await writeFile(
    join(root, 'dist', 'ui', 'framed.html'),
    '<!doctype html><body><iframe src="index.html"></iframe></body>',
  );
  return root;
}

/**
 * Plays a site outside the UI. It answers any path with the same page and appends the path to
 * `seen`, so a caller that passes its own array can watch the requests come in.
 */
async function foreignServer(seen: string[] = []): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    seen.push(request.url ?? '');
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><p>foreign</p>');
  });
  // Port 0 lets the system choose a free port. The address is known once the server listens, so
  // this has to be awaited before the port is read.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * Shared by all shells of these tests, so its calls add up; a test that inspects them clears the
 * mock first.
 */
const log = createRecordingLog();

/**
 * Starts a shell on an app root of its own, with the user data inside it, so two shells don't
 * share a profile. `extra` is spread last and can therefore replace any default.
 */
async function startShell(extra: Partial<ChromiumShellOptions> = {}): Promise<ChromiumShell> {
  const appRoot = await appRootWithUi();
  const shell = createChromiumShell({
    name: 'Velmora Launcher',
    version: '0.0.1',
    appRoot,
    userData: join(appRoot, 'user'),
    headless: true,
    log,
    ...extra,
  });
  await shell.app.whenReady();
  return shell;
}

/**
 * Opens a guarded window and loads a UI page in it. Refusal of new windows and the navigation
 * guard are set before the load, so they already hold when the page's first script runs.
 */
async function openUi(shell: ChromiumShell, path = 'index.html') {
  const win = shell.createWindow(mainWindowOptions('/icon.png')) as ChromiumWindow;
  win.denyNewWindows();
  const page = await win.playwrightPage();
  const origin = new URL(await shell.builtPageUrl()).origin;
  // The slash closes the origin. Without it, a longer port or host name that merely starts with
  // the same characters would pass as the UI.
  win.guardNavigation((url) => url.startsWith(`${origin}/`));
  await win.loadUrl(`${origin}/${path}`);
  return { win, page, origin };
}

/**
 * Resolves when the shell reports its exit, not when quitting was asked for, so cleanup after it
 * doesn't run beside a live browser.
 */
function quit(shell: ChromiumShell): Promise<void> {
  shell.app.quit();
  return shell.whenExited();
}

// One browser serves all tests of this block, and they leave their windows open. Window counts are
// therefore compared with the shell's own list or an earlier count, not with fixed numbers.
describe('stand-in shell', () => {
  let shell: ChromiumShell;
  let foreign: { server: Server; origin: string };
  const sources: RequestSource[] = [];
  /** What the stand-in's demo wallet (here the foreign server's "/wallet") was asked. */
  const walletSeen: string[] = [];

  beforeAll(async () => {
    // The server comes first because the wallet address given to the shell contains its port.
    foreign = await foreignServer(walletSeen);
    shell = await startShell({ demoWallet: `${foreign.origin}/wallet` });
    // Notes the source before it may throw, so failed calls are recorded too. The extra `code` on
    // the error is there to be lost: the page should get the message alone.
    shell.messaging.handle('launcher:getSettings', async (source, args) => {
      sources.push(source);
      if (args[0] === 'fail') throw Object.assign(new Error('boom'), { code: 'X' });
      return { echoed: args, absent: undefined };
    });
  });

  afterAll(async () => {
    await quit(shell);
    foreign.server.close();
  });

  it('has the bridge before the first page script, frozen, with the binding taken away', async () => {
    const { page } = await openUi(shell);
    // Read from the note the page made itself: the bridge was there for its first script, while
    // the raw binding beneath it was already out of reach.
    expect(
      await page.evaluate(() => (window as unknown as { firstScript: unknown }).firstScript),
    ).toEqual({ launcher: 'object', binding: 'undefined' });
    expect(await page.evaluate(() => Object.isFrozen(window.launcher))).toBe(true);
    // The count pins the bridge's surface, so a member added or removed has to be matched here.
    expect(await page.evaluate(() => Object.keys(window.launcher!).length)).toBe(37);
  });

  it('answers with plain data and fails with the remote-call prefix and the message only', async () => {
    const { page, origin } = await openUi(shell);
    // A call without arguments reaches the handler as an empty list, not as undefined.
    expect(await page.evaluate(() => window.launcher!.getSettings())).toEqual({ echoed: [] });
    // The cast lets an argument through that the declared type doesn't have. The message is picked
    // out inside the page, and a call that wrongly succeeds gives 'resolved', which fails the
    // comparison below.
    const failure = await page.evaluate(() =>
      (window.launcher!.getSettings as (...args: unknown[]) => Promise<unknown>)('fail').then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(failure).toBe("Error invoking remote method 'launcher:getSettings': Error: boom");
    // `beforeAll` registers a handler for the settings alone, so this call has none to reach.
    const unregistered = await page.evaluate(() =>
      window.launcher!.gameStatus().catch((error: Error) => error.message),
    );
    expect(unregistered).toMatch(/No handler registered for 'launcher:gameStatus'/);
    // The last recorded source is that of the 'fail' call, because the unregistered call never got
    // to the handler.
    expect(sources.at(-1)).toMatchObject({ isMainFrame: true, url: `${origin}/index.html` });
  });

  it('tells a frame inside the window from its top frame', async () => {
    const { win, page } = await openUi(shell, 'framed.html');
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
    // The frame loads on its own, so wait for its document before using the bridge in it.
    await frame.waitForLoadState();
    await frame.evaluate(() => window.launcher!.getSettings());
    // Compared by identity: the window holds the whole browser connection.
    expect(sources.at(-1)!.window).toBe(win);
    expect(sources.at(-1)!.isMainFrame).toBe(false);
  });

  it('delivers events to subscribers until they unsubscribe', async () => {
    const { win, page } = await openUi(shell);
    // The list and the unsubscribe function are kept on the page's `window`, because a function
    // can't be carried back to the test and later `evaluate` calls need both.
    await page.evaluate(() => {
      const box = window as unknown as { got: unknown[]; stop: () => void };
      box.got = [];
      box.stop = window.launcher!.onPatchProgress((event) => box.got.push(event));
    });
    for (let i = 1; i <= 3; i += 1) {
      win.send('patch:progress', {
        phase: 'check',
        filesDone: i,
        filesTotal: 3,
        bytesDone: 0,
        bytesTotal: 0,
      });
    }
    await page.waitForFunction(() => (window as unknown as { got: unknown[] }).got.length === 3);
    await page.evaluate(() => (window as unknown as { stop: () => void }).stop());
    // Sent after the unsubscribe. If it were still delivered, the list would read 1, 2, 3, 3.
    win.send('patch:progress', {
      phase: 'done',
      filesDone: 3,
      filesTotal: 3,
      bytesDone: 0,
      bytesTotal: 0,
    });
    // The round trip to the host gives a wrongly delivered event time to arrive before the list is
    // read.
    await page.evaluate(() => window.launcher!.getSettings());
    const got = await page.evaluate(
      () => (window as unknown as { got: Array<{ filesDone: number }> }).got,
    );
    expect(got.map((event) => event.filesDone)).toEqual([1, 2, 3]);
  });

  it('refuses navigation of the window away from the UI page and opens no new window', async () => {
    const { page, origin } = await openUi(shell);
    // Taken after `openUi`, so the test's own window is already counted.
    const before = shell.windows().length;
    await page.evaluate((url) => {
      window.open(url, '_blank');
      window.location.href = url;
    }, `${foreign.origin}/`);
    await page.waitForTimeout(0);
    await page.waitForLoadState();
    expect(page.url()).toBe(`${origin}/index.html`);
    expect(await page.locator('#ui').count()).toBe(1);
    // The browser's list of pages may trail the shell's list of windows, so the comparison is
    // retried until they agree.
    await vi.waitFor(() => expect(page.context().pages()).toHaveLength(shell.windows().length));
    expect(shell.windows().length).toBe(before);
  });

  describe('new windows', () => {
    // `opened` is shared by the tests below, and those that check it empty it first. `onPage` is
    // one named function so that `off` removes the same listener that `on` added.
    const opened: unknown[] = [];
    const onPage = (page: unknown) => opened.push(page);

    /** Runs `ask` for `url` in a fresh window until the host refused it or a window opened. */
    async function refusedIn(ask: (page: Page, url: string) => Promise<void>, url: string) {
      const { page } = await openUi(shell);
      // Listening starts once the test's own window exists, so that one isn't taken for a window
      // the page opened. Clearing the log likewise drops the lines written up to here.
      page.context().on('page', onPage);
      log.info.mockClear();
      await ask(page, url);
      // Either outcome ends the wait, so a window that does open fails the caller's check at once
      // instead of running into a timeout.
      await vi.waitFor(() => {
        const lines = log.info.mock.calls.map((call) => call.join(' '));
        expect(opened.length > 0 || lines.some((line) => line.includes('new window refused'))).toBe(
          true,
        );
      });
      // A window the browser had begun to make would have reached the driver by now.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
      page.context().off('page', onPage);
      return page;
    }

    const withElement = async (page: Page, html: string) => {
      // The markup travels as an argument because the callback is sent to the page as source and
      // can't see variables of this scope.
      await page.evaluate((markup) => document.body.insertAdjacentHTML('beforeend', markup), html);
    };

    // `void` discards the window object that `window.open` may return, leaving `evaluate` nothing
    // to carry back from the page.
    it.each<[string, (page: Page, url: string) => Promise<void>]>([
      [
        'a script',
        (page, url) => page.evaluate((to) => void window.open(to, '_blank', 'noopener'), url),
      ],
      [
        'a script without a target',
        (page, url) => page.evaluate((to) => void window.open(to), url),
      ],
      [
        'a link aimed at a new window',
        async (page, url) => {
          await withElement(
            page,
            `<a id="away" target="_blank" rel="noopener" href="${url}">go</a>`,
          );
          await page.click('#away');
        },
      ],
      [
        'a link opened with a modifier key',
        async (page, url) => {
          await withElement(page, `<a id="plain" href="${url}">go</a>`);
          // Chromium opens a link clicked with Shift in a new window, although the link has no
          // target.
          await page.click('#plain', { modifiers: ['Shift'] });
        },
      ],
      [
        'a form aimed at a new window',
        async (page, url) => {
          await withElement(
            page,
            `<form id="f" target="_blank" action="${url}"><button>go</button></form>`,
          );
          await page.click('#f button');
        },
      ],
    ])('refuses one that %s asks for before the browser makes it', async (_case, ask) => {
      opened.length = 0;
      const url = `${foreign.origin}/elsewhere`;
      const page = await refusedIn(ask, url);
      expect(opened).toEqual([]);
      expect(log.info).toHaveBeenCalledWith('[stand-in]', 'new window refused:', url);
      expect(page.context().pages()).toHaveLength(shell.windows().length);
      // The foreign server notes whatever path it is asked for, so this shows that the refused
      // address was not even fetched.
      expect(walletSeen).not.toContain('/elsewhere');
    });

    it('hands the demo wallet its own link, with one line, and opens nothing', async () => {
      opened.length = 0;
      // Emptied in place, because the server keeps pushing into this same array.
      walletSeen.length = 0;
      const link = `${foreign.origin}/wallet?v=2&id=ab`;
      await refusedIn(
        (page, url) => page.evaluate((to) => void window.open(to, '_blank'), url),
        link,
      );
      expect(opened).toEqual([]);
      // The request to the wallet may arrive after the refusal is logged, so wait for it. The
      // query must come through unchanged.
      await vi.waitFor(() => expect(walletSeen).toEqual(['/wallet?v=2&id=ab']));
      // Comparing the whole call list proves there was a single line. The address in it ends at
      // `/wallet`, so the link's query stays out of the log.
      expect(log.info.mock.calls).toEqual([
        [
          '[stand-in]',
          'new window refused; its link went to the demo wallet at',
          `${foreign.origin}/wallet`,
        ],
      ]);
      expect(opened).toEqual([]);
    });

    it('hands nothing to the demo wallet that is not its link', async () => {
      walletSeen.length = 0;
      // `/wallets` begins with `/wallet`, so a bare prefix comparison would wrongly take it for
      // the wallet's link.
      const url = `${foreign.origin}/wallets?v=2`;
      await refusedIn((page, to) => page.evaluate((at) => void window.open(at), to), url);
      expect(log.info).toHaveBeenCalledWith('[stand-in]', 'new window refused:', url);
      expect(walletSeen).toEqual([]);
    });
  });

  it('repeats console lines and reports failed loads', async () => {
    const { win, page } = await openUi(shell);
    const lines: unknown[] = [];
    const failures: unknown[] = [];
    win.onConsoleMessage((line) => lines.push(line));
    win.onLoadFailed((failure) => failures.push(failure));
    await page.evaluate(() => console.warn('careful'));
    await vi.waitFor(() =>
      expect(lines).toContainEqual(
        expect.objectContaining({ level: 'warning', message: 'careful' }),
      ),
    );
    // The guard from `openUi` admits the UI's origin alone, so it is opened up here to let the
    // load get as far as the network.
    win.guardNavigation(() => true);
    // Starting a server and closing it yields a well-formed address where nothing listens any
    // more.
    const closed = await foreignServer();
    await new Promise((done) => closed.server.close(done));
    await win.loadUrl(`${closed.origin}/`);
    expect(failures).toEqual([
      { code: -102, description: 'ERR_CONNECTION_REFUSED', url: `${closed.origin}/` },
    ]);
  });

  it('keeps the window states it was given', async () => {
    const { win } = await openUi(shell);
    win.maximize();
    expect(win.isMaximized()).toBe(true);
    win.minimize();
    expect(win.isMinimized()).toBe(true);
    win.hide();
    win.show();
    win.restore();
    win.focus();
    expect([win.isVisible(), win.isMinimized(), win.hasFocus()]).toEqual([true, false, true]);
  });
});

describe('stand-in shell with a response header', () => {
  // Uses a shell of its own, because the policy would also block the inline script that the shared
  // shell's tests rely on.
  it('adds the header to the UI document, which the page then enforces', async () => {
    const shell = await startShell();
    shell.setResponseHeader('Content-Security-Policy', "default-src 'self'; script-src 'self'");
    const win = shell.createWindow(mainWindowOptions('/icon.png')) as ChromiumWindow;
    const page = await win.playwrightPage();
    const url = await shell.builtPageUrl();
    win.guardNavigation(() => true);
    // The wait is set up before the load and awaited after it; set up later, it could miss the
    // response.
    const response = page.waitForResponse(url);
    await win.loadUrl(url);
    expect((await response).headers()['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'",
    );
    // The page's inline script was blocked by the policy, so it recorded nothing.
    expect(
      await page.evaluate(
        () => typeof (window as unknown as { firstScript?: unknown }).firstScript,
      ),
    ).toBe('undefined');
    await quit(shell);
  });
});
