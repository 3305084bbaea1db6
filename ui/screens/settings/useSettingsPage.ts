// The settings page's work: the account's security state and its two actions, the launcher
// settings written through the host, and the manual launcher-update check with its cooldown.
// It lives in the shell, so answers that arrive after the page was left still land.
import { useCallback, useEffect, useRef } from 'react';
import type { LauncherBridge, LauncherSettings } from '../../../host/bridge/contract';
import { api, type PortalUser, type SecurityState, type VerifyMethod } from '../../foundation/api';
import { formatCountdown } from '../../foundation/format';
import { interpolate } from '../../foundation/i18n';
import { useShell } from '../../foundation/shell';
import type { CodeDialogs } from '../codeDialogs/useCodeDialogs';
import type { SecuritySettings } from '../securitySettings/useSecuritySettings';
import type { SelfUpdate } from '../selfUpdate/useSelfUpdate';
import type { Session } from '../session/useSession';
import { secondsUntil } from '../shell/derived';
import type { PersistSettings } from '../shell/useHostSettings';
import { useLatest } from '../shell/useLatest';
import { rateLimitSeconds, SELF_UPDATE_COOLDOWN_MS } from './rateLimit';

export interface SettingsPageDeps {
  bridge: LauncherBridge | null;
  user: PortalUser | null;
  takeSecurity: Session['takeSecurity'];
  security: SecuritySettings;
  selfUpdate: SelfUpdate;
  codeDialogs: Pick<CodeDialogs, 'openEmailVerify' | 'openTwoFaSetup'>;
  settings: LauncherSettings | null;
  persistSettings: PersistSettings;
  onLocaleChange: (lang: string) => void;
  appVersion: string;
  isPortableBuild: boolean;
  nowTick: number;
}

