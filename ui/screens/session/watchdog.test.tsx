import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevPortal } from '../../../dev/portal/types';
import { startStandInPortal } from '../../testing/standInPortal';
import {
  createFakeBridge,
  deferred,
  TEST_SETTINGS,
  type FakeBridge,
} from '../../testing/fakeBridge';
import { withAccountStore, type MemoryAccountStore } from '../../testing/fakeAccountStore';
import {
  advance,
  mountLauncher,
  notices,
  portalSession,
  en,
  ru,
  settle,
  until,
} from '../../testing/launcherApp';
import { SESSION_PROBE_MS } from './useSessionWatchdog';

vi.mock('../wallet/WalletConnectionProvider', () => import('../../testing/walletProviderStandIn'));

let portal: DevPortal;
let bridge: FakeBridge;
let store: MemoryAccountStore;

beforeAll(async () => {
  portal = await startStandInPortal();
});

afterAll(async () => {
  await portal.stop();
});

/** Starts the UI with the demo player (and, when asked, the staff player) saved. */
async function startSignedIn(withStaff = false) {
  portal.clearScripts();
  const player = await portalSession(portal, portal.demo.player);
  const staff = withStaff ? await portalSession(portal, portal.demo.staff) : null;
  portal.clearRequests();
  vi.useFakeTimers();
  bridge = createFakeBridge({ ...TEST_SETTINGS, apiBaseUrl: portal.url });
  store = withAccountStore(bridge, [
    { email: player.user.email, refreshToken: player.refreshToken, displayName: 'Demo Player' },
    ...(staff
      ? [{ email: staff.user.email, refreshToken: staff.refreshToken, displayName: 'Support' }]
      : []),
  ]);
  window.launcher = bridge;
  await mountLauncher();
  await until(() => portal.requests('me').length >= 1);
  await settle();
}

const shellClass = () => document.querySelector('.launcher-shell')!.className;
const chipName = () => document.querySelector('.user-chip__name')?.textContent;

beforeEach(() => {
  portal.clearScripts();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.launcher;
});

