// While signed in, the current user is probed at once, every 20000 ms and at every window focus:
// a revoked sign-in signs out, an expired access token is renewed with the user's own refresh
// token, at most once per probe interval.
import { useCallback, useEffect, useRef } from 'react';
import type { LauncherBridge } from '../../../host/bridge/contract';
import { api, ApiError, type AuthSession, type PortalUser } from '../../foundation/api';
import { useLatest } from '../shell/useLatest';
import { isRejectedRefresh, ownRefreshToken } from './refreshTokens';

export const SESSION_PROBE_MS = 20000;

export interface WatchdogDeps {
  bridge: LauncherBridge | null;
  apiBase: string;
  locale: string;
  accessToken: string | null;
  user: PortalUser | null;
  applyAuthSession: (tokens: AuthSession) => Promise<void>;
  handleSessionKicked: () => Promise<void>;
}

/** The latest renewal that gave new tokens. */
interface Renewal {
  email: string;
  /** When the probe that found the token expired started. */
  at: number;
}

export function useSessionWatchdog(deps: WatchdogDeps) {
  const { apiBase, locale, accessToken, user } = deps;
  const liveRef = useLatest(deps);
  const lastRenewal = useRef<Renewal | null>(null);
  // Set by the running watchdog: one probe with its stop test.
  const probeRef = useRef<(() => Promise<void>) | null>(null);

  useEffect(() => {
    if (!accessToken || !user) return;
    let stopped = false;
    const email = user.email.toLowerCase();

    // Probes that overlap share the renewal of the token they both found expired.
    let renewal: Promise<void> | null = null;

    const renewOnce = async (probeStart: number) => {
      const last = lastRenewal.current;
      if (last && last.email === email && probeStart - last.at < SESSION_PROBE_MS) {
        // Renewed moments ago and refused again: renewing once more would never end.
        await liveRef.current.handleSessionKicked();
        return;
      }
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
      try {
        const tokens = await api.refresh(apiBase, refreshToken);
        // Only new tokens count: a renewal that could not reach the portal is tried again.
        lastRenewal.current = { email, at: probeStart };
        if (stopped) return;
        await liveRef.current.applyAuthSession(tokens);
      } catch (error) {
        if (stopped) return;
        if (isRejectedRefresh(error)) await liveRef.current.handleSessionKicked();
        // Any other failure: the next probe tries again.
      }
    };

    const renew = (probeStart: number) => {
      renewal ??= renewOnce(probeStart).finally(() => {
        renewal = null;
      });
      return renewal;
    };

    const probe = async () => {
      const started = Date.now();
      try {
        await api.me(apiBase, accessToken);
        return;
      } catch (error) {
        if (stopped) return;
        // Transport failures and other answers wait for the next probe.
        if (!(error instanceof ApiError) || error.status !== 401) return;
        if (error.code === 'SESSION_REVOKED') {
          await liveRef.current.handleSessionKicked();
          return;
        }
        await renew(started);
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
