// The launcher's self-update: updater settings, event forwarding and the rate-limited check.
import type { SelfUpdateEvent } from '../bridge/contract.js';
import type { SelfUpdaterPort } from '../platform/selfUpdater.js';
import { resolveFeedUrl } from './feedUrl.js';
import { SELF_UPDATE_CHECK_COOLDOWN_MS, SelfUpdateRateLimitError } from './rateLimitError.js';
import { sanitizeSelfUpdateError } from './sanitizeError.js';

/** Delivers an event to the page of one window. */
export type SelfUpdateEventSink = (event: SelfUpdateEvent) => void;

export interface SelfUpdateOptions {
  updater: SelfUpdaterPort;
  isDev: boolean;
  env?: NodeJS.ProcessEnv;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

export interface SelfUpdate {
  /** Applies the updater's settings and forwards its events to this sink. */
  setupSelfUpdate(sink: SelfUpdateEventSink): void;
  /**
   * Rejects during the cool-down, joins a check still running after it, and otherwise starts a new
   * one.
   */
  checkSelfUpdate(): Promise<unknown>;
  downloadSelfUpdate(): Promise<unknown>;
  installSelfUpdate(): void;
}

export function createSelfUpdate({
  updater,
  isDev,
  env = process.env,
  now = Date.now,
}: SelfUpdateOptions): SelfUpdate {
  // Start time of the last check handed to the updater; refused and joined requests do not move
  // it. With epoch milliseconds, 0 lets the first request through.
  let lastCheckAt = 0;
  let inFlight: Promise<unknown> | null = null;

  // Listeners are added on each call and not removed here, so call it once per sink; a repeat with
  // the same sink would deliver events twice.
  function setupSelfUpdate(sink: SelfUpdateEventSink): void {
    updater.configure({
      autoDownload: false,
      autoInstallOnAppQuit: true,
      feedUrl: resolveFeedUrl(env),
      forceDevUpdateConfig: isDev || env.FORCE_DEV_UPDATER === '1',
    });
    updater.on('checking', () => sink({ type: 'checking' }));
    updater.on('available', ({ version, releaseDate }) =>
      sink({ type: 'available', version, releaseDate }),
    );
    updater.on('not-available', ({ version }) => sink({ type: 'not-available', version }));
    updater.on('progress', ({ percent, transferred, total, bytesPerSecond }) =>
      sink({ type: 'progress', percent, transferred, total, bytesPerSecond }),
    );
    updater.on('downloaded', ({ version }) => sink({ type: 'downloaded', version }));
    updater.on('error', ({ error }) =>
      sink({ type: 'error', message: sanitizeSelfUpdateError(error) }),
    );
  }

  function checkSelfUpdate(): Promise<unknown> {
    const startedAt = now();
    const wait = lastCheckAt + SELF_UPDATE_CHECK_COOLDOWN_MS - startedAt;
    // Started at 0 and asked again at 10,000 ms, the wait is 50,000 ms, reported as 50 seconds.
    // This comes before the join below, so even a running check does not spare an early caller.
    if (wait > 0) return Promise.reject(new SelfUpdateRateLimitError(Math.ceil(wait / 1000)));
    if (inFlight) return inFlight;
    // Set before the outcome is known, so a failed check uses up the cool-down as well.
    lastCheckAt = startedAt;
    // The async wrapper turns a synchronous throw into a rejection. The clean-up runs later as a
    // microtask, after inFlight has been assigned below, so it cannot be overwritten by a finished
    // check.
    const check = (async () => updater.checkForUpdates())().finally(() => {
      if (inFlight === check) inFlight = null;
    });
    inFlight = check;
    return check;
  }

  return {
    setupSelfUpdate,
    checkSelfUpdate,
    downloadSelfUpdate: async () => updater.downloadUpdate(),
    installSelfUpdate: () => updater.quitAndInstall(),
  };
}
