import type { LauncherSettings } from '../../../host/bridge/contract';
import { deriveTonManifest } from '../shell/derived';

/**
 * The address the wallet kit is built with: none while the settings are still being read (the kit
 * cannot change it later), the settings' own once read, the built-in one when they could not be.
 */
export function walletManifestFor(
  settings: LauncherSettings | null,
  startupComplete: boolean,
): string | null {
  return settings !== null || startupComplete ? deriveTonManifest(settings) : null;
}