describe('session watchdog', () => {
  it('restores the saved sign-in at start and probes every 20000 ms and on focus', async () => {
    await startSignedIn();
    expect(chipName()).toBe('Demo Player');
    const probes = portal.requests('me').length;
    // One probe in every 20000 ms, wherever the period started.
    await advance(SESSION_PROBE_MS);
    await until(() => portal.requests('me').length === probes + 1);
    await settle();
    await advance(SESSION_PROBE_MS);
    await until(() => portal.requests('me').length === probes + 2);
    await settle();
    expect(portal.requests('me')).toHaveLength(probes + 2);
    act(() => void window.dispatchEvent(new Event('focus')));
    await until(() => portal.requests('me').length === probes + 3);
  });

  it('changes nothing on a probe answered 500', async () => {
    await startSignedIn();
    portal.script('me', { status: 500, code: 'INTERNAL' });
    act(() => void window.dispatchEvent(new Event('focus')));
    await until(() => portal.requests('me').length === 2);
    await advance(0);
    expect(chipName()).toBe('Demo Player');
    expect(portal.requests('refresh')).toHaveLength(1);
  });

  it('signs out once when two probes in flight are both answered SESSION_REVOKED', async () => {
    await startSignedIn();
    const gate = deferred<undefined>();
    const revoked = { holdUntil: gate.promise, status: 401, code: 'SESSION_REVOKED' };
    portal.script('me', revoked, revoked);
    act(() => void window.dispatchEvent(new Event('focus')));
    await advance(SESSION_PROBE_MS);
    await until(() => portal.requests('me').length === 3);
    gate.resolve(undefined);
    await until(() => notices().some((text) => text.includes(ru.profile.sessionTakenOver)));
    await advance(0);
    expect(notices().filter((text) => text.includes(ru.profile.sessionTakenOver))).toHaveLength(1);
    expect(shellClass()).toContain('page-auth');
    expect(chipName()).toBe(ru.profile.guest);
    expect(store.accounts()).toHaveLength(0);
    // Signed out without trying to renew.
    expect(portal.requests('refresh')).toHaveLength(1);
  });

  it('closes the authenticator set-up with its key at a forced sign-out', async () => {
    await startSignedIn();
    fireEvent.click(within(screen.getByRole('navigation')).getByText(ru.nav.settings));
    fireEvent.click(screen.getByRole('button', { name: new RegExp(ru.settings.connect) }));
    await until(() => document.querySelector('.code-dialog--two-fa') !== null);
    portal.script('me', { status: 401, code: 'SESSION_REVOKED' });
    act(() => void window.dispatchEvent(new Event('focus')));
    await until(() => notices().some((text) => text.includes(ru.profile.sessionTakenOver)));
    expect(document.querySelector('.code-dialog')).toBeNull();
    expect(shellClass()).toContain('page-auth');
  });

  it('keeps the sign-in when the renewed token is refused at once, and renews at the next interval', async () => {
    await startSignedIn();
    const expired = { status: 401, code: 'UNAUTHORIZED' };
    portal.script('me', expired, expired, expired);
    act(() => void window.dispatchEvent(new Event('focus')));
    // The renewed token's own probe is refused too.
    await until(() => portal.requests('me').length === 3);
    await settle();
    act(() => void window.dispatchEvent(new Event('focus')));
    await until(() => portal.requests('me').length === 4);
    await settle();
    // The start-up's restore and one renewal; nothing said, nothing forgotten.
    expect(portal.requests('refresh')).toHaveLength(2);
    expect(chipName()).toBe('Demo Player');
    expect(notices()).toEqual([]);
    const renewed = store.accounts()[0]!.refreshToken;
    expect(portal.requests('refresh')[1]!.json).not.toEqual({ refreshToken: renewed });

    portal.script('me', expired);
    await advance(SESSION_PROBE_MS);
    await until(() => portal.requests('refresh').length === 3);
    expect(portal.requests('refresh')[2]!.json).toEqual({ refreshToken: renewed });
    await until(() => store.accounts()[0]!.refreshToken !== renewed);
    expect(chipName()).toBe('Demo Player');
  });

  it('tries a renewal that could not reach the portal again at the next probe', async () => {
    await startSignedIn();
    const expired = { status: 401, code: 'UNAUTHORIZED' };
    portal.script('me', expired, expired);
    portal.script('refresh', { drop: true });
    act(() => void window.dispatchEvent(new Event('focus')));
    await until(() => portal.requests('refresh').length === 2);
    await settle();
    expect(chipName()).toBe('Demo Player');
    act(() => void window.dispatchEvent(new Event('focus')));
    await until(() => portal.requests('refresh').length === 3);
    // The renewed token's own probe passes.
    await until(() => portal.requests('me').length === 4);
    await settle();
    expect(chipName()).toBe('Demo Player');
    expect(notices().some((text) => text.includes(ru.profile.sessionTakenOver))).toBe(false);
  });

  it("renews with the signed-in user's own token while a switch to another sign-in runs", async () => {
    await startSignedIn(true);
    const playerToken = store.accounts()[0]!.refreshToken;
    const staffToken = store.accounts()[1]!.refreshToken;
    const switchHeld = deferred<undefined>();
    portal.script('refresh', { holdUntil: switchHeld.promise });

    fireEvent.click(document.querySelector('.user-chip')!);
    const popover = document.querySelector<HTMLElement>('.profile-popover')!;
    fireEvent.click(within(popover).getByText('Support'));
    await until(() => portal.requests('refresh').length === 2);
    expect(store.activeEmail()).toBe('staff@velmora.test');

    portal.script('me', { status: 401, code: 'UNAUTHORIZED' });
    act(() => void window.dispatchEvent(new Event('focus')));
    await until(() => portal.requests('refresh').length === 3);
    const tokens = portal
      .requests('refresh')
      .map((r) => (r.json as { refreshToken: string }).refreshToken);
    expect(tokens.slice(1)).toEqual([staffToken, playerToken]);

    switchHeld.resolve(undefined);
    await until(() => chipName() === portal.demo.staff.displayName);
    await until(() => notices().some((text) => text.includes(ru.profile.switched)));
    expect(store.activeEmail()).toBe('staff@velmora.test');
    expect(store.accounts()).toHaveLength(2);
  });
});

