/*
 * Runs useSession against a test portal and a fake bridge with an in-memory account store. The
 * tests therefore judge by effects: which requests the portal received, which sign-ins the store
 * still holds and which one is active there. The thread through them is that the host's active
 * sign-in and the user on the screens must agree again after a failure, and that a saved sign-in
 * is forgotten on a refusal but not on a lost connection. One portal serves all tests, while the
 * bridge, the store and the two sessions are made anew for each.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevPortal } from '../../../dev/portal/types';
import { catalogs } from '../../catalogs';
import type { AuthSession } from '../../foundation/api';
import { startStandInPortal } from '../../testing/standInPortal';
import { createFakeBridge, deferred, type FakeBridge } from '../../testing/fakeBridge';
import { withAccountStore, type MemoryAccountStore } from '../../testing/fakeAccountStore';
import { portalSession } from '../../testing/launcherApp';
import { useSession, type SessionDeps } from './useSession';

const { ru } = catalogs;

let portal: DevPortal;
let bridge: FakeBridge;
let store: MemoryAccountStore;
let player: AuthSession;
let staff: AuthSession;

beforeAll(async () => {
  portal = await startStandInPortal();
});

afterAll(async () => {
  await portal.stop();
});

beforeEach(async () => {
  // Comes first, so that an answer left over from an earlier test cannot reach the two sign-ins
  // made below.
  portal.clearScripts();
  bridge = createFakeBridge();
  player = await portalSession(portal, portal.demo.player);
  staff = await portalSession(portal, portal.demo.staff);
  // Comes after the two sign-ins, so that the request counts in the tests start at zero.
  portal.clearRequests();
  // Both users are saved, and the player is the active one from the start; the restore tests rely
  // on that.
  store = withAccountStore(bridge, [
    { email: player.user.email, refreshToken: player.refreshToken, displayName: 'Demo Player' },
    { email: staff.user.email, refreshToken: staff.refreshToken, displayName: 'Velmora Support' },
  ]);
});

/**
 * The render callback reads the one deps object returned here. A test may change a field of it,
 * but the hook sees the change only after a rerender.
 */
function setup() {
  const deps: SessionDeps = {
    bridge,
    apiBase: portal.url,
    locale: 'ru',
    m: ru,
    notify: vi.fn(),
    closeProfile: vi.fn(),
    passwordForm: {
      fields: { currentPassword: '', newPassword: '', confirmPassword: '' },
      reset: vi.fn(),
    },
    navigate: vi.fn(),
    openEmailVerify: vi.fn(),
    signInForm: { startOver: vi.fn() },
    clearAccountScopedState: vi.fn(),
  };
  const view = renderHook(() => useSession(deps));
  return { deps, view, session: () => view.result.current };
}

async function signedInAsPlayer() {
  const harness = setup();
  // The ready session is applied directly, without a refresh request, so tests can count refreshes
  // from zero.
  await act(() => harness.session().applyAuthSession(player));
  return harness;
}

describe('taking a sign-in', () => {
  it('saves it as the active one and tells whether the same user was renewed', async () => {
    const { session, deps } = await signedInAsPlayer();
    expect(session().user?.email).toBe(player.user.email);
    // Nobody was signed in before, which counts as another user: the flag is false. The second
    // call with the same player gives true, and the move to staff gives false again.
    expect(deps.clearAccountScopedState).toHaveBeenLastCalledWith(false);
    await act(() => session().applyAuthSession(player));
    expect(deps.clearAccountScopedState).toHaveBeenLastCalledWith(true);
    await act(() => session().applyAuthSession(staff));
    expect(deps.clearAccountScopedState).toHaveBeenLastCalledWith(false);
    expect(store.activeEmail()).toBe(staff.user.email);
    // Three sign-ins were applied but two entries remain: the renewal replaced the player's entry
    // instead of adding one.
    expect(store.accounts().map((account) => account.email)).toEqual([
      player.user.email,
      staff.user.email,
    ]);
  });
});

