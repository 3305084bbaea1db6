// A launcher window of the real shell.
import { BrowserWindow } from 'electron';
import type {
  CloseRequest,
  ConsoleLine,
  LoadFailure,
  PlatformWindow,
  WindowOptions,
} from '../port.js';

/** The page settings that every launcher window gets, whatever the host asks. */
export function webPreferences(preloadPath: string): Electron.WebPreferences {
  return {
    preload: preloadPath,
    contextIsolation: true,
    nodeIntegration: false,
    sandbox: false,
    webSecurity: true,
  };
}

/**
 * Adapts one BrowserWindow to the host's port. The window itself stays readable because the shell
 * uses it as a map key and listens to its 'closed' and 'session-end' events.
 */
export class ElectronWindow implements PlatformWindow {
  readonly browserWindow: BrowserWindow;

  constructor(options: WindowOptions, preloadPath: string) {
    // The options are copied field by field and the page settings come from webPreferences alone,
    // so nothing extra in the host's options reaches Electron.
    this.browserWindow = new BrowserWindow({
      width: options.width,
      height: options.height,
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      show: options.show,
      autoHideMenuBar: options.autoHideMenuBar,
      frame: options.frame,
      icon: options.icon,
      backgroundColor: options.backgroundColor,
      title: options.title,
      webPreferences: webPreferences(preloadPath),
    });
    // No other view is ever attached to the page: a webview would run outside the page's rules.
    this.contents.on('will-attach-webview', (event) => event.preventDefault());
  }

  private get contents(): Electron.WebContents {
    return this.browserWindow.webContents;
  }

  show(): void {
    this.browserWindow.show();
  }
  hide(): void {
    this.browserWindow.hide();
  }
  focus(): void {
    this.browserWindow.focus();
  }
  restore(): void {
    this.browserWindow.restore();
  }
  minimize(): void {
    this.browserWindow.minimize();
  }
  maximize(): void {
    this.browserWindow.maximize();
  }
  unmaximize(): void {
    this.browserWindow.unmaximize();
  }
  isMinimized(): boolean {
    return this.browserWindow.isMinimized();
  }
  isMaximized(): boolean {
    return this.browserWindow.isMaximized();
  }
  isVisible(): boolean {
    return this.browserWindow.isVisible();
  }
  /**
   * Runs the onClose listeners first. If one cancels, the window stays and isClosed remains false.
   */
  close(): void {
    this.browserWindow.close();
  }
  isClosed(): boolean {
    return this.browserWindow.isDestroyed();
  }

  onReadyToShow(listener: () => void): void {
    // Registered with `once`, so a listener that shows the window does not run again after a later
    // load.
    this.browserWindow.once('ready-to-show', listener);
  }

  onClose(listener: (request: CloseRequest) => void): void {
    // Electron's event serves as the CloseRequest. A listener must call preventDefault before it
    // returns; after an await the window is already closing.
    this.browserWindow.on('close', (event) => listener(event));
  }

  onLoadFailed(listener: (failure: LoadFailure) => void): void {
    // Electron also reports failures of frames inside the page here, so a listener has to look at
    // the url to tell which address failed.
    this.contents.on('did-fail-load', (_event, code, description, url) =>
      listener({ code, description, url }),
    );
  }

  onProcessGone(listener: (details: unknown) => void): void {
    this.contents.on('render-process-gone', (_event, details) => listener(details));
  }

  onConsoleMessage(listener: (line: ConsoleLine) => void): void {
    this.contents.on('console-message', (event) =>
      listener({
        level: event.level,
        message: event.message,
        source: event.sourceId,
        line: event.lineNumber,
      }),
    );
  }

  denyNewWindows(): void {
    this.contents.setWindowOpenHandler(() => ({ action: 'deny' }));
  }

  /**
   * Cancels top-level navigations that the test refuses; frames inside the page are let through
   * untested. Electron emits no will-navigate for loadURL, so the address given to loadUrl is not
   * put to the test there.
   */
  guardNavigation(allow: (url: string) => boolean): void {
    const guard = (event: Electron.Event<{ url: string; isMainFrame: boolean }>) => {
      if (event.isMainFrame && !allow(event.url)) event.preventDefault();
    };
    this.contents.on('will-navigate', guard);
    // An allowed address can still redirect to a refused one, so each redirect target is tested as
    // well.
    this.contents.on('will-redirect', guard);
  }

  openDevTools(): void {
    this.contents.openDevTools({ mode: 'detach' });
  }

  /**
   * Resolves on failure too, so a caller can't tell the outcome from the promise. Attach
   * onLoadFailed before calling this, or the failure goes unnoticed.
   */
  async loadUrl(url: string): Promise<void> {
    try {
      await this.browserWindow.loadURL(url);
    } catch {
      // The failure also reached the did-fail-load listeners, which report it.
    }
  }

  send(channel: string, payload: unknown): void {
    // Sending to destroyed contents throws, and events may still arrive while a window is being
    // torn down. Such an event is dropped without notice to the caller.
    if (!this.contents.isDestroyed()) this.contents.send(channel, payload);
  }
}
