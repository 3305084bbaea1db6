// The whole UI signed in as the stand-in portal's demo player with the demo game's folder chosen,
// for the play flow and game accounts tests; the host's game-password store lives in memory.
import { vi } from 'vitest';
import type { LauncherSettings } from '../../host/bridge/contract';
import type { DevPortal } from '../../dev/portal/types';
import { withAccountStore } from './fakeAccountStore';
import { createFakeBridge, TEST_SETTINGS, type FakeBridge } from './fakeBridge';
import { mountLauncher, portalSession, settle, until } from './launcherApp';

export const DEMO_GAME_ROOT = '/games/velmora';

export interface SignedInLauncher {
  bridge: FakeBridge;
  /** The host's game-password store, by trimmed, lower-cased login. */
  stored: Map<string, string>;
}

/** `before` runs once the sign-in is made and before the UI mounts (to script first answers). */
export async function startSignedIn(
  portal: DevPortal,
  settings: Partial<LauncherSettings> = {},
  before?: () => void,
): Promise<SignedInLauncher> {
  const player = await portalSession(portal, portal.demo.player);
  portal.clearRequests();
  before?.();
  vi.useFakeTimers();
  const bridge = createFakeBridge({
    ...TEST_SETTINGS,
    apiBaseUrl: portal.url,
    selectedGameSlug: 'velmora',
    gameRoots: { velmora: DEMO_GAME_ROOT },
    ...settings,
  });
  withAccountStore(bridge, [
    { email: player.user.email, refreshToken: player.refreshToken, displayName: 'Demo Player' },
  ]);
  const stored = new Map<string, string>();
  const key = (login: string) => login.trim().toLowerCase();
  bridge.loadGameAccountPassword.mockImplementation(
    async (login) => stored.get(key(login)) ?? null,
  );
  bridge.saveGameAccountPassword.mockImplementation(async (login, password) => {
    stored.set(key(login), password);
  });
  bridge.clearGameAccountPassword.mockImplementation(async (login) => {
    stored.delete(key(login));
  });
  window.launcher = bridge;
  await mountLauncher();
  await until(() => portal.requests('gameAccounts').length >= 1);
  await settle();
  return { bridge, stored };
}
