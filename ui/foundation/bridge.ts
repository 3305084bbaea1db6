// The host's bridge as the page sees it: installed before any page script, absent in a plain browser.
import type { LauncherBridge } from '../../host/bridge/contract';

declare global {
  interface Window {
    launcher?: LauncherBridge;
  }
}

/** The bridge, or null when the page runs without the host. */
export function getBridge(): LauncherBridge | null {
  return typeof window !== 'undefined' && window.launcher ? window.launcher : null;
}
