// The sender test: a request counts only when it comes from the top frame of one of the launcher's
// own windows while that window shows the UI's own page.
import type { PlatformWindow, RequestSource } from '../platform/port.js';
import { BRIDGE_ERRORS } from './contract.js';

export type PageTestOf = (win: PlatformWindow) => ((url: string) => boolean) | undefined;

export function findSenderWindow(
  source: RequestSource,
  pageTestOf: PageTestOf,
): PlatformWindow | null {
  if (source.window === null || !source.isMainFrame) return null;
  const test = pageTestOf(source.window);
  return test !== undefined && test(source.url) ? source.window : null;
}

export function assertSender(source: RequestSource, pageTestOf: PageTestOf): PlatformWindow {
  const win = findSenderWindow(source, pageTestOf);
  if (win === null) throw new Error(BRIDGE_ERRORS.invalidSender);
  return win;
}
