// What the code dialog does with a code for each purpose, its resend, and the authenticator
// set-up's confirmation. Failures stay inside the dialogs; successes end in a notice.
import { useCallback, useRef, type Dispatch, type SetStateAction } from 'react';
import type { LauncherBridge } from '../../../host/bridge/contract';
import {
  api,
  ApiError,
  type AuthSession,
  type GameInfo,
  type PortalUser,
  type SecurityState,
} from '../../foundation/api';
import { friendlyError } from '../../foundation/errors';
import { interpolate } from '../../foundation/interpolate';
import { useShell } from '../../foundation/shell';
import type { ProfilePasswordForm } from '../chrome/useProfilePasswordForm';
import type { GameAccounts } from '../gameAccounts/useGameAccounts';
import type { PlayFlow } from '../play/usePlayFlow';
import type { PlayState } from '../play/usePlayState';
import type { SecuritySettings } from '../securitySettings/useSecuritySettings';
import { useLatest } from '../shell/useLatest';
import { cooldownOrDefault } from '../signin/rules';
import type { SignInForm } from '../signin/useSignInForm';
import { channelOf, resendsByEmail } from './codeTexts';
import { CLOSED_TWO_FA_SETUP, type CodeDialogs } from './useCodeDialogs';

export interface CodeDialogActionDeps {
  dialogs: CodeDialogs;
  bridge: LauncherBridge | null;
  applyAuthSession: (tokens: AuthSession) => Promise<void>;
  setUser: Dispatch<SetStateAction<PortalUser | null>>;
  signInForm: Pick<
    SignInForm,
    'setLoginLock' | 'setPendingResetCode' | 'setAuthMode' | 'setPassword'
  >;
  passwordForm: Pick<ProfilePasswordForm, 'reset' | 'setField'>;
  gameAccounts: Pick<
    GameAccounts,
    'passwordChangeLogin' | 'setPasswordChangeLogin' | 'setPasswordTarget' | 'setFields'
  >;
  security: Pick<SecuritySettings, 'setSecurity'>;
  play: Pick<PlayState, 'pendingLaunchCreds' | 'setPendingLaunchCreds'> &
    Pick<PlayFlow, 'finishGameLaunch'>;
  selectedGame: GameInfo | null;
  gameRoot: string;
}

const RESEND_WAIT_DEFAULT_SEC = 60;

function withSecurity(state: SecurityState) {
  return (user: PortalUser | null): PortalUser | null =>
    user && {
      ...user,
      totpEnabled: state.totpEnabled,
      verifyMethod: state.verifyMethod ?? 'email',
    };
}

