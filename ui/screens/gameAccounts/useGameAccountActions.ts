// What the game accounts page does: create a game account, and ask for a game password change
// and carry it out once its code is taken. One busy flag covers the requests.
import { useCallback, useRef } from 'react';
import type { LauncherBridge, LauncherSettings } from '../../../host/bridge/contract';
import { api, type GameAccount, type GameInfo, type PortalUser } from '../../foundation/api';
import { useShell } from '../../foundation/shell';
import type { CodeContinuation, OpenEmailVerify } from '../shell/types';
import type { PersistSettings } from '../shell/useHostSettings';
import { useLatest } from '../shell/useLatest';
import type { GameAccounts } from './useGameAccounts';

/** A new game password needs this many characters, of any kind. */
export const GAME_PASSWORD_MIN_LENGTH = 6;
const RESEND_WAIT_DEFAULT_SEC = 60;

export interface GameAccountActionDeps {
  bridge: LauncherBridge | null;
  user: PortalUser | null;
  selectedGame: GameInfo | null;
  settings: LauncherSettings | null;
  persistSettings: PersistSettings;
  openEmailVerify: OpenEmailVerify;
  gameAccounts: GameAccounts;
}

/** The account whose password form is open, found in the loaded list. */
export function passwordChangeAccount(
  accounts: Pick<GameAccounts, 'accountsInfo' | 'passwordTarget'>,
): GameAccount | null {
  const target = accounts.passwordTarget;
  if (target === null) return null;
  return accounts.accountsInfo?.items.find((item) => String(item.id) === target) ?? null;
}

