import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useGameAccounts } from '../gameAccounts/useGameAccounts';
import { usePlayState } from '../play/usePlayState';
import { useSecuritySettings } from '../securitySettings/useSecuritySettings';
import { useClearAccountScopedState } from './accountScope';
import { useProfilePasswordForm } from './useProfilePasswordForm';

function useGroups() {
  const gameAccounts = useGameAccounts();
  const security = useSecuritySettings();
  const play = usePlayState();
  const passwordForm = useProfilePasswordForm();
  const clear = useClearAccountScopedState({ gameAccounts, security, play, passwordForm });
  return { gameAccounts, security, play, passwordForm, clear };
}

describe("the signed-in user's page state", () => {
  it.each([
    ['a renewal of the same user keeps', true, 'velmora01'],
    ['another sign-in drops', false, null],
  ])('%s the game start waiting for its code, and drops the rest', (_name, sameUser, pending) => {
    const { result } = renderHook(useGroups);
    act(() => {
      result.current.gameAccounts.setAccountsInfo({ items: [], adapterConfigured: true });
      result.current.gameAccounts.setCreateOpen(true);
      result.current.security.setSecurity({ totpEnabled: true });
      result.current.play.setPendingLaunchCreds('velmora01');
      result.current.play.setPlayAccount((state) => ({ ...state, open: true }));
      result.current.passwordForm.setOpen(true);
      result.current.passwordForm.setField('newPassword', 'secret-1');
    });
    act(() => result.current.clear(sameUser));
    const { gameAccounts, security, play, passwordForm } = result.current;
    expect(play.pendingLaunchCreds).toBe(pending);
    expect(gameAccounts.accountsInfo).toBeNull();
    expect(gameAccounts.createOpen).toBe(false);
    expect(security.security).toBeNull();
    expect(play.playAccount.open).toBe(false);
    expect([passwordForm.open, passwordForm.fields.newPassword]).toEqual([false, '']);
  });
});
