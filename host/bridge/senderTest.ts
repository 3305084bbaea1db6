// The sender test: a request counts only when it comes from the top frame of one of the launcher's
// own windows while that window shows the UI's own page.
import type { HostLog } from '../core/log.js';
import type { PlatformWindow, RequestSource } from '../platform/port.js';
import { BRIDGE_ERRORS } from './contract.js';

export type PageTestOf = (win: PlatformWindow) => ((url: string) => boolean) | undefined;

export type SenderRefusal = 'window unknown' | 'sub-frame' | 'foreign origin';

export type SenderVerdict = { window: PlatformWindow } | { refused: SenderRefusal };

export function judgeSender(source: RequestSource, pageTestOf: PageTestOf): SenderVerdict {
  const test = source.window === null ? undefined : pageTestOf(source.window);
  if (source.window === null || test === undefined) return { refused: 'window unknown' };
  if (!source.isMainFrame) return { refused: 'sub-frame' };
  return test(source.url) ? { window: source.window } : { refused: 'foreign origin' };
}

/** The page's origin alone: a full address may carry tokens in its query or fragment. */
export function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null' ? parsed.protocol : parsed.origin;
  } catch {
    return 'no address';
  }
}

/** Distinct refused senders remembered; past that, a hostile page could only grow the memory. */
const MAX_REMEMBERED_SENDERS = 200;

export type RefusalLog = (operation: string, source: RequestSource, reason: SenderRefusal) => void;

/**
 * Logs each refused sender (its reason and origin) once, with the first operation it asked for
 * and never its arguments: a page that keeps asking must not flood the log.
 */
export function createRefusalLog(log: Pick<HostLog, 'warn'>): RefusalLog {
  const seen = new Set<string>();
  return (operation, source, reason) => {
    const origin = originOf(source.url);
    const key = `${reason} ${origin}`;
    if (seen.has(key) || seen.size >= MAX_REMEMBERED_SENDERS) return;
    seen.add(key);
    log.warn(`[bridge] refused sender (${reason}) from ${origin}, first asking for ${operation}`);
  };
}

export function assertSender(
  source: RequestSource,
  pageTestOf: PageTestOf,
  onRefused?: (reason: SenderRefusal) => void,
): PlatformWindow {
  const verdict = judgeSender(source, pageTestOf);
  if ('refused' in verdict) {
    onRefused?.(verdict.refused);
    throw new Error(BRIDGE_ERRORS.invalidSender);
  }
  return verdict.window;
}
