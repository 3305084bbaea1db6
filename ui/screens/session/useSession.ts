// Portal sign-in and saved sign-ins: takes every new sign-in, restores the active one at start,
// switches, adds and ends sign-ins, forced sign-outs, and the profile password change. The access
// token lives only here, in memory; refresh tokens only in the host's account store.
import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';
import type { AuthAccountSummary, LauncherBridge } from '../../../host/bridge/contract';
import { api, type AuthSession, type PortalUser } from '../../foundation/api';
import type { Notify } from '../../foundation/notify';
import type { ProfilePasswordForm } from '../chrome/useProfilePasswordForm';
import { useLatest } from '../shell/useLatest';
import { cooldownOrDefault, newPasswordError, normalizeEmail } from '../signin/rules';
import type { SignInForm } from '../signin/useSignInForm';
import type { ClearAccountScopedState } from './accountScope';
import { hasRealEmail, isRejectedRefresh, ownRefreshToken } from './refreshTokens';
import type { Messages, OpenEmailVerify, PageId } from '../shell/types';
import { useSessionWatchdog } from './useSessionWatchdog';

/** A forced sign-out holds off the next one this long after it ended. */
export const KICK_LOCK_MS = 2000;

export interface SessionDeps {
  bridge: LauncherBridge | null;
  apiBase: string;
  locale: string;
  m: Messages;
  notify: Notify;
  closeProfile: () => void;
  passwordForm: Pick<ProfilePasswordForm, 'fields' | 'reset'>;
  navigate: (page: PageId) => void;
  openEmailVerify: OpenEmailVerify;
  signInForm: Pick<SignInForm, 'startOver'>;
  clearAccountScopedState: ClearAccountScopedState;
}

function ignore(): void {
  // Removing or clearing a stored sign-in that is already gone changes nothing the player sees.
}

