// One launcher window of the stand-in: a page of the shell's browser. Window states go through
// CDP; the page starts on a blank document and then navigates, so its first real load already
// has the bridge.
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import type { HostLog } from '../../app/log.js';
import type {
  CloseRequest,
  ConsoleLine,
  LoadFailure,
  PlatformWindow,
  WindowOptions,
} from '../port.js';
import { STAND_IN_TAG } from './recorders.js';

type WindowState = 'normal' | 'minimized' | 'maximized';

/** Network error names of Chromium and the codes the real shell reports for them. */
const NET_ERRORS: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_EMPTY_RESPONSE: -324,
};

export function loadFailure(errorText: string, url: string): LoadFailure {
  const name = /(ERR_[A-Z_]+)/.exec(errorText)?.[1] ?? 'ERR_FAILED';
  return { code: NET_ERRORS[name] ?? -2, description: name, url };
}

export interface WindowHost {
  context: BrowserContext;
  log: HostLog;
  /** The page was closed by the user or crashed out of the browser, not by the launcher. */
  closedOutside(win: ChromiumWindow): void;
  /** The launcher closed the window. */
  closed(win: ChromiumWindow): void;
}

interface PendingPoll {
  resolve(reply: string): void;
}

export class ChromiumWindow implements PlatformWindow {
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  private readonly opened: Promise<Page>;
  private operations: Promise<unknown> = Promise.resolve();
  private state: WindowState = 'normal';
  private visible = false;
  private focused = false;
  private closing = false;
  private closedFlag = false;
  private readyShown = false;
  private newWindowsDenied = false;
  private navigationTest: ((url: string) => boolean) | null = null;
  private readonly refusedNavigations = new WeakSet<Request>();
  private events: Array<{ channel: string; payload: unknown }> = [];
  private poll: PendingPoll | null = null;
  private flushScheduled = false;

  private readonly readyListeners: Array<() => void> = [];
  private readonly closeListeners: Array<(request: CloseRequest) => void> = [];
  private readonly loadFailedListeners: Array<(failure: LoadFailure) => void> = [];
  private readonly goneListeners: Array<(details: unknown) => void> = [];
  private readonly consoleListeners: Array<(line: ConsoleLine) => void> = [];

  constructor(
    private readonly host: WindowHost,
    readonly options: WindowOptions,
  ) {
    this.opened = this.open();
    // Failures to open surface at the first operation that needs the page.
    this.opened.catch((error: unknown) => host.log.error(STAND_IN_TAG, 'window failed', error));
  }

