// Game accounts of the selected game (loaded by the shell) and the accounts page's forms.
import { useCallback, useState } from 'react';
import type { GameAccountsInfo } from '../../foundation/api';
import { useLatest } from '../shell/useLatest';

export interface GameAccountFields {
  login: string;
  password: string;
  newPassword: string;
  confirmPassword: string;
}

const EMPTY_FIELDS: GameAccountFields = {
  login: '',
  password: '',
  newPassword: '',
  confirmPassword: '',
};

export function useGameAccounts() {
  const [accountsInfo, setAccountsInfo] = useState<GameAccountsInfo | null>(null);
  const [createOpen, setCreateOpen] = useState(false);
  const [passwordTarget, setPasswordTarget] = useState<string | null>(null);
  // The login whose new password waits for its code; fixed when the code is asked for, so that
  // a renewal closing the form meanwhile does not lose it.
  const [passwordChangeLogin, setPasswordChangeLogin] = useState<string | null>(null);
  const [fields, setFields] = useState<GameAccountFields>(EMPTY_FIELDS);
  const [accountBusy, setAccountBusy] = useState(false);
  const shownAccounts = useLatest(accountsInfo);

  /** Leaving the page: the create form closes, no password target, four fields emptied. */
  const resetForms = useCallback(() => {
    setCreateOpen(false);
    setPasswordTarget(null);
    setFields(EMPTY_FIELDS);
  }, []);

  /** That account's password form, both fields emptied; the create form closes. */
  const openPasswordForm = useCallback((accountId: string) => {
    setCreateOpen(false);
    setFields((current) => ({ ...current, newPassword: '', confirmPassword: '' }));
    setPasswordTarget(accountId);
  }, []);

  /** The password form of the loaded account with that login; an unknown login opens none. */
  const openPasswordFormFor = useCallback(
    (login: string) => {
      const account = accountsInfo?.items.find((item) => item.login === login);
      if (account) openPasswordForm(String(account.id));
    },
    [accountsInfo, openPasswordForm],
  );

  /**
   * The list on screen, or else the one `read` brings, which the page then shows when
   * `stillCurrent()` holds as it arrives; null when it no longer belongs to the screen.
   */
  const ensureAccounts = useCallback(
    async (
      read: () => Promise<GameAccountsInfo>,
      stillCurrent: () => boolean,
    ): Promise<GameAccountsInfo | null> => {
      if (shownAccounts.current) return shownAccounts.current;
      const info = await read();
      if (!stillCurrent()) return null;
      setAccountsInfo(info);
      return info;
    },
    [shownAccounts],
  );

  /**
   * A sign-in taken or ended: the accounts and both forms go; a renewal of the same user keeps
   * the login whose new password waits for its code.
   */
  const resetForAccount = useCallback(
    (sameUser: boolean) => {
      setAccountsInfo(null);
      resetForms();
      if (!sameUser) setPasswordChangeLogin(null);
    },
    [resetForms],
  );

  return {
    accountsInfo,
    setAccountsInfo,
    createOpen,
    setCreateOpen,
    passwordTarget,
    setPasswordTarget,
    passwordChangeLogin,
    setPasswordChangeLogin,
    fields,
    setFields,
    accountBusy,
    setAccountBusy,
    resetForms,
    openPasswordForm,
    openPasswordFormFor,
    ensureAccounts,
    resetForAccount,
  };
}

export type GameAccounts = ReturnType<typeof useGameAccounts>;
