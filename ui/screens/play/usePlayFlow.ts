// The play flow: a fresh quick status, the game account and its password (stored, or asked for
// in the play-account dialog), the portal's check and launch grant (with a code when the portal
// asks for one), and the host's start of the client. Passwords go only to the portal and to the
// host's game-password store; they are never logged, shown in a notice or put on a command line.
import { useCallback, useMemo, useRef } from 'react';
import type { LauncherBridge, LauncherSettings, PatchRequest } from '../../../host/bridge/contract';
import { api, ApiError, type GameInfo, type PortalUser } from '../../foundation/api';
import { friendlyError } from '../../foundation/errors';
import { useShell, type Shell } from '../../foundation/shell';
import type { GameAccounts } from '../gameAccounts/useGameAccounts';
import type { PatchState } from '../patch/usePatchState';
import type { CodeContinuation, OpenEmailVerify } from '../shell/types';
import type { PersistSettings } from '../shell/useHostSettings';
import { useLatest } from '../shell/useLatest';
import {
  activeGameAccounts,
  buildCmdLineLoginArgs,
  LAUNCH_RESEND_WAIT_SEC,
  lockUntilOf,
  preferredGameLogin,
  resolveClientExecutable,
} from './launchRules';
import type { PlayState } from './usePlayState';

/** The play-account dialog's answer. */
export interface PlayAccountChoice {
  login: string;
  password: string;
  remember: boolean;
}

export interface PlayFlowDeps {
  bridge: LauncherBridge | null;
  user: PortalUser | null;
  selectedGame: GameInfo | null;
  gameRoot: string;
  settings: LauncherSettings | null;
  persistSettings: PersistSettings;
  /** The UI language, for the client's system folder when the settings name none. */
  locale: string;
  skipClientPatchCheck: boolean;
  openEmailVerify: OpenEmailVerify;
  patch: Pick<PatchState, 'runQuickStatus'>;
  play: PlayState;
  gameAccounts: Pick<GameAccounts, 'ensureAccounts' | 'openPasswordFormFor'>;
}

/** True while the sign-in that a chain began under still holds. */
type StillOwner = () => boolean;

function ignore(): void {
  // Forgetting a password the host does not hold changes nothing.
}

function apiCode(error: unknown): string | undefined {
  return error instanceof ApiError ? error.code : undefined;
}

/** The flow's own inputs and what it reads of the shell. */
type PlayFlowLive = PlayFlowDeps &
  Pick<Shell, 'apiBase' | 'accessToken' | 'm' | 'notify' | 'navigate'>;

function requestOf(d: PlayFlowLive): PatchRequest | null {
  if (!d.selectedGame || d.gameRoot === '') return null;
  return { gameRoot: d.gameRoot, manifestUrl: d.selectedGame.manifestUrl };
}

/** The portal, game and token an account list was asked for. */
function accountsScope(d: PlayFlowLive): string {
  return JSON.stringify([d.apiBase, d.selectedGame?.slug ?? null, d.accessToken]);
}

