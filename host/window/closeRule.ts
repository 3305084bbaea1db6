// Closing the main window hides it to the tray or quits, by the settings; only a quit under way
// lets it really close.
import type { HostLog } from '../core/log.js';
import type { PlatformWindow } from '../platform/port.js';

export interface CloseRuleDeps {
  isQuitting(): boolean;
  loadSettings(): Promise<{ closeToTray: boolean; language: string }>;
  createTray(language: string): void;
  requestQuit(): Promise<void>;
  log: HostLog;
}

export function installCloseRule(win: PlatformWindow, deps: CloseRuleDeps): void {
  win.onClose((request) => {
    if (deps.isQuitting()) return;
    request.preventDefault();
    void (async () => {
      const settings = await deps.loadSettings();
      if (settings.closeToTray) {
        win.hide();
        deps.createTray(settings.language);
      } else {
        await deps.requestQuit();
      }
    })().catch((error: unknown) => deps.log.error('[main] close failed', error));
  });
}
