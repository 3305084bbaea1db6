// State of other groups that belongs to the signed-in user and goes whenever a sign-in is taken
// or ended.
import { useCallback } from 'react';
import type { ProfilePasswordForm } from '../chrome/useProfilePasswordForm';
import { actsForSignedInUser } from '../codeDialogs/codeTexts';
import {
  CLOSED_CODE_VERIFY,
  CLOSED_TWO_FA_SETUP,
  type CodeDialogs,
} from '../codeDialogs/useCodeDialogs';
import type { GameAccounts } from '../gameAccounts/useGameAccounts';
import { CLOSED_PLAY_ACCOUNT_DIALOG, type PlayState } from '../play/usePlayState';
import type { SecuritySettings } from '../securitySettings/useSecuritySettings';
import type { SignInForm } from '../signin/useSignInForm';

/**
 * `sameUser`: a renewal of the signed-in user, which keeps what waits for a code (a game start,
 * a password change) and the dialogs open for it.
 */
export type ClearAccountScopedState = (sameUser: boolean) => void;

export interface AccountScopedGroups {
  gameAccounts: Pick<GameAccounts, 'setAccountsInfo' | 'resetForms' | 'setPasswordChangeLogin'>;
  security: Pick<SecuritySettings, 'setSecurity'>;
  play: Pick<PlayState, 'setPlayAccount' | 'setPendingLaunchCreds' | 'endSignInRuns'>;
  passwordForm: Pick<ProfilePasswordForm, 'reset'>;
  dialogs: Pick<CodeDialogs, 'setEmailVerify' | 'setTwoFaSetup'>;
  signInForm: Pick<SignInForm, 'setEmail' | 'setPassword' | 'setPendingResetCode'>;
}

export function useClearAccountScopedState({
  gameAccounts: { setAccountsInfo, resetForms, setPasswordChangeLogin },
  security: { setSecurity },
  play: { setPlayAccount, setPendingLaunchCreds, endSignInRuns },
  passwordForm: { reset },
  dialogs: { setEmailVerify, setTwoFaSetup },
  signInForm: { setEmail, setPassword, setPendingResetCode },
}: AccountScopedGroups): ClearAccountScopedState {
  return useCallback(
    (sameUser: boolean) => {
      setAccountsInfo(null);
      setSecurity(null);
      // Both account forms close with their fields emptied.
      resetForms();
      setPlayAccount(CLOSED_PLAY_ACCOUNT_DIALOG);
      reset();
      if (sameUser) return;
      setPendingLaunchCreds(null);
      setPasswordChangeLogin(null);
      endSignInRuns();
      // Nothing typed for one sign-in, nor a key or code shown for it, stays for the next one.
      setTwoFaSetup(CLOSED_TWO_FA_SETUP);
      setEmailVerify((state) => (actsForSignedInUser(state.purpose) ? CLOSED_CODE_VERIFY : state));
      setEmail('');
      setPassword('');
      setPendingResetCode('');
    },
    [
      setAccountsInfo,
      setSecurity,
      resetForms,
      setPasswordChangeLogin,
      setPlayAccount,
      setPendingLaunchCreds,
      endSignInRuns,
      reset,
      setTwoFaSetup,
      setEmailVerify,
      setEmail,
      setPassword,
      setPendingResetCode,
    ],
  );
}