export function usePlayFlow(deps: PlayFlowDeps) {
  const { apiBase, accessToken, m, notify, navigate } = useShell();
  const live = useLatest<PlayFlowLive>({ ...deps, apiBase, accessToken, m, notify, navigate });
  // Decided at once, before a render could show the busy flags.
  const starting = useRef(false);
  const confirming = useRef(false);

  const requireBridge = useCallback((): LauncherBridge => {
    const { bridge, m } = live.current;
    if (!bridge) throw new Error(m.errors.preloadUnavailable);
    return bridge;
  }, [live]);

  const ownerOfNow = useCallback((): StillOwner => {
    const { signInGeneration } = live.current.play;
    const generation = signInGeneration.current;
    return () => {
      const d = live.current;
      return d.play.signInGeneration.current === generation && d.accessToken !== null;
    };
  }, [live]);

  /** The fresh quick status before a start: true when the client needs no update or repair. */
  const statusAllowsPlay = useCallback(async (): Promise<boolean> => {
    const start = live.current;
    const request = requestOf(start);
    if (start.skipClientPatchCheck || !request) return true;
    // A status that cannot be read counts as needing an update; the button then offers it.
    const shown = await start.patch.runQuickStatus(async () => {
      const status = await requireBridge().getPatchStatus(request);
      const now = requestOf(live.current);
      // A status of a folder or game no longer selected says nothing about the current one.
      if (!now || now.gameRoot !== request.gameRoot || now.manifestUrl !== request.manifestUrl) {
        return null;
      }
      return {
        needsUpdate: status.needsUpdate === true,
        criticalBroken: status.criticalBroken === true,
      };
    });
    return shown !== null && !shown.needsUpdate && !shown.criticalBroken;
  }, [live, requireBridge]);

  const finishLaunch = useCallback(
    async (login: string, owner: StillOwner): Promise<void> => {
      const d = live.current;
      const game = d.selectedGame;
      if (!game || d.gameRoot === '' || !owner()) return;
      try {
        const args = buildCmdLineLoginArgs(game.launchArgs, login);
        const language = d.settings?.language || d.locale;
        const executable = resolveClientExecutable(game.executable, language);
        await requireBridge().launchGame({
          gameRoot: d.gameRoot,
          executable,
          args,
          isAuthed: true,
        });
        live.current.play.setGameRunning(true);
      } catch (error) {
        const { notify, m } = live.current;
        notify(
          'error',
          friendlyError(error, m.errors, m.playLaunch.launchFailed),
          m.playLaunch.launchFailed,
        );
      }
    },
    [live, requireBridge],
  );

  /** Starts the client for a login whose launch the portal has granted. */
  const finishGameLaunch = useCallback(
    (login: string): Promise<void> => finishLaunch(login, ownerOfNow()),
    [finishLaunch, ownerOfNow],
  );

  /**
   * The launch code: once the portal takes it, the pending login is started when a game and a
   * folder are still selected. Closing the dialog forgets the pending launch.
   */
  const launchCodeTaken = useMemo<CodeContinuation>(
    () => ({
      confirm: async (code, dialog) => {
        const d = live.current;
        if (!d.accessToken) return false;
        await api.confirmGameLaunch(d.apiBase, d.accessToken, code);
        dialog.close();
        const { play, selectedGame, gameRoot } = live.current;
        const login = play.pendingLaunchCreds;
        play.setPendingLaunchCreds(null);
        if (login && selectedGame && gameRoot) {
          await finishGameLaunch(login);
        } else {
          // The grant stands, but there is nothing left to start: the player hears of it.
          d.notify('error', d.m.auth.launchCodeFailed, d.m.playLaunch.launchFailed);
        }
        return true;
      },
      cancelled: () => live.current.play.setPendingLaunchCreds(null),
    }),
    [live, finishGameLaunch],
  );

  /** Portal failures go to the caller; the steps after a change of sign-in are dropped. */
  const beginGameLaunchChallenge = useCallback(
    async (login: string, password: string, owner: StillOwner): Promise<void> => {
      const d = live.current;
      const game = d.selectedGame;
      if (!game || !d.user || !d.accessToken) return;
      await api.verifyGameAccountPassword(d.apiBase, game.slug, d.accessToken, login, password);
      if (!owner()) return;
      live.current.play.setPendingLaunchCreds(login);
      const now = live.current;
      const challenge = await api.requestGameLaunch(now.apiBase, now.accessToken ?? '');
      if (!owner()) return;
      const after = live.current;
      if (challenge.alreadyVerified === true && challenge.ok === true) {
        after.play.setPendingLaunchCreds(null);
        await finishLaunch(login, owner);
        return;
      }
      after.openEmailVerify(
        'game_launch',
        challenge.email || after.user?.email || '',
        challenge.resendIn || LAUNCH_RESEND_WAIT_SEC,
        challenge.method ?? 'email',
        launchCodeTaken,
      );
    },
    [live, finishLaunch, launchCodeTaken],
  );

  const runPlay = useCallback(
    async (owner: StillOwner): Promise<void> => {
      const d = live.current;
      const game = d.selectedGame;
      if (!game || d.gameRoot === '' || !d.user || !d.accessToken) return;
      const { notify, m, play } = d;
      try {
        const scope = accountsScope(d);
        const token = d.accessToken;
        const info = await d.gameAccounts.ensureAccounts(
          () => api.gameAccounts(d.apiBase, game.slug, token),
          // A list asked for another game, token or portal is not this player's list now.
          () => owner() && accountsScope(live.current) === scope,
        );
        if (!info) return;
        const active = activeGameAccounts(info);
        if (active.length === 0) {
          notify('error', m.playLaunch.noAccounts, m.playLaunch.noAccountsTitle);
          live.current.navigate('accounts');
          return;
        }
        const remembered = live.current.settings?.selectedGameAccountLogins?.[game.slug];
        const login =
          preferredGameLogin(
            active.map((account) => account.login),
            remembered,
          ) ?? '';
        const bridge = requireBridge();
        const stored = await bridge.loadGameAccountPassword(login);
        if (!owner()) return;
        if (stored) {
          try {
            await beginGameLaunchChallenge(login, stored, owner);
            return;
          } catch (error) {
            await bridge.clearGameAccountPassword(login).catch(ignore);
            if (!owner()) return;
            const code = apiCode(error);
            const details = error instanceof ApiError ? error.details : undefined;
            if (code === 'INVALID_GAME_PASSWORD') {
              play.setPlayAccount((state) => ({
                ...state,
                suggestRecover: details?.suggestRecover === true,
              }));
              notify('error', friendlyError(error, m.errors, m.playLaunch.invalidPassword));
            } else if (code === 'GAME_PASSWORD_LOCKED') {
              const lockUntil = lockUntilOf(details, Date.now());
              play.setPlayAccount((state) => ({ ...state, suggestRecover: true, lockUntil }));
              notify('error', friendlyError(error, m.errors, m.playLaunch.locked));
            } else {
              notify('error', error, m.auth.launchCodeFailed);
              return;
            }
            play.setPlayAccount((state) => ({
              ...state,
              open: true,
              focusToken: state.focusToken + 1,
            }));
            return;
          }
        }
        play.setPlayAccount((state) => ({
          ...state,
          open: true,
          suggestRecover: false,
          lockUntil: null,
        }));
      } catch (error) {
        if (owner()) notify('error', error, m.auth.launchCodeFailed);
      }
    },
    [live, requireBridge, beginGameLaunchChallenge],
  );

  /** The client page's Play: one chain at a time, from the press until a dialog or the start. */
  const startPlay = useCallback(async (): Promise<void> => {
    if (starting.current) return;
    starting.current = true;
    const { play } = live.current;
    play.setPlayStarting(true);
    try {
      const owner = ownerOfNow();
      if (!(await statusAllowsPlay())) return;
      await runPlay(owner);
    } finally {
      starting.current = false;
      play.setPlayStarting(false);
    }
  }, [live, ownerOfNow, statusAllowsPlay, runPlay]);

  /** The dialog's confirmation; failures keep the dialog open with a notice. */
  const confirmPlayAccount = useCallback(
    async (choice: PlayAccountChoice): Promise<void> => {
      const d = live.current;
      const game = d.selectedGame;
      if (!game || confirming.current) return;
      const { play, m, notify } = d;
      if (choice.password.trim() === '') {
        notify('error', m.playLaunch.passwordRequired);
        play.setPlayAccount((state) => ({ ...state, focusToken: state.focusToken + 1 }));
        return;
      }
      confirming.current = true;
      play.setPlayAccount((state) => ({ ...state, busy: true }));
      const owner = ownerOfNow();
      try {
        const bridge = requireBridge();
        if (choice.remember) {
          await bridge.saveGameAccountPassword(choice.login, choice.password);
        } else {
          await bridge.clearGameAccountPassword(choice.login).catch(ignore);
        }
        if (!owner()) return;
        const logins = live.current.settings?.selectedGameAccountLogins ?? {};
        await live.current.persistSettings({
          selectedGameAccountLogins: { ...logins, [game.slug]: choice.login },
        });
        if (!owner()) return;
        await beginGameLaunchChallenge(choice.login, choice.password, owner);
        if (!owner()) return;
        play.setPlayAccount((state) => ({
          ...state,
          open: false,
          suggestRecover: false,
          lockUntil: null,
        }));
      } catch (error) {
        const code = apiCode(error);
        const details = error instanceof ApiError ? error.details : undefined;
        const passwordRefused = code === 'INVALID_GAME_PASSWORD' || code === 'GAME_PASSWORD_LOCKED';
        // A refused password is forgotten whoever is signed in by now.
        if (passwordRefused) {
          await d.bridge?.clearGameAccountPassword(choice.login).catch(ignore);
        }
        // A failure that comes after the sign-in changed belongs to nobody on screen.
        if (!owner()) return;
        const locked = code === 'GAME_PASSWORD_LOCKED';
        const fallback = locked ? m.playLaunch.locked : m.playLaunch.invalidPassword;
        notify('error', friendlyError(error, m.errors, fallback));
        play.setPlayAccount((state) => ({
          ...state,
          focusToken: state.focusToken + 1,
          ...(passwordRefused
            ? {
                suggestRecover: details?.suggestRecover === true,
                lockUntil: locked ? lockUntilOf(details, Date.now()) : null,
              }
            : {}),
        }));
      } finally {
        confirming.current = false;
        play.setPlayAccount((state) => ({ ...state, busy: false }));
      }
    },
    [live, ownerOfNow, requireBridge, beginGameLaunchChallenge],
  );

  /** The dialog's cancel: ignored while a confirmation runs. */
  const closePlayAccount = useCallback(() => {
    if (confirming.current) return;
    live.current.play.setPlayAccount((state) => ({
      ...state,
      open: false,
      suggestRecover: false,
      lockUntil: null,
    }));
  }, [live]);

  /** The dialog's recovery link: the accounts page with that account's password form. */
  const recoverPlayAccountPassword = useCallback(
    (login: string) => {
      const d = live.current;
      d.play.setPlayAccount((state) => ({ ...state, open: false }));
      d.gameAccounts.openPasswordFormFor(login);
      d.navigate('accounts');
    },
    [live],
  );

  return {
    startPlay,
    confirmPlayAccount,
    closePlayAccount,
    recoverPlayAccountPassword,
  };
}

export type PlayFlow = ReturnType<typeof usePlayFlow>;
