// State of other groups that belongs to the signed-in user and goes whenever a sign-in is taken
// or ended.
import { useCallback } from 'react';
import type { GameAccounts } from '../gameAccounts/useGameAccounts';
import { CLOSED_PLAY_ACCOUNT_DIALOG, type PlayState } from '../play/usePlayState';
import type { SecuritySettings } from '../securitySettings/useSecuritySettings';
import type { ProfilePasswordForm } from './useProfilePasswordForm';

/** `sameUser`: a renewal of the signed-in user, which keeps a game start waiting for its code. */
export type ClearAccountScopedState = (sameUser: boolean) => void;

export interface AccountScopedGroups {
  gameAccounts: Pick<GameAccounts, 'setAccountsInfo' | 'setCreateOpen' | 'setPasswordTarget'>;
  security: Pick<SecuritySettings, 'setSecurity'>;
  play: Pick<PlayState, 'setPlayAccount' | 'setPendingLaunchCreds' | 'endSignInRuns'>;
  passwordForm: Pick<ProfilePasswordForm, 'reset'>;
}

export function useClearAccountScopedState({
  gameAccounts: { setAccountsInfo, setCreateOpen, setPasswordTarget },
  security: { setSecurity },
  play: { setPlayAccount, setPendingLaunchCreds, endSignInRuns },
  passwordForm: { reset },
}: AccountScopedGroups): ClearAccountScopedState {
  return useCallback(
    (sameUser: boolean) => {
      setAccountsInfo(null);
      setSecurity(null);
      setCreateOpen(false);
      setPasswordTarget(null);
      setPlayAccount(CLOSED_PLAY_ACCOUNT_DIALOG);
      if (!sameUser) {
        setPendingLaunchCreds(null);
        endSignInRuns();
      }
      reset();
    },
    [
      setAccountsInfo,
      setSecurity,
      setCreateOpen,
      setPasswordTarget,
      setPlayAccount,
      setPendingLaunchCreds,
      endSignInRuns,
      reset,
    ],
  );
}
