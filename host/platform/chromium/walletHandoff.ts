// The one new window the stand-in acts on: the wallet kit's link to the development demo wallet,
// which the stand-in opens for the wallet itself (a loopback request) instead of in a window.
import type { HostLog } from '../../core/log.js';
import { STAND_IN_TAG } from './recorders.js';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const HANDOFF_TIMEOUT_MS = 10_000;

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    // Not an address: no wallet's.
    return null;
  }
}

/** Whether `url` is a link to the demo wallet at `walletUrl`: both plain HTTP on loopback. */
export function isDemoWalletLink(walletUrl: string, url: string): boolean {
  const wallet = parsed(walletUrl);
  const link = parsed(url);
  if (wallet === null || link === null) return false;
  if (wallet.protocol !== 'http:' || !LOOPBACK_HOSTS.has(wallet.hostname)) return false;
  return (
    link.protocol === 'http:' && link.origin === wallet.origin && link.pathname === wallet.pathname
  );
}

/** Opens the link for the demo wallet; a wallet that does not take it is logged, nothing more. */
export async function handToDemoWallet(url: string, log: HostLog): Promise<void> {
  try {
    const answer = await fetch(url, {
      redirect: 'manual',
      signal: AbortSignal.timeout(HANDOFF_TIMEOUT_MS),
    });
    await answer.body?.cancel();
    if (!answer.ok) log.warn(STAND_IN_TAG, 'the demo wallet refused the link:', answer.status);
  } catch (error) {
    log.warn(STAND_IN_TAG, 'the demo wallet could not be reached:', String(error));
  }
}