describe('restore at start', () => {
  it('keeps the stored sign-in when the portal cannot be reached', async () => {
    // A dropped connection brings neither a 401 nor a refusal code, so nothing says that the token
    // itself is bad and it has to stay stored.
    portal.script('refresh', { drop: true });
    const { session } = setup();
    await act(() => session().restoreSession(portal.url));
    expect(session().signedIn).toBe(false);
    expect(store.accounts()).toHaveLength(2);
    expect(store.activeEmail()).toBe(player.user.email);
    // The scripted drop is used up by the first attempt, so the same stored token now signs the
    // player in without any new input.
    await act(() => session().restoreSession(portal.url));
    expect(session().user?.email).toBe(player.user.email);
  });

  it('forgets a rejected sign-in and lists the others', async () => {
    portal.script('refresh', { status: 401, code: 'INVALID_REFRESH' });
    const { session } = setup();
    await act(() => session().restoreSession(portal.url));
    expect(session().signedIn).toBe(false);
    expect(store.accounts().map((account) => account.email)).toEqual([staff.user.email]);
    // The list on the screens must follow the store even though nobody got signed in, or the
    // rejected entry would still be offered.
    expect(session().savedAccounts.map((account) => account.email)).toEqual([staff.user.email]);
  });

  it('clears a rejected earlier token without an address only while the store still holds it', async () => {
    // This entry carries a placeholder instead of an address, so it cannot be removed by address.
    // The token itself has to tell whether the stored entry is still the refused one.
    bridge.getActiveAuthAccount.mockResolvedValue({
      email: '__pending__',
      refreshToken: 'old-token',
      displayName: null,
    });
    // The store holds the very token that was refused, so clearing it is right.
    bridge.loadRefreshToken.mockResolvedValue('old-token');
    portal.script('refresh', { status: 401, code: 'INVALID_REFRESH' });
    const { session } = setup();
    await act(() => session().restoreSession(portal.url));
    expect(bridge.clearRefreshToken).toHaveBeenCalledTimes(1);
    expect(bridge.removeAuthAccount).not.toHaveBeenCalled();

    // A newer token has been stored since: 'old-token' is refused again, but the store holds
    // 'newer-token', which that refusal says nothing about.
    bridge.loadRefreshToken.mockResolvedValue('newer-token');
    portal.script('refresh', { status: 401, code: 'INVALID_REFRESH' });
    await act(() => session().restoreSession(portal.url));
    // Still one call in total, the one from the first half; the mock is not reset in between.
    expect(bridge.clearRefreshToken).toHaveBeenCalledTimes(1);
  });
});