export function useCodeDialogActions(deps: CodeDialogActionDeps) {
  const { apiBase, accessToken, m, notify, navigate } = useShell();
  const liveRef = useLatest({ ...deps, apiBase, accessToken, m, notify, navigate });
  // One request at a time per dialog, whatever pressed it (button, Enter, both at once).
  const codeBusy = useRef(false);
  const twoFaBusy = useRef(false);

  const closeEmailVerify = useCallback(() => {
    const { dialogs, play } = liveRef.current;
    if (dialogs.emailVerify.purpose === 'game_launch') play.setPendingLaunchCreds(null);
    dialogs.setEmailVerify((state) => ({ ...state, open: false, busy: false, error: '' }));
  }, [liveRef]);

  const closeTwoFaSetup = useCallback(() => {
    liveRef.current.dialogs.setTwoFaSetup(CLOSED_TWO_FA_SETUP);
  }, [liveRef]);

  /** Carries out a confirmed code; false when a sign-in it needs is missing. */
  const confirmFor = useCallback(
    async (code: string): Promise<boolean> => {
      const d = liveRef.current;
      const { purpose, email } = d.dialogs.emailVerify;
      const close = () =>
        d.dialogs.setEmailVerify((state) => ({ ...state, open: false, busy: false, error: '' }));
      const signedInWith = async (tokens: AuthSession, message: string) => {
        await d.applyAuthSession(tokens);
        // Signed in, the typed password has no further use.
        d.signInForm.setPassword('');
        d.signInForm.setLoginLock(null);
        close();
        d.navigate('client');
        d.notify('success', message, d.m.auth.welcome);
      };

      if (purpose === 'register') {
        await signedInWith(await api.verifyEmail(d.apiBase, email, code), d.m.auth.emailConfirmed);
        return true;
      }
      if (purpose === 'login') {
        await signedInWith(await api.confirmLogin(d.apiBase, email, code), d.m.auth.loginSuccess);
        return true;
      }
      if (purpose === 'password_reset') {
        // The portal checks this code together with the new password.
        d.signInForm.setPendingResetCode(code);
        d.passwordForm.setField('newPassword', '');
        d.passwordForm.setField('confirmPassword', '');
        close();
        d.signInForm.setAuthMode('reset_password');
        return true;
      }

      const token = d.accessToken;
      const game = d.selectedGame;
      if (!token || (purpose === 'game_password_change' && !game)) return false;
      switch (purpose) {
        case 'password_change':
          await api.confirmChangePassword(d.apiBase, token, code);
          d.passwordForm.reset();
          close();
          d.notify('success', d.m.auth.passwordChanged);
          return true;
        case 'game_password_change': {
          await api.confirmGameAccountPasswordChange(d.apiBase, game?.slug ?? '', token, code);
          // The login fixed when the code was asked for: a renewal may have closed the form.
          const login = liveRef.current.gameAccounts.passwordChangeLogin;
          d.gameAccounts.setPasswordChangeLogin(null);
          if (login !== null && d.bridge) {
            await d.bridge.clearGameAccountPassword(login).catch(() => {
              // A password the host did not keep needs no forgetting.
            });
          }
          d.gameAccounts.setPasswordTarget(null);
          d.gameAccounts.setFields((fields) => ({
            ...fields,
            newPassword: '',
            confirmPassword: '',
          }));
          close();
          d.notify('success', d.m.accounts.passwordChanged);
          return true;
        }
        case 'totp_disable': {
          const state = await api.disable2fa(d.apiBase, token, code);
          d.security.setSecurity(state);
          d.setUser(withSecurity(state));
          close();
          d.notify('success', d.m.auth.totpDisabled);
          return true;
        }
        case 'game_launch': {
          await api.confirmGameLaunch(d.apiBase, token, code);
          close();
          const login = liveRef.current.play.pendingLaunchCreds;
          d.play.setPendingLaunchCreds(null);
          const { selectedGame, gameRoot } = liveRef.current;
          if (login && selectedGame && gameRoot) {
            await d.play.finishGameLaunch(login);
          } else {
            // The grant stands, but there is nothing left to start: the player hears of it.
            d.notify('error', d.m.auth.launchCodeFailed, d.m.playLaunch.launchFailed);
          }
          return true;
        }
      }
      return true;
    },
    [liveRef],
  );

  const submitEmailCode = useCallback(
    async (code: string): Promise<void> => {
      if (codeBusy.current) return;
      codeBusy.current = true;
      const { dialogs } = liveRef.current;
      dialogs.setEmailVerify((state) => ({ ...state, busy: true, error: '' }));
      try {
        const done = await confirmFor(code);
        if (!done) {
          const { m } = liveRef.current;
          dialogs.setEmailVerify((state) => ({
            ...state,
            busy: false,
            error: m.auth.loginRequired,
          }));
        }
      } catch (error) {
        const { m } = liveRef.current;
        const text = friendlyError(error, m.errors, m.auth.invalidVerifyCode);
        dialogs.setEmailVerify((state) => ({ ...state, busy: false, error: text }));
      } finally {
        codeBusy.current = false;
      }
    },
    [liveRef, confirmFor],
  );

  const resendEmailVerifyCode = useCallback(async (): Promise<void> => {
    const { dialogs, apiBase, accessToken } = liveRef.current;
    const { purpose, method, email } = dialogs.emailVerify;
    if (channelOf(purpose, method) === 'totp' || codeBusy.current) return;
    codeBusy.current = true;
    dialogs.setEmailVerify((state) => ({ ...state, busy: true, error: '' }));
    try {
      const options = resendsByEmail(purpose) ? { email } : { token: accessToken ?? undefined };
      const answer = await api.resendEmailCode(apiBase, purpose, options);
      const until = Date.now() + cooldownOrDefault(answer?.resendIn) * 1000;
      dialogs.setEmailVerify((state) => ({ ...state, busy: false, error: '', resendUntil: until }));
      const { notify, m } = liveRef.current;
      notify('info', m.auth.newCodeSent, m.auth.checkEmail);
    } catch (error) {
      const { m } = liveRef.current;
      if (error instanceof ApiError && error.code === 'EMAIL_CODE_RESEND_WAIT') {
        const retry = error.details?.retryAfterSec;
        const wait = typeof retry === 'number' ? retry : RESEND_WAIT_DEFAULT_SEC;
        dialogs.setEmailVerify((state) => ({
          ...state,
          busy: false,
          resendUntil: Date.now() + wait * 1000,
          error: interpolate(m.auth.resendWait, { sec: wait }),
        }));
      } else {
        const text = friendlyError(error, m.errors, m.auth.sendCodeFailed);
        dialogs.setEmailVerify((state) => ({ ...state, busy: false, error: text }));
      }
    } finally {
      codeBusy.current = false;
    }
  }, [liveRef]);

  const confirmTwoFaSetup = useCallback(
    async (code: string): Promise<void> => {
      const { accessToken: token, apiBase, dialogs } = liveRef.current;
      if (!token || twoFaBusy.current) return;
      twoFaBusy.current = true;
      dialogs.setTwoFaSetup((state) => ({ ...state, busy: true, error: '' }));
      try {
        const state = await api.confirm2fa(apiBase, token, code);
        const d = liveRef.current;
        d.security.setSecurity(state);
        d.setUser(withSecurity(state));
        d.dialogs.setTwoFaSetup(CLOSED_TWO_FA_SETUP);
        d.notify('success', d.m.settings.twoFaConnectedSuccess, d.m.settings.security);
      } catch (error) {
        const { m } = liveRef.current;
        const text = friendlyError(error, m.errors, m.settings.invalid2faCode);
        dialogs.setTwoFaSetup((state) => ({ ...state, busy: false, error: text }));
      } finally {
        twoFaBusy.current = false;
      }
    },
    [liveRef],
  );

  return {
    submitEmailCode,
    resendEmailVerifyCode,
    confirmTwoFaSetup,
    closeEmailVerify,
    closeTwoFaSetup,
  };
}