function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export function useSession(deps: SessionDeps) {
  const [accessToken, setAccessToken] = useState<string | null>(null);
  const [user, setUser] = useState<PortalUser | null>(null);
  const [savedAccounts, setSavedAccounts] = useState<AuthAccountSummary[]>([]);
  const [accountSwitchBusy, setAccountSwitchBusy] = useState(false);
  const [addingAccount, setAddingAccount] = useState(false);
  const [passwordBusy, setPasswordBusy] = useState(false);

  // Decided at once, before a render could show the busy flag.
  const switching = useRef(false);
  const changingPassword = useRef(false);
  const loggingOut = useRef(false);
  const kickLock = useRef(false);
  // How often the screens removed each saved sign-in, so that a late renewal never brings back
  // one that was signed out meanwhile.
  const removals = useRef(new Map<string, number>());
  // The sign-in as the latest change left it, for actions that run after waits.
  const current = useRef<{ user: PortalUser | null; accessToken: string | null }>({
    user: null,
    accessToken: null,
  });
  const liveRef = useLatest(deps);

  const setSignedIn = useCallback((token: string | null, next: PortalUser | null) => {
    current.current = { user: next, accessToken: token };
    setAccessToken(token);
    setUser(next);
  }, []);

  const requireBridge = useCallback((): LauncherBridge => {
    const { bridge, m } = liveRef.current;
    if (!bridge) throw new Error(m.errors.preloadUnavailable);
    return bridge;
  }, [liveRef]);

  /** Removes a saved sign-in; the removal is counted before the host is asked. */
  const forgetAccount = useCallback(async (bridge: LauncherBridge, email: string) => {
    const key = normalizeEmail(email);
    removals.current.set(key, (removals.current.get(key) ?? 0) + 1);
    await bridge.removeAuthAccount(email).catch(ignore);
  }, []);

  const refreshSavedAccounts = useCallback(async (): Promise<void> => {
    const { bridge } = liveRef.current;
    try {
      setSavedAccounts(bridge ? await bridge.listAuthAccounts() : []);
    } catch {
      // A list the host cannot give shows as no saved sign-ins.
      setSavedAccounts([]);
    }
  }, [liveRef]);

  useEffect(() => {
    void refreshSavedAccounts();
  }, [refreshSavedAccounts]);

  const applyAuthSession = useCallback(
    async (tokens: AuthSession): Promise<void> => {
      const bridge = requireBridge();
      const accounts = await bridge.upsertAuthAccount({
        email: tokens.user.email,
        refreshToken: tokens.refreshToken,
        displayName: tokens.user.displayName ?? null,
        activate: true,
      });
      const before = current.current.user;
      const sameUser = before !== null && sameEmail(before.email, tokens.user.email);
      setSavedAccounts(accounts);
      setSignedIn(tokens.accessToken, tokens.user);
      setAddingAccount(false);
      liveRef.current.clearAccountScopedState(sameUser);
    },
    [liveRef, requireBridge, setSignedIn],
  );

  const restoreSession = useCallback(
    async (apiBase: string): Promise<void> => {
      const bridge = liveRef.current.bridge;
      if (!bridge) return;
      const active = await bridge.getActiveAuthAccount();
      const token = active?.refreshToken || (await bridge.loadRefreshToken());
      if (!token) {
        await refreshSavedAccounts();
        return;
      }
      try {
        await applyAuthSession(await api.refresh(apiBase, token));
      } catch (error) {
        if (!isRejectedRefresh(error)) {
          // The portal could not be asked: the stored sign-in stays for a later attempt.
          await refreshSavedAccounts();
          return;
        }
        if (active && hasRealEmail(active.email)) {
          await forgetAccount(bridge, active.email);
        } else {
          // An earlier token without an address goes only while the store still holds it.
          const stored = await bridge.loadRefreshToken().catch(() => null);
          if (stored === token) await bridge.clearRefreshToken().catch(ignore);
        }
        setSignedIn(null, null);
        await refreshSavedAccounts();
      }
    },
    [liveRef, applyAuthSession, refreshSavedAccounts, setSignedIn, forgetAccount],
  );

  /**
   * For a renewal of this e-mail's saved sign-in that starts now: saves the refresh token of an
   * answer that the screens no longer take, unless that sign-in was removed since.
   */
  const renewalKeeper = useCallback(
    (email: string) => {
      const key = normalizeEmail(email);
      const before = removals.current.get(key) ?? 0;
      return async (refreshToken: string): Promise<void> => {
        const { bridge } = liveRef.current;
        if (!bridge || (removals.current.get(key) ?? 0) !== before) return;
        try {
          setSavedAccounts(
            await bridge.upsertAuthAccount({ email: key, refreshToken, activate: false }),
          );
        } catch {
          // The host keeps the spent token; that sign-in then asks for the password again.
        }
      };
    },
    [liveRef],
  );

  const handleSessionKicked = useCallback(async (): Promise<void> => {
    if (kickLock.current) return;
    kickLock.current = true;
    try {
      const { bridge, notify, m, navigate, closeProfile, clearAccountScopedState } =
        liveRef.current;
      const gone = current.current.user;
      if (bridge) {
        if (gone) await forgetAccount(bridge, gone.email);
        else await bridge.clearRefreshToken().catch(ignore);
      }
      setSignedIn(null, null);
      clearAccountScopedState(false);
      closeProfile();
      await refreshSavedAccounts();
      notify('info', m.profile.sessionTakenOver);
      navigate('auth');
    } finally {
      setTimeout(() => {
        kickLock.current = false;
      }, KICK_LOCK_MS);
    }
  }, [liveRef, refreshSavedAccounts, setSignedIn, forgetAccount]);

  const switchAuthAccount = useCallback(
    async (email: string): Promise<void> => {
      if (switching.current) return;
      const target = normalizeEmail(email);
      const before = current.current.user;
      if (target === '' || (before && sameEmail(before.email, target))) return;
      switching.current = true;
      setAccountSwitchBusy(true);
      const { apiBase, m, notify, closeProfile } = liveRef.current;
      try {
        const bridge = requireBridge();
        const account = await bridge.setActiveAuthAccount(target);
        if (!account) throw new Error(m.profile.switchFailed);
        await applyAuthSession(await api.refresh(apiBase, account.refreshToken));
        closeProfile();
        notify('success', m.profile.switched);
      } catch (error) {
        const bridge = liveRef.current.bridge;
        const rejected = isRejectedRefresh(error);
        if (bridge && rejected) await forgetAccount(bridge, target);
        // The host's active sign-in follows the screens again.
        if (bridge && before) await bridge.setActiveAuthAccount(before.email).catch(ignore);
        if (rejected) {
          await refreshSavedAccounts();
          notify('error', m.errors.sessionExpired, m.profile.switchFailed);
        } else {
          notify('error', error, m.profile.switchFailed);
        }
      } finally {
        switching.current = false;
        setAccountSwitchBusy(false);
      }
    },
    [liveRef, requireBridge, applyAuthSession, refreshSavedAccounts, forgetAccount],
  );

  const startAddAccount = useCallback(() => {
    const { signInForm, navigate, closeProfile } = liveRef.current;
    setAddingAccount(true);
    signInForm.startOver();
    navigate('auth');
    closeProfile();
  }, [liveRef]);

  const doLogout = useCallback(async (): Promise<void> => {
    const signedInUser = current.current.user;
    // Signed out there is nothing to end, and a second press waits for the first.
    if (!signedInUser || loggingOut.current) return;
    loggingOut.current = true;
    try {
      const { bridge, apiBase, closeProfile, clearAccountScopedState } = liveRef.current;
      if (bridge) {
        const token = await ownRefreshToken(bridge, signedInUser.email).catch(() => null);
        if (token) {
          await api.logout(apiBase, token).catch(() => {
            // The portal forgets an unused sign-in by itself; the local sign-out goes on.
          });
        }
        await forgetAccount(bridge, signedInUser.email);
      }
      setSignedIn(null, null);
      clearAccountScopedState(false);
      await refreshSavedAccounts();
      closeProfile();
    } finally {
      loggingOut.current = false;
    }
  }, [liveRef, refreshSavedAccounts, setSignedIn, forgetAccount]);

  const doChangePassword = useCallback(async (): Promise<void> => {
    const { accessToken: token, user: signedInUser } = current.current;
    if (!token || changingPassword.current) return;
    const { m, notify, apiBase, passwordForm, openEmailVerify } = liveRef.current;
    const { currentPassword, newPassword, confirmPassword } = passwordForm.fields;
    const passwordError = newPasswordError(newPassword, confirmPassword, m.auth);
    if (passwordError) {
      notify('error', passwordError, m.auth.checkPassword);
      return;
    }
    changingPassword.current = true;
    setPasswordBusy(true);
    try {
      const challenge = await api.changePassword(apiBase, token, currentPassword, newPassword);
      openEmailVerify(
        'password_change',
        challenge.email ?? signedInUser?.email ?? '',
        cooldownOrDefault(challenge.resendIn),
        challenge.method ?? 'email',
        {
          confirm: async (code, dialog) => {
            const d = liveRef.current;
            const signedIn = current.current.accessToken;
            if (!signedIn) return false;
            await api.confirmChangePassword(d.apiBase, signedIn, code);
            d.passwordForm.reset();
            dialog.close();
            d.notify('success', d.m.auth.passwordChanged);
            return true;
          },
        },
      );
    } catch (error) {
      notify('error', error, m.auth.changePasswordFailed);
    } finally {
      changingPassword.current = false;
      setPasswordBusy(false);
    }
  }, [liveRef]);

  /** A new user record (balance, authenticator settings) or access token, kept in step. */
  const setUserRecord = useCallback(
    (next: SetStateAction<PortalUser | null>) => {
      const { user: before, accessToken: token } = current.current;
      setSignedIn(token, typeof next === 'function' ? next(before) : next);
    },
    [setSignedIn],
  );
  const setToken = useCallback(
    (token: string | null) => setSignedIn(token, current.current.user),
    [setSignedIn],
  );

  /** The signed-in user's balance as the portal now answers it; nobody signed in: nothing. */
  const takeBalance = useCallback(
    (balanceNano: string) => setUserRecord((before) => before && { ...before, balanceNano }),
    [setUserRecord],
  );
  /** The signed-in user's authenticator and code channel as the portal now answers them. */
  const takeSecurity = useCallback(
    (fields: Partial<Pick<PortalUser, 'totpEnabled' | 'verifyMethod'>>) =>
      setUserRecord((before) => before && { ...before, ...fields }),
    [setUserRecord],
  );

  const { checkSession } = useSessionWatchdog({
    bridge: deps.bridge,
    apiBase: deps.apiBase,
    locale: deps.locale,
    accessToken,
    user,
    applyAuthSession,
    handleSessionKicked,
    renewalKeeper,
  });

  const signedIn = accessToken !== null && user !== null;

  return {
    accessToken,
    setAccessToken: setToken,
    user,
    setUser: setUserRecord,
    takeBalance,
    takeSecurity,
    signedIn,
    savedAccounts,
    accountSwitchBusy,
    addingAccount,
    setAddingAccount,
    passwordBusy,
    applyAuthSession,
    restoreSession,
    refreshSavedAccounts,
    handleSessionKicked,
    checkSession,
    switchAuthAccount,
    startAddAccount,
    doLogout,
    doChangePassword,
  };
}

export type Session = ReturnType<typeof useSession>;
