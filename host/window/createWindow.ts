// The main window: made hidden, shown when ready, held to the UI's own page.
import type { HostLog } from '../core/log.js';
import type { DesktopShell, PlatformWindow } from '../platform/port.js';
import { DEV_ENV } from '../settings/addresses.js';
import type { EnvSource } from '../settings/rules.js';
import { installCloseRule, type CloseRuleDeps } from './closeRule.js';
import { iconPath } from './iconPath.js';
import type { LauncherWindows } from './launcherWindows.js';
import { installLogHooks } from './logHooks.js';
import { mainWindowOptions } from './options.js';
import { uiAddressTest } from './uiAddress.js';

export interface CreateWindowDeps {
  shell: Pick<DesktopShell, 'createWindow' | 'builtPageUrl' | 'paths'>;
  isPackaged: boolean;
  env: EnvSource;
  windows: LauncherWindows;
  closeRule: Omit<CloseRuleDeps, 'log'>;
  log: HostLog;
  /** Sets the process-wide main window. */
  setMainWindow(win: PlatformWindow): void;
  /** Attach the self-updater to the new window. */
  attachSelfUpdater(win: PlatformWindow): void;
}

/** The address the window loads: the UI's development address in development mode, when set. */
export async function pageAddress(deps: CreateWindowDeps): Promise<string> {
  const devUrl = deps.env[DEV_ENV.uiUrl];
  if (!deps.isPackaged && devUrl !== undefined && devUrl !== '') return devUrl;
  return deps.shell.builtPageUrl();
}

export function createWindow(deps: CreateWindowDeps): PlatformWindow {
  const win = deps.shell.createWindow(
    mainWindowOptions(iconPath(deps.isPackaged, deps.shell.paths)),
  );
  deps.setMainWindow(win);
  deps.windows.add(win);
  win.onReadyToShow(() => win.show());
  installCloseRule(win, { ...deps.closeRule, log: deps.log });
  win.denyNewWindows();
  installLogHooks(win, deps.log);
  if (!deps.isPackaged) win.openDevTools();
  void loadPage(win, deps);
  deps.attachSelfUpdater(win);
  return win;
}

async function loadPage(win: PlatformWindow, deps: CreateWindowDeps): Promise<void> {
  try {
    const url = await pageAddress(deps);
    const test = uiAddressTest(url);
    deps.windows.setPageTest(win, test);
    win.guardNavigation(test);
    await win.loadUrl(url);
  } catch (error) {
    // Load failures themselves reach the did-fail-load hook; this is the address not being found.
    deps.log.error('[main] cannot load the page', error);
  }
}
