// State of other groups that belongs to the signed-in user and goes whenever a sign-in is taken
// or ended. Each group says itself what of it goes; the scope only calls them all.
import { useCallback } from 'react';
import type { ProfilePasswordForm } from '../chrome/useProfilePasswordForm';
import type { CodeDialogs } from '../codeDialogs/useCodeDialogs';
import type { GameAccounts } from '../gameAccounts/useGameAccounts';
import type { PlayState } from '../play/usePlayState';
import type { SecuritySettings } from '../securitySettings/useSecuritySettings';
import type { SignInForm } from '../signin/useSignInForm';

/**
 * `sameUser`: a renewal of the signed-in user, which keeps what waits for a code (a game start,
 * a password change) and the dialogs open for it.
 */
export type ClearAccountScopedState = (sameUser: boolean) => void;

export interface AccountScopedGroups {
  gameAccounts: Pick<GameAccounts, 'resetForAccount'>;
  security: Pick<SecuritySettings, 'resetForAccount'>;
  play: Pick<PlayState, 'resetForAccount'>;
  passwordForm: Pick<ProfilePasswordForm, 'reset'>;
  dialogs: Pick<CodeDialogs, 'resetForAccount'>;
  signInForm: Pick<SignInForm, 'resetForAccount'>;
}

export function useClearAccountScopedState({
  gameAccounts: { resetForAccount: resetGameAccounts },
  security: { resetForAccount: resetSecurity },
  play: { resetForAccount: resetPlay },
  passwordForm: { reset: resetPasswordForm },
  dialogs: { resetForAccount: resetDialogs },
  signInForm: { resetForAccount: resetSignInForm },
}: AccountScopedGroups): ClearAccountScopedState {
  return useCallback(
    (sameUser: boolean) => {
      resetGameAccounts(sameUser);
      resetSecurity();
      resetPlay(sameUser);
      resetPasswordForm();
      resetDialogs(sameUser);
      resetSignInForm(sameUser);
    },
    [resetGameAccounts, resetSecurity, resetPlay, resetPasswordForm, resetDialogs, resetSignInForm],
  );
}
