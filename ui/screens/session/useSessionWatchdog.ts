// While signed in, the current user is probed at once, every 20000 ms and at every window focus:
// a revoked sign-in signs out, an expired access token is renewed with the user's own refresh
// token. A token that a renewal has just given is not renewed again within the same interval.
import { useCallback, useEffect, useRef } from 'react';
import type { LauncherBridge } from '../../../host/bridge/contract';
import { api, ApiError, type AuthSession, type PortalUser } from '../../foundation/api';
import { useLatest } from '../shell/useLatest';
import { isRejectedRefresh, ownRefreshToken } from './refreshTokens';

export const SESSION_PROBE_MS = 20000;

/** Saves a renewal's refresh token whose answer came after its watchdog stopped. */
export type KeepRenewedToken = (refreshToken: string) => Promise<void>;

export interface WatchdogDeps {
  bridge: LauncherBridge | null;
  apiBase: string;
  locale: string;
  accessToken: string | null;
  user: PortalUser | null;
  applyAuthSession: (tokens: AuthSession) => Promise<void>;
  handleSessionKicked: () => Promise<void>;
  /** Called when a renewal starts, for the saved sign-in of this e-mail. */
  renewalKeeper: (email: string) => KeepRenewedToken;
}

/** The latest renewal that gave new tokens. */
interface Renewal {
  accessToken: string;
  /** When its answer arrived. */
  at: number;
}

/** The renewal under way, whichever run of the watchdog started it. */
interface RunningRenewal {
  run: symbol;
  email: string;
  done: Promise<void>;
}

export function useSessionWatchdog(deps: WatchdogDeps) {
  const { apiBase, locale, accessToken, user } = deps;
  const liveRef = useLatest(deps);
  const lastRenewal = useRef<Renewal | null>(null);
  // Outlives a restart: a new run for the same sign-in waits for the previous run's renewal and
  // the token it saved, since the refresh token it would read from the store may just be spent.
  const running = useRef<RunningRenewal | null>(null);
  // Set by the running watchdog: one probe with its stop test.
  const probeRef = useRef<(() => Promise<void>) | null>(null);

  useEffect(() => {
    if (!accessToken || !user) return;
    let stopped = false;
    const run = Symbol('watchdog run');
    const email = user.email.toLowerCase();

    const renewOnce = async () => {
      const { bridge } = liveRef.current;
      let refreshToken: string | null;
      try {
        refreshToken = bridge ? await ownRefreshToken(bridge, email) : null;
      } catch {
        // The host could not answer; the next probe asks again.
        return;
      }
      if (stopped) return;
      if (!refreshToken) {
        await liveRef.current.handleSessionKicked();
        return;
      }
      const keep = liveRef.current.renewalKeeper(email);
      try {
        const tokens = await api.refresh(apiBase, refreshToken);
        lastRenewal.current = { accessToken: tokens.accessToken, at: Date.now() };
        if (stopped) {
          // The portal spent the old refresh token on this answer: only the screens drop it.
          await keep(tokens.refreshToken);
          return;
        }
        await liveRef.current.applyAuthSession(tokens);
      } catch (error) {
        if (stopped) return;
        if (isRejectedRefresh(error)) await liveRef.current.handleSessionKicked();
        // Any other failure: the next probe tries again.
      }
    };

    /** Probes that overlap share one renewal; an earlier run's renewal of it is waited for. */
    const renew = async (): Promise<void> => {
      while (running.current && running.current.run !== run && running.current.email === email) {
        await running.current.done;
        if (stopped) return;
      }
      if (running.current?.run === run) return running.current.done;
      const done = renewOnce().finally(() => {
        if (running.current?.done === done) running.current = null;
      });
      running.current = { run, email, done };
      return done;
    };

    const probe = async () => {
      const token = accessToken;
      try {
        await api.me(apiBase, token);
        return;
      } catch (error) {
        if (stopped) return;
        // Transport failures and other answers wait for the next probe.
        if (!(error instanceof ApiError) || error.status !== 401) return;
        if (error.code === 'SESSION_REVOKED') {
          await liveRef.current.handleSessionKicked();
          return;
        }
        const last = lastRenewal.current;
        if (last?.accessToken === token && Date.now() - last.at < SESSION_PROBE_MS) {
          // The portal accepted this sign-in's refresh token moments ago: the sign-in stands,
          // and renewing again at once could go on for ever. The next interval tries again.
          return;
        }
        await renew();
      }
    };

    probeRef.current = probe;
    void probe();
    const timer = setInterval(() => void probe(), SESSION_PROBE_MS);
    const onFocus = () => void probe();
    window.addEventListener('focus', onFocus);
    return () => {
      stopped = true;
      if (probeRef.current === probe) probeRef.current = null;
      clearInterval(timer);
      window.removeEventListener('focus', onFocus);
    };
  }, [accessToken, user, apiBase, locale, liveRef]);

  /** One probe of the running watchdog; nothing while signed out. */
  const checkSession = useCallback(async () => {
    await probeRef.current?.();
  }, []);

  return { checkSession };
}
