// The launcher's own built-in addresses and the names of the development overrides; the portal's
// built-in addresses live in the bridge contract, since the UI reads them too.
/** The launcher's own update feed, written into the installed build's updater configuration. */
export const LAUNCHER_UPDATE_FEED_URL = 'https://portal.velmora.gg/launcher/updates/';

/** Environment variables that development mode reads. */
export const DEV_ENV = {
  apiBaseUrl: 'VELMORA_DEV_API_BASE_URL',
  tonManifestUrl: 'VELMORA_DEV_TON_MANIFEST_URL',
  uiUrl: 'VELMORA_DEV_UI_URL',
} as const;