describe('a renewal answered after the screens moved on', () => {
  /** A probe finds the token expired and the renewal's answer is held. */
  async function holdRenewal() {
    const released = deferred<undefined>();
    portal.script('me', { status: 401, code: 'UNAUTHORIZED' });
    portal.script('refresh', { holdUntil: released.promise });
    act(() => void window.dispatchEvent(new Event('focus')));
    await until(() => portal.requests('refresh').length === 2);
    return released;
  }

  const openRows = () => {
    fireEvent.click(document.querySelector('.user-chip')!);
    return document.querySelector<HTMLElement>('.profile-popover')!;
  };

  it('saves the new refresh token of the sign-in switched away from', async () => {
    await startSignedIn(true);
    const spent = store.accounts()[0]!.refreshToken;
    const released = await holdRenewal();
    fireEvent.click(within(openRows()).getByText('Support'));
    await until(() => chipName() === portal.demo.staff.displayName);

    released.resolve(undefined);
    await until(() => store.accounts()[0]!.refreshToken !== spent);
    expect(store.activeEmail()).toBe('staff@velmora.test');
    expect(chipName()).toBe(portal.demo.staff.displayName);

    // The saved sign-in still works: switching back needs no password.
    fireEvent.click(within(openRows()).getByText('Demo Player'));
    await until(() => chipName() === 'Demo Player');
    expect(notices().some((text) => text.includes(ru.errors.sessionExpired))).toBe(false);
    expect(store.accounts()).toHaveLength(2);
  });

  it('renews after a change of language with the token that the late answer saved', async () => {
    await startSignedIn();
    const released = await holdRenewal();
    // The saved token is written slowly, so the next probe comes before it is stored.
    const written = deferred<undefined>();
    const upsert = bridge.upsertAuthAccount.getMockImplementation()!;
    bridge.upsertAuthAccount.mockImplementation(async (input) => {
      if (input.activate === false) await written.promise;
      return upsert(input);
    });
    fireEvent.click(within(screen.getByRole('navigation')).getByText(ru.nav.settings));
    fireEvent.click(screen.getByRole('button', { name: ru.settings.languageEn }));
    await until(() => portal.requests('me').length === 3);
    released.resolve(undefined);
    await until(() => bridge.upsertAuthAccount.mock.calls.some(([input]) => !input.activate));

    portal.script('me', { status: 401, code: 'UNAUTHORIZED' });
    act(() => void window.dispatchEvent(new Event('focus')));
    await until(() => portal.requests('me').length === 4);
    await settle();
    written.resolve(undefined);
    await until(() => portal.requests('refresh').length === 3);
    await until(() => portal.requests('me').length === 5);
    await settle();
    expect(chipName()).toBe('Demo Player');
    expect(notices().some((text) => text.includes(en.profile.sessionTakenOver))).toBe(false);
    expect(store.accounts()).toHaveLength(1);
  });

  it('does not bring back a sign-in that was signed out meanwhile', async () => {
    await startSignedIn(true);
    const released = await holdRenewal();
    fireEvent.click(within(openRows()).getByText(ru.profile.logout));
    await until(() => chipName() === ru.profile.guest);
    const upserts = bridge.upsertAuthAccount.mock.calls.length;
    released.resolve(undefined);
    // The answer travels over loopback in a few milliseconds.
    for (let i = 0; i < 4; i += 1) await settle();
    expect(bridge.upsertAuthAccount.mock.calls.length).toBe(upserts);
    expect(store.accounts().map((account) => account.email)).toEqual(['staff@velmora.test']);
  });
});

describe('adding a saved sign-in', () => {
  it('opens the empty sign-in form beside the current sign-in and goes back to the profile', async () => {
    await startSignedIn();
    fireEvent.click(document.querySelector('.user-chip')!);
    fireEvent.click(
      within(document.querySelector<HTMLElement>('.profile-popover')!).getByText(
        ru.profile.addAccount,
      ),
    );
    expect(shellClass()).toContain('page-auth');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(ru.auth.login);
    fireEvent.click(screen.getByText('← Demo Player'));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(ru.auth.profile);
  });
});
