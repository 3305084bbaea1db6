// Timings of the shell's start-up and loops, in milliseconds.
export const SPLASH_MIN_MS = 1300;
export const SPLASH_LEAVE_MS = 520;
export const SERVER_RETRY_MS = 4000;
export const SELF_UPDATE_CHECK_DELAY_MS = 900;
export const GAME_STATUS_POLL_MS = 2000;
export const COUNTDOWN_TICK_MS = 250;

/** Page-store key of the UI language. */
export const LOCALE_STORAGE_KEY = 'velmora-launcher-lang';

// The host's built-in addresses: used when the settings name none (or cannot be read).
export {
  BUILT_IN_API_BASE_URL as BUILT_IN_PORTAL_URL,
  BUILT_IN_TON_MANIFEST_URL,
} from '../../../host/bridge/contract';