export function useGameAccountActions(deps: GameAccountActionDeps) {
  const { apiBase, accessToken, m, notify } = useShell();
  const live = useLatest({ ...deps, apiBase, accessToken, m, notify });
  // Decided at once, before a render could show the busy flag.
  const busy = useRef(false);

  const run = useCallback(
    async (work: () => Promise<void>): Promise<void> => {
      busy.current = true;
      live.current.gameAccounts.setAccountBusy(true);
      try {
        await work();
      } finally {
        busy.current = false;
        live.current.gameAccounts.setAccountBusy(false);
      }
    },
    [live],
  );

  const submitCreateGameAccount = useCallback(async (): Promise<void> => {
    const d = live.current;
    const game = d.selectedGame;
    const token = d.accessToken;
    if (!token || !game || busy.current) return;
    const { login, password } = d.gameAccounts.fields;
    await run(async () => {
      try {
        await api.createGameAccount(d.apiBase, game.slug, token, login, password);
      } catch (error) {
        live.current.notify('error', error, live.current.m.accounts.createFailed);
        return;
      }
      // The host keys it by the trimmed, lower-cased login.
      await d.bridge?.saveGameAccountPassword(login, password).catch(() => {
        // Unremembered, the password is asked for at the next start; nothing else is lost.
      });
      const logins = live.current.settings?.selectedGameAccountLogins ?? {};
      await live.current.persistSettings({
        selectedGameAccountLogins: { ...logins, [game.slug]: login.trim() },
      });
      let reloadFailure: { error: unknown } | null = null;
      try {
        const info = await api.gameAccounts(d.apiBase, game.slug, token);
        const now = live.current;
        // A list for another game, token or portal is not the one on screen now.
        const sameScope =
          now.accessToken === token &&
          now.selectedGame?.slug === game.slug &&
          now.apiBase === d.apiBase;
        if (sameScope) now.gameAccounts.setAccountsInfo(info);
      } catch (error) {
        // The account exists all the same; only the list on screen is behind.
        reloadFailure = { error };
      }
      const { gameAccounts, notify, m } = live.current;
      gameAccounts.setFields((fields) => ({ ...fields, login: '', password: '' }));
      gameAccounts.setCreateOpen(false);
      notify('success', m.accounts.created);
      if (reloadFailure) notify('error', reloadFailure.error, m.accounts.reloadFailed);
    });
  }, [live, run]);

  /** The code of a game password change: the login it was asked for forgets its old password. */
  const confirmPasswordChange = useCallback<CodeContinuation['confirm']>(
    async (code, dialog) => {
      const d = live.current;
      const token = d.accessToken;
      const game = d.selectedGame;
      if (!token || !game) return false;
      await api.confirmGameAccountPasswordChange(d.apiBase, game.slug, token, code);
      // The login fixed when the code was asked for: a renewal may have closed the form.
      const { gameAccounts, bridge } = live.current;
      const login = gameAccounts.passwordChangeLogin;
      gameAccounts.setPasswordChangeLogin(null);
      if (login !== null && bridge) {
        await bridge.clearGameAccountPassword(login).catch(() => {
          // A password the host did not keep needs no forgetting.
        });
      }
      gameAccounts.setPasswordTarget(null);
      gameAccounts.setFields((fields) => ({ ...fields, newPassword: '', confirmPassword: '' }));
      dialog.close();
      d.notify('success', d.m.accounts.passwordChanged);
      return true;
    },
    [live],
  );

  const submitGameAccountPasswordChange = useCallback(async (): Promise<void> => {
    const d = live.current;
    const game = d.selectedGame;
    const token = d.accessToken;
    const account = passwordChangeAccount(d.gameAccounts);
    if (!token || !game || !account || busy.current) return;
    const { newPassword, confirmPassword } = d.gameAccounts.fields;
    if (newPassword.length < GAME_PASSWORD_MIN_LENGTH) {
      d.notify('error', d.m.accounts.passwordTooShort);
      return;
    }
    if (newPassword !== confirmPassword) {
      d.notify('error', d.m.accounts.passwordsMismatch);
      return;
    }
    await run(async () => {
      try {
        const challenge = await api.changeGameAccountPassword(
          d.apiBase,
          game.slug,
          token,
          account.id,
          newPassword,
        );
        const now = live.current;
        now.gameAccounts.setPasswordChangeLogin(account.login);
        now.openEmailVerify(
          'game_password_change',
          challenge.email || now.user?.email || '',
          typeof challenge.resendIn === 'number' ? challenge.resendIn : RESEND_WAIT_DEFAULT_SEC,
          challenge.method === 'totp' ? 'totp' : 'email',
          { confirm: confirmPasswordChange },
        );
      } catch (error) {
        live.current.notify('error', error, live.current.m.accounts.changePasswordFailed);
      }
    });
  }, [live, run, confirmPasswordChange]);

  /** The toolbar's create button: the form with both fields emptied. */
  const openCreateForm = useCallback(() => {
    const { gameAccounts } = live.current;
    gameAccounts.setFields((fields) => ({ ...fields, login: '', password: '' }));
    gameAccounts.setCreateOpen(true);
  }, [live]);

  const closeCreateForm = useCallback(() => {
    const { gameAccounts } = live.current;
    gameAccounts.setCreateOpen(false);
    gameAccounts.setFields((fields) => ({ ...fields, login: '', password: '' }));
  }, [live]);

  /** A row's link: that account's password form, both fields emptied; the create form closes. */
  const openPasswordForm = useCallback(
    (account: GameAccount) => live.current.gameAccounts.openPasswordForm(String(account.id)),
    [live],
  );

  const closePasswordForm = useCallback(() => {
    const { gameAccounts } = live.current;
    gameAccounts.setPasswordTarget(null);
    gameAccounts.setFields((fields) => ({ ...fields, newPassword: '', confirmPassword: '' }));
  }, [live]);

  return {
    submitCreateGameAccount,
    submitGameAccountPasswordChange,
    openCreateForm,
    closeCreateForm,
    openPasswordForm,
    closePasswordForm,
  };
}

export type GameAccountActions = ReturnType<typeof useGameAccountActions>;