describe('switching saved sign-ins', () => {
  it('does nothing for the signed-in user in other letter case', async () => {
    const { session } = await signedInAsPlayer();
    // Drops the calls recorded so far, so the check below covers the switch alone.
    bridge.setActiveAuthAccount.mockClear();
    // Differs from the signed-in address in letter case and outer spaces, so both must be evened
    // out before the comparison. Otherwise the user would be switched to themselves at the cost of
    // a refresh.
    await act(() => session().switchAuthAccount(' PLAYER@Velmora.test '));
    expect(bridge.setActiveAuthAccount).not.toHaveBeenCalled();
    expect(portal.requests('refresh')).toHaveLength(0);
  });

  it('switches to another saved sign-in and keeps the earlier one saved', async () => {
    const { session, deps } = await signedInAsPlayer();
    await act(() => session().switchAuthAccount(staff.user.email));
    expect(session().user?.email).toBe(staff.user.email);
    expect(deps.notify).toHaveBeenCalledWith('success', ru.profile.switched);
    expect(store.accounts()).toHaveLength(2);
  });

  it('reports a sign-in the host no longer holds and leaves the host on the current user', async () => {
    const { session, deps } = await signedInAsPlayer();
    // This address is not among the two saved ones, so the host has no sign-in to make active.
    await act(() => session().switchAuthAccount('gone@velmora.test'));
    expect(deps.notify).toHaveBeenCalledWith(
      'error',
      expect.objectContaining({ message: ru.profile.switchFailed }),
      ru.profile.switchFailed,
    );
    expect(session().user?.email).toBe(player.user.email);
    expect(store.activeEmail()).toBe(player.user.email);
  });

  // The number is how many sign-ins stay saved: 2 after a lost connection, 1 after a refusal. A
  // null text means that the message is left open and only the kind and title of the notice are
  // checked.
  it.each([
    ['an unreachable portal keeps the chosen sign-in', { drop: true }, 2, null],
    [
      'a rejection forgets the chosen sign-in',
      { status: 401, code: 'INVALID_REFRESH' },
      1,
      ru.errors.sessionExpired,
    ],
  ])('%s and sets the host back', async (_name, answer, saved, text) => {
    const { session, deps } = await signedInAsPlayer();
    portal.script('refresh', answer);
    await act(() => session().switchAuthAccount(staff.user.email));
    expect(session().user?.email).toBe(player.user.email);
    // The user and the host's active entry are checked together: if the host stayed on staff, a
    // later step could use the wrong token while the screens show the player.
    expect(store.activeEmail()).toBe(player.user.email);
    expect(store.accounts()).toHaveLength(saved);
    // Takes the last notice, as the title must be the same in both cases while the message may
    // differ.
    const [kind, value, title] = vi.mocked(deps.notify).mock.calls.at(-1)!;
    expect([kind, title]).toEqual(['error', ru.profile.switchFailed]);
    if (text) expect(value).toBe(text);
  });
});

describe('sign-out', () => {
  it("ends the signed-in user's own portal sign-in even when the host's active one is another", async () => {
    const { session } = await signedInAsPlayer();
    // The host's active sign-in moved away (a failed switch whose set-back failed).
    await bridge.setActiveAuthAccount(staff.user.email);
    await act(() => session().doLogout());
    // The token sent must belong to the player. Taking the host's active one would end the staff
    // sign-in and leave the player's alive on the portal.
    expect(portal.requests('logout').map((r) => r.json)).toEqual([
      { refreshToken: player.refreshToken },
    ]);
    expect(store.accounts().map((account) => account.email)).toEqual([staff.user.email]);
    expect(session().signedIn).toBe(false);
  });

  it('ignores a second press while the first runs and clears nothing while signed out', async () => {
    const { session } = await signedInAsPlayer();
    // The portal holds back its answer until this promise resolves, which keeps the first sign-out
    // running during the second press.
    const held = deferred<undefined>();
    portal.script('logout', { holdUntil: held.promise });
    let first: Promise<void> = Promise.resolve();
    // Only starts the sign-out. Awaiting it here would never finish, because the answer is
    // released further down.
    act(() => {
      first = session().doLogout();
    });
    // Has to return while the first is still held; if it waited for the portal too, the release
    // below would not be reached.
    await act(() => session().doLogout());
    held.resolve(undefined);
    await act(() => first);
    // The third press finds nobody signed in. It must not touch the staff sign-in that is still
    // saved.
    await act(() => session().doLogout());
    expect(portal.requests('logout')).toHaveLength(1);
    expect(store.accounts().map((account) => account.email)).toEqual([staff.user.email]);
    expect(bridge.clearRefreshToken).not.toHaveBeenCalled();
  });
});

