/*
 * Mounts the hooks that hold state of the signed-in user, fills them all and checks what is left
 * after the shared clear. The sameUser flag decides: true is a renewal and keeps what waits for a
 * code, false drops that as well. A code dialog opened for signing in stays open even then, since
 * it depends on no signed-in user.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { catalogs } from '../../catalogs';
import { useProfilePasswordForm } from '../chrome/useProfilePasswordForm';
import { useCodeDialogs } from '../codeDialogs/useCodeDialogs';
import { useGameAccounts } from '../gameAccounts/useGameAccounts';
import { usePlayState } from '../play/usePlayState';
import { useSecuritySettings } from '../securitySettings/useSecuritySettings';
import { useSignInForm } from '../signin/useSignInForm';
import { useClearAccountScopedState } from './accountScope';

/**
 * Runs the real hooks in one component, so the clear acts on their actual state and a group that
 * forgets a field is noticed.
 */
function useGroups() {
  const gameAccounts = useGameAccounts();
  const security = useSecuritySettings();
  const play = usePlayState();
  const passwordForm = useProfilePasswordForm();
  const dialogs = useCodeDialogs(vi.fn(), catalogs.en);
  const signInForm = useSignInForm();
  const clear = useClearAccountScopedState({
    gameAccounts,
    security,
    play,
    passwordForm,
    dialogs,
    signInForm,
  });
  return { gameAccounts, security, play, passwordForm, dialogs, signInForm, clear };
}

type Groups = ReturnType<typeof useGroups>;

/**
 * The purpose goes to the code dialog alone, and it decides whether that dialog outlives a change
 * of user: 'game_launch' does not, 'login' does.
 */
function fillEverything(groups: Groups, purpose: 'game_launch' | 'login') {
  groups.gameAccounts.setAccountsInfo({ items: [], adapterConfigured: true });
  groups.gameAccounts.setCreateOpen(true);
  groups.gameAccounts.setFields((fields) => ({ ...fields, login: 'hero', password: 'game-pass' }));
  groups.gameAccounts.setPasswordChangeLogin('velmora01');
  groups.security.setSecurity({ totpEnabled: true });
  groups.play.setPendingLaunchCreds('velmora01');
  groups.play.setPlayAccount((state) => ({ ...state, open: true }));
  groups.passwordForm.setOpen(true);
  groups.passwordForm.setField('newPassword', 'secret-1');
  groups.dialogs.openEmailVerify(purpose, 'player@velmora.test', 60, 'email', { confirm: vi.fn() });
  groups.dialogs.setTwoFaSetup({
    open: true,
    qrDataUrl: 'data:image/png;base64,AAAA',
    secret: 'JBSWY3DPEHPK3PXP',
    busy: false,
    error: '',
  });
  groups.signInForm.setEmail('player@velmora.test');
  groups.signInForm.setPassword('Secret-123');
  groups.signInForm.setPendingResetCode('123456');
}

describe("the signed-in user's page state", () => {
  // The last column is the expected value of both waiting logins: 'velmora01' as filled in, or
  // null. The two dialogs follow the flag directly, so sameUser is also their expected open value.
  it.each([
    ['a renewal of the same user keeps', true, 'velmora01'],
    ['another sign-in drops', false, null],
  ])('%s the game start waiting for its code, and drops the rest', (_name, sameUser, pending) => {
    const { result } = renderHook(useGroups);
    // Filling and clearing need separate act calls: the first one renders the filled state before
    // the clear is taken from result.current.
    act(() => fillEverything(result.current, 'game_launch'));
    act(() => result.current.clear(sameUser));
    // Read only after the last act, since each render returns a new object and one taken earlier
    // would still show the filled values.
    const { gameAccounts, security, play, passwordForm, dialogs } = result.current;
    expect(play.pendingLaunchCreds).toBe(pending);
    expect(gameAccounts.passwordChangeLogin).toBe(pending);
    expect(dialogs.emailVerify.open).toBe(sameUser);
    expect(dialogs.twoFaSetup.open).toBe(sameUser);
    // From here on both rows expect the same: a renewal also empties the account list, the typed
    // fields, the security data and the password form.
    expect(gameAccounts.accountsInfo).toBeNull();
    expect(gameAccounts.createOpen).toBe(false);
    expect([gameAccounts.fields.login, gameAccounts.fields.password]).toEqual(['', '']);
    expect(security.security).toBeNull();
    expect(play.playAccount.open).toBe(false);
    expect([passwordForm.open, passwordForm.fields.newPassword]).toEqual([false, '']);
  });

  it('leaves nothing of the ended sign-in in its dialogs or in the sign-in form', () => {
    const { result } = renderHook(useGroups);
    act(() => fillEverything(result.current, 'game_launch'));
    act(() => result.current.clear(false));
    const { dialogs, signInForm } = result.current;
    expect(dialogs.twoFaSetup).toEqual({
      open: false,
      qrDataUrl: '',
      secret: '',
      busy: false,
      error: '',
    });
    // Closing alone is not enough, as the address of the ended sign-in must not stay behind in the
    // closed dialog.
    expect([dialogs.emailVerify.open, dialogs.emailVerify.email]).toEqual([false, '']);
    expect([signInForm.email, signInForm.password, signInForm.pendingResetCode]).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('keeps a sign-in code dialog, which needs no sign-in, open', () => {
    const { result } = renderHook(useGroups);
    act(() => fillEverything(result.current, 'login'));
    act(() => result.current.clear(false));
    // The same clear(false) closes a 'game_launch' dialog in the cases above, so the purpose alone
    // makes the difference.
    expect(result.current.dialogs.emailVerify).toMatchObject({ open: true, purpose: 'login' });
  });
});
