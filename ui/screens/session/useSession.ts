// Portal sign-in and saved sign-ins. The shell composes this group; the session work itself
// (restore, renewal watchdog, switching, sign-out, password change) fills these seams.
import { useCallback, useState } from 'react';
import type { AuthAccountSummary, LauncherBridge } from '../../../host/bridge/contract';
import type { PortalUser } from '../../foundation/api';
import type { ProfilePasswordForm } from './useProfilePasswordForm';

export interface SessionDeps {
  bridge: LauncherBridge | null;
  closeProfile: () => void;
  passwordForm: ProfilePasswordForm;
}

export function useSession({ closeProfile, passwordForm }: SessionDeps) {
  const [accessToken, setAccessToken] = useState<string | null>(null);
  const [user, setUser] = useState<PortalUser | null>(null);
  const [savedAccounts, setSavedAccounts] = useState<AuthAccountSummary[]>([]);
  const [accountSwitchBusy, setAccountSwitchBusy] = useState(false);
  const [addingAccount, setAddingAccount] = useState(false);
  const [passwordBusy, setPasswordBusy] = useState(false);

  /** Renews the active saved sign-in against `apiBase`; failures reach the caller. */
  const restoreSession = useCallback(async (apiBase: string): Promise<void> => {
    void apiBase;
  }, []);

  const switchAuthAccount = useCallback(
    async (email: string): Promise<void> => {
      void email;
      closeProfile();
    },
    [closeProfile],
  );

  const startAddAccount = useCallback(() => {
    setAddingAccount(true);
    closeProfile();
  }, [closeProfile]);

  const doLogout = useCallback(async (): Promise<void> => {
    setAccessToken(null);
    setUser(null);
    closeProfile();
  }, [closeProfile]);

  const doChangePassword = useCallback(async (): Promise<void> => {
    void passwordForm;
  }, [passwordForm]);

  const signedIn = accessToken !== null && user !== null;

  return {
    accessToken,
    setAccessToken,
    user,
    setUser,
    signedIn,
    savedAccounts,
    setSavedAccounts,
    accountSwitchBusy,
    setAccountSwitchBusy,
    addingAccount,
    setAddingAccount,
    passwordBusy,
    setPasswordBusy,
    restoreSession,
    switchAuthAccount,
    startAddAccount,
    doLogout,
    doChangePassword,
  };
}

export type Session = ReturnType<typeof useSession>;