export function useSettingsPage(deps: SettingsPageDeps) {
  const { apiBase, accessToken, m, notify, page } = useShell();
  const onPage = page === 'settings';
  const { bridge, user, takeSecurity } = deps;
  const { security, setSecurity, securityBusy, setSecurityBusy } = deps.security;
  const { selfUpdateCooldownUntil, setSelfUpdateCooldownUntil } = deps.security;
  const { selfUpdate, beginManualCheck, settleManualCheck, failManualCheck } = deps.selfUpdate;
  const { openEmailVerify, openTwoFaSetup } = deps.codeDialogs;
  const { persistSettings, onLocaleChange } = deps;

  // The sign-in an answer belongs to is compared with the one held when it arrives.
  const tokenRef = useRef(accessToken);
  useEffect(() => {
    tokenRef.current = accessToken;
  }, [accessToken]);
  // The shell as it stands when a code is confirmed, long after the dialog was opened.
  const live = useLatest({ apiBase, accessToken, m, notify });
  // Decides a second press before the busy flag has been drawn.
  const busyRef = useRef(false);
  const cooldownRef = useRef(selfUpdateCooldownUntil);
  useEffect(() => {
    cooldownRef.current = selfUpdateCooldownUntil;
  }, [selfUpdateCooldownUntil]);

  // The user record by content: the session's probes hand over equal copies, which change nothing.
  const userKey = user ? JSON.stringify(user) : null;

  // Read on every opening of the page and after each change of sign-in, user record or portal.
  useEffect(() => {
    if (userKey === null) {
      setSecurity(null);
      return;
    }
    if (!onPage || !accessToken) return;
    let current = true;
    api.getSecurity(apiBase, accessToken).then(
      (answer) => {
        if (current && tokenRef.current === accessToken) setSecurity(answer);
      },
      () => {
        // A failed load shows the defaults (authenticator off, e-mail codes).
        if (current && tokenRef.current === accessToken) setSecurity(null);
      },
    );
    return () => {
      current = false;
    };
  }, [onPage, accessToken, userKey, apiBase, setSecurity]);

  /** Runs one security action under the shared busy flag; a second one meanwhile is ignored. */
  const whileBusy = useCallback(
    async (work: (token: string) => Promise<void>) => {
      const token = tokenRef.current;
      if (busyRef.current || !token) return;
      busyRef.current = true;
      setSecurityBusy(true);
      try {
        await work(token);
      } finally {
        busyRef.current = false;
        setSecurityBusy(false);
      }
    },
    [setSecurityBusy],
  );

  /** A confirmed authenticator change: the page and the user record take the new state. */
  const applySecurity = useCallback(
    (state: SecurityState) => {
      setSecurity(state);
      takeSecurity({ totpEnabled: state.totpEnabled, verifyMethod: state.verifyMethod ?? 'email' });
    },
    [setSecurity, takeSecurity],
  );

  const startTwoFaSetup = useCallback(
    () =>
      whileBusy(async (token) => {
        try {
          const info = await api.setup2fa(apiBase, token);
          if (tokenRef.current !== token) return;
          openTwoFaSetup(info.qrDataUrl, info.secret, applySecurity);
        } catch (error) {
          if (tokenRef.current === token) notify('error', error, m.settings.setup2faFailed);
        }
      }),
    [whileBusy, apiBase, openTwoFaSetup, applySecurity, notify, m],
  );

  const chooseVerifyMethod = useCallback(
    (method: VerifyMethod) =>
      whileBusy(async (token) => {
        try {
          const answer = await api.setVerifyMethod(apiBase, token, method);
          if (tokenRef.current !== token) return;
          setSecurity(answer);
          takeSecurity({ verifyMethod: answer.verifyMethod });
          const text =
            method === 'email' ? m.settings.verifyEmailSuccess : m.settings.verifyTotpSuccess;
          notify('success', text, m.settings.security);
        } catch (error) {
          if (tokenRef.current === token) notify('error', error, m.settings.changeMethodFailed);
        }
      }),
    [whileBusy, apiBase, setSecurity, takeSecurity, notify, m],
  );

  const disableTwoFa = useCallback(() => {
    if (!user) return;
    openEmailVerify('totp_disable', user.email, 0, 'totp', {
      confirm: async (code, dialog) => {
        const d = live.current;
        if (!d.accessToken) return false;
        applySecurity(await api.disable2fa(d.apiBase, d.accessToken, code));
        dialog.close();
        d.notify('success', d.m.auth.totpDisabled);
        return true;
      },
    });
  }, [user, openEmailVerify, live, applySecurity]);

  const checkSelfUpdateManually = useCallback(async () => {
    const title = m.settings.selfUpdate;
    const nextCheckIn = (seconds: number) =>
      notify(
        'info',
        interpolate(m.settings.nextCheckIn, { time: formatCountdown(seconds) }),
        title,
      );
    const waiting = secondsUntil(cooldownRef.current, Date.now());
    if (waiting > 0) {
      nextCheckIn(waiting);
      return;
    }
    if (!bridge) return;
    beginManualCheck();
    cooldownRef.current = Date.now() + SELF_UPDATE_COOLDOWN_MS;
    setSelfUpdateCooldownUntil(cooldownRef.current);
    try {
      await bridge.checkSelfUpdate();
      settleManualCheck();
    } catch (error) {
      failManualCheck();
      const seconds = rateLimitSeconds(error);
      if (seconds !== null) {
        cooldownRef.current = Date.now() + seconds * 1000;
        setSelfUpdateCooldownUntil(cooldownRef.current);
        nextCheckIn(seconds);
      } else {
        cooldownRef.current = null;
        setSelfUpdateCooldownUntil(null);
        notify('error', m.settings.checkUpdateFailed, title);
      }
    }
  }, [
    bridge,
    notify,
    m,
    beginManualCheck,
    settleManualCheck,
    failManualCheck,
    setSelfUpdateCooldownUntil,
  ]);

  const chooseLanguage = useCallback(
    (language: string) => {
      onLocaleChange(language);
      void persistSettings({ language });
    },
    [onLocaleChange, persistSettings],
  );

  return {
    signedIn: accessToken !== null && user !== null,
    security,
    securityBusy,
    settings: deps.settings,
    appVersion: deps.appVersion,
    isPortableBuild: deps.isPortableBuild,
    updateStatus: selfUpdate.status,
    cooldownSeconds: secondsUntil(selfUpdateCooldownUntil, deps.nowTick),
    startTwoFaSetup,
    chooseVerifyMethod,
    disableTwoFa,
    checkSelfUpdateManually,
    persistSettings,
    chooseLanguage,
  };
}

export type SettingsPageModel = ReturnType<typeof useSettingsPage>;
