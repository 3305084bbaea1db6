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

interface Renewal {
  email: string;
  /** The access token whose 401 led to it. */
  forToken: string;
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

    const renew = async (expired: string) => {
      const last = lastRenewal.current;
      // Probes that overlap share the renewal of the token they both found expired.
      if (last && last.forToken === expired) return;
      // A token renewed moments ago is refused again: renewing once more would never end.
      if (last && last.email === email && Date.now() - last.at < SESSION_PROBE_MS) {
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
      lastRenewal.current = { email, forToken: expired, at: Date.now() };
      try {
        const tokens = await api.refresh(apiBase, refreshToken);
        if (stopped) return;
        await liveRef.current.applyAuthSession(tokens);
      } catch (error) {
        if (stopped) return;
        if (isRejectedRefresh(error)) await liveRef.current.handleSessionKicked();
        // Any other failure: the next probe tries again.
      }
    };

    const probe = async () => {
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
        await renew(accessToken);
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