describe('profile password change', () => {
  // Each row breaks one rule only: 'short1' is entered the same way twice, so just the password
  // rule fails, while the second pair has the length of an accepted password and differs in its
  // last character.
  it.each([
    ['a new password that breaks the rule', 'short1', 'short1', ru.auth.newPasswordTooShort],
    ['a confirmation that differs', 'velmora-new1', 'velmora-new2', ru.auth.passwordsMismatch],
  ])('refuses %s before any request', async (_name, newPassword, confirmPassword, text) => {
    const { session, deps, view } = await signedInAsPlayer();
    // Replaces the fields on the shared deps object; the rerender below is what hands them to the
    // hook.
    deps.passwordForm.fields = { currentPassword: 'x', newPassword, confirmPassword };
    view.rerender();
    await act(() => session().doChangePassword());
    expect(deps.notify).toHaveBeenCalledWith('error', text, ru.auth.checkPassword);
    expect(portal.requests('changePassword')).toHaveLength(0);
  });

  /** Signed in, a valid change asked for: the code dialog's continuation and the harness. */
  async function askedForCode() {
    const harness = await signedInAsPlayer();
    harness.deps.passwordForm.fields = {
      currentPassword: portal.demo.player.password,
      newPassword: 'velmora-new1',
      confirmPassword: 'velmora-new1',
    };
    harness.view.rerender();
    await act(() => harness.session().doChangePassword());
    const dialog = { email: player.user.email, close: vi.fn() };
    // The fifth argument of openEmailVerify is the continuation that takes the code. It is
    // undefined if the dialog was not opened, so a test that uses it then fails.
    return { ...harness, dialog, then: vi.mocked(harness.deps.openEmailVerify).mock.calls[0]?.[4] };
  }

  it('opens the code dialog for the password change, whose code the portal then takes', async () => {
    const { deps, dialog, then } = await askedForCode();
    expect(deps.openEmailVerify).toHaveBeenCalledWith(
      'password_change',
      player.user.email,
      expect.any(Number),
      'email',
      expect.objectContaining({ confirm: expect.any(Function) }),
    );
    // Answered without changing the demo player's password for the other tests.
    portal.script('confirmChangePassword', { status: 204 });
    // True tells the dialog that the code was accepted.
    await act(async () => expect(await then!.confirm('123456', dialog)).toBe(true));
    const [confirm] = portal.requests('confirmChangePassword');
    expect(confirm!.json).toEqual({ code: '123456' });
    // The code travels without an address, so the access token in the header is what ties it to
    // the player.
    expect(confirm!.headers.authorization).toBe(`Bearer ${player.accessToken}`);
    expect(deps.passwordForm.reset).toHaveBeenCalled();
    expect(dialog.close).toHaveBeenCalled();
    expect(deps.notify).toHaveBeenCalledWith('success', ru.auth.passwordChanged);
  });

  it('sends no password-change code once signed out', async () => {
    const { session, dialog, then } = await askedForCode();
    await act(() => session().doLogout());
    // The continuation outlives the sign-in it was made for. It has to notice that by itself and
    // answer false, since a code sent now would have no signed-in user behind it.
    await act(async () => expect(await then!.confirm('123456', dialog)).toBe(false));
    expect(portal.requests('confirmChangePassword')).toHaveLength(0);
  });
});

describe('forced sign-out', () => {
  it('forgets the sign-in, tells the player once and opens the sign-in page', async () => {
    const { session, deps } = await signedInAsPlayer();
    await act(async () => {
      // Both calls start before either has finished, as when two requests learn of the takeover at
      // once. The second must find the first under way, or the player would be told twice.
      await Promise.all([session().handleSessionKicked(), session().handleSessionKicked()]);
    });
    // Waits for the navigation instead of expecting it at once, so the test does not depend on
    // when exactly it happens.
    await waitFor(() => expect(deps.navigate).toHaveBeenCalledWith('auth'));
    expect(deps.notify).toHaveBeenCalledTimes(1);
    expect(deps.notify).toHaveBeenCalledWith('info', ru.profile.sessionTakenOver);
    // Only the player's entry goes; the staff sign-in stays saved and can still be chosen.
    expect(store.accounts().map((account) => account.email)).toEqual([staff.user.email]);
    expect(session().signedIn).toBe(false);
  });
});
