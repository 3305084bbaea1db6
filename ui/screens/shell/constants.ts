// Timings of the shell's start-up and loops, in milliseconds.
export const SPLASH_MIN_MS = 1300;
export const SPLASH_LEAVE_MS = 520;
export const SERVER_RETRY_MS = 4000;
export const SELF_UPDATE_CHECK_DELAY_MS = 900;
export const GAME_STATUS_POLL_MS = 2000;
export const COUNTDOWN_TICK_MS = 250;

/** Page-store key of the UI language. */
export const LOCALE_STORAGE_KEY = 'velmora-launcher-lang';

/** Portal used when the host settings name none (or cannot be read). */
export const BUILT_IN_PORTAL_URL = 'https://velmora.online';
/** The portal's wallet-connection app manifest, used while the settings name none. */
export const BUILT_IN_TON_MANIFEST_URL = 'https://velmora.online/tonconnect-manifest.json';
