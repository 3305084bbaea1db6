// One launcher window of the stand-in: a page of the shell's browser, the first one in the
// browser's application window. Window states go through CDP; the page starts on a blank document
// and then navigates, so its first real load already has the bridge, and that load then becomes
// the first page of the window's history.
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import type { HostLog } from '../../core/log.js';
import type {
  CloseRequest,
  ConsoleLine,
  LoadFailure,
  PlatformWindow,
  WindowOptions,
} from '../port.js';
import { RepeatedLines, REPEATED_LINE_LIMIT } from './consoleRepeats.js';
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

/** A "#rrggbb" colour as the browser's protocol takes it; anything else gives none. */
export function protocolColour(hex: string): { r: number; g: number; b: number; a: number } | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (match === null) return null;
  const [r, g, b] = match.slice(1).map((pair) => parseInt(pair, 16)) as [number, number, number];
  return { r, g, b, a: 1 };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** The document the window shows before the launcher's page: its colour and its title. */
export function blankDocument({
  backgroundColor,
  title,
}: Pick<WindowOptions, 'backgroundColor' | 'title'>): string {
  const text = title.replace(/[&<>"]/g, (sign) => ESCAPES[sign] ?? sign);
  const background = protocolColour(backgroundColor) === null ? '' : backgroundColor;
  return `<!doctype html><html><head><title>${text}</title></head><body style="margin:0;background:${background}"></body></html>`;
}

export interface WindowHost {
  context: BrowserContext;
  log: HostLog;
  /** The browser's own start-up window, once; later windows open pages of their own. */
  takeStartupPage(): Page | null;
  /** A console line that belongs to the stand-in rather than to the page. */
  dropsConsoleLine(line: ConsoleLine): boolean;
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
  /** What the window adds around its page (title bar, borders), measured once it is open. */
  private frameSize = { width: 0, height: 0 };
  private minimumHeld: Promise<void> | null = null;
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
  private readonly repeatedLines = new RepeatedLines();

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
    const page = this.host.takeStartupPage() ?? (await this.host.context.newPage());
    this.page = page;
    page.on('console', (message) => {
      const location = message.location();
      const line: ConsoleLine = {
        level: message.type(),
        message: message.text(),
        source: location.url,
        line: location.lineNumber,
      };
      if (this.host.dropsConsoleLine(line)) return;
      const verdict = this.repeatedLines.admit(line);
      if (verdict === 'first drop') {
        this.host.log.info(
          STAND_IN_TAG,
          `the page repeats its console lines; each is logged at most ${REPEATED_LINE_LIMIT} times`,
        );
      }
      if (verdict !== 'pass') return;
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
      this.repeatedLines.reset();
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
    // The window's background colour, size and title show until the page paints its own, as in
    // the real shell: the first document already has them.
    const colour = protocolColour(this.options.backgroundColor);
    if (colour !== null) {
      await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: colour });
    }
    await page.evaluate(`document.title = ${JSON.stringify(this.options.title)}`);
    await this.setContentSize(page, this.options.width, this.options.height);
    await page.goto(`data:text/html,${encodeURIComponent(blankDocument(this.options))}`);
    this.cdp.on('Page.frameResized', () => this.holdMinimum(page));
    await this.cdp.send('Page.enable');
    return page;
  }

  private async contentSize(page: Page): Promise<{ width: number; height: number }> {
    return page.evaluate<{ width: number; height: number }>(
      '({ width: window.innerWidth, height: window.innerHeight })',
    );
  }

  /** Sizes the window so that its page, not the window with its frame, has the given size. */
  private async setContentSize(page: Page, width: number, height: number): Promise<void> {
    await this.setBounds({ width, height });
    const content = await this.contentSize(page);
    this.frameSize = {
      width: Math.max(0, width - content.width),
      height: Math.max(0, height - content.height),
    };
    if (this.frameSize.width > 0 || this.frameSize.height > 0) {
      await this.setBounds({
        width: width + this.frameSize.width,
        height: height + this.frameSize.height,
      });
    }
  }

  /** A window made smaller than the minimum size is set back to it, as the real shell holds it. */
  private holdMinimum(page: Page): void {
    if (this.state !== 'normal' || this.closedFlag) return;
    // Resize reports come in bursts while the window is dragged; one check at a time suffices.
    this.minimumHeld ??= (async () => {
      try {
        const content = await this.contentSize(page);
        const { minWidth, minHeight } = this.options;
        if (content.width >= minWidth && content.height >= minHeight) return;
        if (this.state !== 'normal') return;
        await this.setBounds({
          width: Math.max(content.width, minWidth) + this.frameSize.width,
          height: Math.max(content.height, minHeight) + this.frameSize.height,
        });
      } catch {
        // The page navigated or closed meanwhile; the next resize report checks again.
      } finally {
        this.minimumHeld = null;
      }
    })();
  }

  /** The size of the page inside the window (for tests). */
  async pageSize(): Promise<{ width: number; height: number }> {
    return this.contentSize(await this.opened);
  }

  /** Sets the window's outer size as a person dragging its edge would (for tests). */
  async resizeOuter(width: number, height: number): Promise<void> {
    await this.opened;
    await this.setBounds({ width, height });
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
    let loaded = false;
    try {
      await page.goto(url, { waitUntil: 'load' });
      loaded = true;
    } catch {
      // The failed navigation was reported through requestfailed to the load-failure listeners.
    }
    // The blank document the window opened on is no page of the launcher: no way back to it.
    if (loaded) {
      await this.cdp?.send('Page.resetNavigationHistory').catch(() => {
        // The window closed right after its load; there is no history left to clear.
      });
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
