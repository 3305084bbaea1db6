// The launcher's own windows, each with the test of which addresses are its UI page. The bridge's
// sender test asks this registry; a window whose page is not loaded yet accepts nothing.
import type { PlatformWindow } from '../platform/port.js';
import type { AddressTest } from './uiAddress.js';

export interface LauncherWindows {
  add(win: PlatformWindow): void;
  setPageTest(win: PlatformWindow, test: AddressTest): void;
  /** The window's page test, or undefined for a window that is not the launcher's. */
  pageTest(win: PlatformWindow): AddressTest | undefined;
}

export function createLauncherWindows(): LauncherWindows {
  const tests = new Map<PlatformWindow, AddressTest>();
  return {
    add(win) {
      if (!tests.has(win)) tests.set(win, () => false);
    },
    setPageTest(win, test) {
      if (tests.has(win)) tests.set(win, test);
    },
    pageTest: (win) => tests.get(win),
  };
}
