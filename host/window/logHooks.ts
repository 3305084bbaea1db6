// What the host's console learns about the page: load failures, a gone page process, and every
// console line of the page.
import type { ConsoleLine, PlatformWindow } from '../platform/port.js';
import type { HostLog } from '../core/log.js';

export function formatConsoleLine(line: ConsoleLine): string {
  return `[renderer:${line.level}] ${line.message} (${line.source}:${line.line})`;
}

export function installLogHooks(win: PlatformWindow, log: HostLog): void {
  win.onLoadFailed((failure) => {
    log.error('[main] did-fail-load', failure.code, failure.description, failure.url);
  });
  win.onProcessGone((details) => {
    log.error('[main] render-process-gone', details);
  });
  win.onConsoleMessage((line) => {
    log.info(formatConsoleLine(line));
  });
}
