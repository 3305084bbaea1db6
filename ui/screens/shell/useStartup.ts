// Start-up behind the splash: settings, language, session restore and the portal catalog, the
// server retry while the portal is down, and the splash's own timing.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { LauncherBridge, LauncherSettings } from '../../../host/bridge/contract';
import type { Notify } from '../../foundation/notify';
import { SERVER_RETRY_MS, SPLASH_LEAVE_MS, SPLASH_MIN_MS } from './constants';
import { deriveApiBase } from './derived';
import type { CatalogStep } from './usePortalCatalog';
import type { Messages, SplashState } from './types';

export interface StartupDeps {
  bridge: LauncherBridge | null;
  m: Messages;
  locale: string;
  settings: LauncherSettings | null;
  setSettings: (settings: LauncherSettings) => void;
  accessToken: string | null;
  onLocaleChange: (lang: string) => void;
  notify: Notify;
  restoreSession: (apiBase: string) => Promise<void>;
  applyCatalog: (step: CatalogStep) => Promise<void>;
}

interface StartupPhase {
  bootstrapComplete: boolean;
  waitingForServer: boolean;
  /** The status line as it stood when the start-up completed; it no longer follows the language. */
  completedStatus: string | null;
}

const INITIAL_PHASE: StartupPhase = {
  bootstrapComplete: false,
  waitingForServer: false,
  completedStatus: null,
};

export function useStartup(deps: StartupDeps) {
  const { bridge, m, locale, settings } = deps;
  const [phase, setPhase] = useState<StartupPhase>(INITIAL_PHASE);
  const [splashState, setSplashState] = useState<SplashState>('loading');
  const mountedAt = useRef(0);

  // Each step after a wait reads the shell's current values, not those of the first render.
  const current = useEffectEvent(() => deps);
  const complete = useEffectEvent(() => {
    setPhase({ bootstrapComplete: true, waitingForServer: false, completedStatus: m.splash.boot });
  });

  useEffect(() => {
    mountedAt.current = Date.now();
    if (!bridge) return;
    let cancelled = false;
    const run = async () => {
      let loaded: LauncherSettings;
      try {
        loaded = await bridge.getSettings();
      } catch (error) {
        if (cancelled) return;
        const { notify, m: messages } = current();
        notify('error', error, messages.errors.loadSettingsFailed);
        complete();
        return;
      }
      if (cancelled) return;
      current().setSettings(loaded);
      current().onLocaleChange(loaded.language);
      const apiBase = deriveApiBase(loaded);
      try {
        await current().restoreSession(apiBase);
      } catch {
        // A failed restore leaves the shell signed out; the session group decides what to forget.
      }
      if (cancelled) return;
      try {
        await current().applyCatalog({
          apiBase,
          settings: loaded,
          token: null,
          stillCurrent: () => !cancelled,
        });
      } catch {
        if (!cancelled) setPhase({ ...INITIAL_PHASE, waitingForServer: true });
        return;
      }
      if (!cancelled) complete();
    };
    void run();
    return () => {
      cancelled = true;
    };
  }, [bridge]);

  // Server retry: one attempt at once, then every 4000 ms, never two at a time. A new settings
  // record or language stops it and, while still waiting, starts it again with the new values.
  useEffect(() => {
    if (!phase.waitingForServer || !settings) return;
    let stopped = false;
    let attemptRunning = false;
    const token = current().accessToken;
    const apiBase = deriveApiBase(settings);
    const attempt = async () => {
      if (attemptRunning) return;
      attemptRunning = true;
      try {
        await current().applyCatalog({
          apiBase,
          settings,
          token,
          stillCurrent: () => !stopped,
        });
      } catch {
        // Still unreachable: the next attempt follows on time.
        attemptRunning = false;
        return;
      }
      if (stopped) return;
      try {
        await current().restoreSession(apiBase);
      } catch {
        // As at start-up: failures of the restore leave the shell signed out.
      }
      if (stopped) return;
      complete();
    };
    void attempt();
    const timer = setInterval(() => void attempt(), SERVER_RETRY_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [phase.waitingForServer, settings, locale]);

  // The splash stays at least SPLASH_MIN_MS after mount, then fades out over SPLASH_LEAVE_MS.
  useEffect(() => {
    if (!phase.bootstrapComplete || phase.waitingForServer) return;
    const remaining = Math.max(0, SPLASH_MIN_MS - (Date.now() - mountedAt.current));
    const leave = setTimeout(() => setSplashState('leaving'), remaining);
    const ready = setTimeout(() => setSplashState('ready'), remaining + SPLASH_LEAVE_MS);
    return () => {
      clearTimeout(leave);
      clearTimeout(ready);
    };
  }, [phase.bootstrapComplete, phase.waitingForServer]);

  const splashStatus =
    bridge === null
      ? m.errors.preloadUnavailable
      : phase.waitingForServer
        ? m.splash.serverUnavailable
        : !phase.bootstrapComplete
          ? m.splash.boot
          : (phase.completedStatus ?? m.splash.boot);

  return {
    bootstrapComplete: phase.bootstrapComplete,
    waitingForServer: phase.waitingForServer,
    splashState,
    splashStatus,
  };
}