  private async open(): Promise<Page> {
    const page = await this.host.context.newPage();
    this.page = page;
    page.on('console', (message) => {
      const location = message.location();
      const line: ConsoleLine = {
        level: message.type(),
        message: message.text(),
        source: location.url,
        line: location.lineNumber,
      };
      for (const listener of this.consoleListeners) listener(line);
    });
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      if (this.refusedNavigations.has(request)) return;
      const failure = loadFailure(request.failure()?.errorText ?? '', request.url());
      for (const listener of this.loadFailedListeners) listener(failure);
    });
    page.on('crash', () => {
      for (const listener of this.goneListeners) listener({ reason: 'crashed', exitCode: -1 });
    });
    page.on('popup', (popup) => {
      if (!this.newWindowsDenied) return;
      this.host.log.info(STAND_IN_TAG, 'new window refused:', popup.url());
      void popup.close().catch(() => undefined);
    });
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      // Events meant for the previous document go with it.
      this.events = [];
      this.poll?.resolve(JSON.stringify({ ok: true, events: [] }));
      this.poll = null;
    });
    page.on('close', () => {
      const byLauncher = this.closing;
      this.closedFlag = true;
      this.poll = null;
      if (!byLauncher) this.host.closedOutside(this);
    });
    this.cdp = await this.host.context.newCDPSession(page);
    const target = await this.cdp.send('Browser.getWindowForTarget');
    this.windowId = target.windowId;
    await this.setBounds({ width: this.options.width, height: this.options.height });
    await page.goto(
      `data:text/html,<html><body style="background:${encodeURIComponent(this.options.backgroundColor)}"></body></html>`,
    );
    return page;
  }

  /** The playwright page, for the shell's routing and for tests. */
  async playwrightPage(): Promise<Page> {
    return this.opened;
  }

  ownsPage(page: Page): boolean {
    return this.page === page;
  }

  /** A top-level navigation the launcher refuses; the shell's routing asks. */
  refusesNavigation(request: Request): boolean {
    if (this.navigationTest === null || this.page === null) return false;
    if (!request.isNavigationRequest() || request.frame() !== this.page.mainFrame()) return false;
    if (this.navigationTest(request.url())) return false;
    this.refusedNavigations.add(request);
    this.host.log.info(STAND_IN_TAG, 'navigation refused:', request.url());
    return true;
  }

  private queue(operation: () => Promise<unknown>): void {
    this.operations = this.operations
      .then(() => this.opened)
      .then(operation)
      .catch((error: unknown) => {
        // The window went away meanwhile; a late state change has nothing left to act on.
        if (!this.closedFlag) this.host.log.error(STAND_IN_TAG, 'window operation failed', error);
      });
  }

  private async setBounds(bounds: Record<string, unknown>): Promise<void> {
    if (this.cdp === null || this.windowId === null) return;
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: bounds as { windowState?: WindowState; width?: number; height?: number },
    });
  }

  private applyState(next: WindowState): void {
    this.state = next;
    this.queue(async () => {
      // Chromium refuses a size change straight from minimised or maximised; pass through normal.
      await this.setBounds({ windowState: 'normal' });
      if (next !== 'normal') await this.setBounds({ windowState: next });
    });
  }

  show(): void {
    const wasHidden = !this.visible;
    this.visible = true;
    if (wasHidden) this.applyState(this.state);
    this.queue(async () => (await this.opened).bringToFront());
  }

  hide(): void {
    // A browser window cannot be hidden; minimised is the nearest the stand-in has.
    this.visible = false;
    this.focused = false;
    this.host.log.info(STAND_IN_TAG, 'window hidden');
    this.queue(() => this.setBounds({ windowState: 'minimized' }));
  }

  focus(): void {
    this.focused = true;
    this.queue(async () => (await this.opened).bringToFront());
  }

  /** Whether the launcher last gave this window the focus (for tests). */
  hasFocus(): boolean {
    return this.focused && this.visible;
  }

  restore(): void {
    this.applyState('normal');
  }

  minimize(): void {
    this.focused = false;
    this.applyState('minimized');
  }

  maximize(): void {
    this.applyState('maximized');
  }

  unmaximize(): void {
    this.applyState('normal');
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  isVisible(): boolean {
    return this.visible;
  }

  isClosed(): boolean {
    return this.closedFlag;
  }

  close(): void {
    this.requestClose();
  }

  /** Runs the close listeners; false when one of them kept the window open. */
  requestClose(): boolean {
    if (this.closedFlag || this.closing) return true;
    let prevented = false;
    const request: CloseRequest = {
      preventDefault: () => {
        prevented = true;
      },
    };
    for (const listener of this.closeListeners) listener(request);
    if (prevented) return false;
    this.closing = true;
    this.visible = false;
    void this.opened
      .then((page) => page.close())
      .catch(() => undefined)
      .finally(() => {
        // Whether or not the page could still be closed, the launcher is done with the window.
        this.closedFlag = true;
        this.host.closed(this);
      });
    return true;
  }

  onReadyToShow(listener: () => void): void {
    this.readyListeners.push(listener);
  }

  onClose(listener: (request: CloseRequest) => void): void {
    this.closeListeners.push(listener);
  }

  onLoadFailed(listener: (failure: LoadFailure) => void): void {
    this.loadFailedListeners.push(listener);
  }

  onProcessGone(listener: (details: unknown) => void): void {
    this.goneListeners.push(listener);
  }

  onConsoleMessage(listener: (line: ConsoleLine) => void): void {
    this.consoleListeners.push(listener);
  }

  denyNewWindows(): void {
    this.newWindowsDenied = true;
  }

  guardNavigation(allow: (url: string) => boolean): void {
    this.navigationTest = allow;
  }

  openDevTools(): void {
    this.host.log.info(STAND_IN_TAG, 'developer tools would open in a window of their own');
  }

  async loadUrl(url: string): Promise<void> {
    const page = await this.opened;
    try {
      await page.goto(url, { waitUntil: 'load' });
    } catch {
      // The failed navigation was reported through requestfailed to the load-failure listeners.
    }
    if (!this.readyShown && !this.closedFlag) {
      this.readyShown = true;
      for (const listener of this.readyListeners) listener();
    }
  }

  send(channel: string, payload: unknown): void {
    if (this.closedFlag) return;
    this.events.push({ channel, payload });
    this.scheduleFlush();
  }

  /** The page asks for the events sent since its last request. */
  takeEvents(): Promise<string> {
    this.poll?.resolve(JSON.stringify({ ok: true, events: [] }));
    return new Promise((resolve) => {
      this.poll = { resolve };
      if (this.events.length > 0) this.scheduleFlush();
    });
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // Events sent in one turn of the host's loop travel together.
    setImmediate(() => {
      this.flushScheduled = false;
      const poll = this.poll;
      if (poll === null || this.events.length === 0) return;
      const events = this.events;
      this.events = [];
      this.poll = null;
      poll.resolve(JSON.stringify({ ok: true, events }));
    });
  }
}
