// The launch code as the play flow hands it to the shell's code dialog: the real dialog state and
// actions, the real play and game-account groups, the stand-in portal over loopback HTTP.
import { act, renderHook } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevPortal } from '../../../dev/portal/types';
import { catalogs } from '../../catalogs';
import { api, type AuthSession, type GameInfo } from '../../foundation/api';
import { ShellProvider, type Shell } from '../../foundation/shell';
import { createFakeBridge, TEST_SETTINGS } from '../../testing/fakeBridge';
import { portalSession } from '../../testing/launcherApp';
import { startStandInPortal } from '../../testing/standInPortal';
import { useCodeDialogActions } from '../codeDialogs/useCodeDialogActions';
import { useCodeDialogs } from '../codeDialogs/useCodeDialogs';
import { useGameAccounts } from '../gameAccounts/useGameAccounts';
import { usePlayFlow } from './usePlayFlow';
import { usePlayState } from './usePlayState';

const { en } = catalogs;
/**
 * The login is checked in the launch arguments; the password is what the fake bridge returns as
 * the stored one.
 */
const HERO = { login: 'velmora01', password: 'game-pass1' };

let portal: DevPortal;
let session: AuthSession;
let game: GameInfo;

beforeAll(async () => {
  portal = await startStandInPortal();
  // The cast only tells the compiler that the list has a first game; nothing checks it at run
  // time. The portal must therefore list at least one game, and the first is what each test
  // starts.
  [game] = (await api.games(portal.url)).items as [GameInfo];
});

afterAll(async () => {
  await portal.stop();
});

beforeEach(async () => {
  portal.clearScripts();
  session = await portalSession(portal, portal.demo.player);
  // Signing in sends requests of its own, so the log is emptied afterwards and the counts in the
  // tests start from zero.
  portal.clearRequests();
});

afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const notify = vi.fn();
  const bridge = createFakeBridge({ ...TEST_SETTINGS, apiBaseUrl: portal.url });
  bridge.loadGameAccountPassword.mockResolvedValue(HERO.password);
  // Both the hook callback and the wrapper read this object at render time, so changing it and
  // rendering again acts like the shell passing new values. The cast lets a test set the token to
  // null.
  const where = { gameRoot: '/games/velmora', accessToken: session.accessToken as string | null };
  const view = renderHook(
    () => {
      const dialogs = useCodeDialogs(notify, en);
      const play = usePlayState();
      const gameAccounts = useGameAccounts();
      // With skipClientPatchCheck set, the start goes on without a patch status, which is why
      // runQuickStatus can be a mock that answers nothing.
      const flow = usePlayFlow({
        bridge,
        user: session.user,
        selectedGame: game,
        gameRoot: where.gameRoot,
        settings: null,
        persistSettings: vi.fn(async () => undefined),
        locale: 'en',
        skipClientPatchCheck: true,
        openEmailVerify: dialogs.openEmailVerify,
        patch: { runQuickStatus: vi.fn() },
        play,
        gameAccounts,
      });
      // The flow opens the dialog through the same dialogs object that the actions work on, so
      // submitting a code here runs the real path back into the play flow.
      return { dialogs, actions: useCodeDialogActions(dialogs), play, flow };
    },
    {
      wrapper: ({ children }) => {
        const shell: Shell = {
          apiBase: portal.url,
          accessToken: where.accessToken,
          m: en,
          notify,
          navigate: vi.fn(),
          page: 'client',
        };
        return <ShellProvider value={shell}>{children}</ShellProvider>;
      },
    },
  );
  // Reads the latest render on each call. A result kept in a variable would hold the handlers and
  // state of an older render.
  const state = () => view.result.current;
  /** Play with the stored password up to the open launch code dialog. */
  const untilLaunchCode = async () => {
    await act(() => state().flow.startPlay());
    expect(state().dialogs.emailVerify).toMatchObject({ open: true, purpose: 'game_launch' });
    expect(state().play.pendingLaunchCreds).toBe(HERO.login);
  };
  // A function, because the portal has a code to give only after the flow has asked for one.
  const launchCode = () => portal.codes.latest(portal.demo.player.email, 'game_launch')!;
  /** The shell's folder or sign-in changes, as a render shows it. */
  const change = (next: Partial<typeof where>) => {
    // The object is changed in place: the render callbacks hold this very object, so a replacement
    // would not reach them.
    Object.assign(where, next);
    view.rerender();
  };
  return { bridge, notify, change, state, untilLaunchCode, launchCode };
}

describe('the launch code', () => {
  it('starts the pending login once the portal takes the code', async () => {
    const { bridge, state, untilLaunchCode, launchCode } = setup();
    await untilLaunchCode();
    await act(() => state().actions.submitEmailCode(launchCode()));
    expect(portal.requests('confirmGameLaunch')).toHaveLength(1);
    expect(state().dialogs.emailVerify.open).toBe(false);
    expect(state().play.pendingLaunchCreds).toBeNull();
    expect(bridge.launchGame).toHaveBeenCalledTimes(1);
    expect(bridge.launchGame.mock.calls[0]![0].args).toContain(`account=${HERO.login}`);
  });

  it('says there is nothing to start when the folder went while the code was typed', async () => {
    const { bridge, notify, change, state, untilLaunchCode, launchCode } = setup();
    await untilLaunchCode();
    // The folder goes only after the dialog is open, so the code is still valid and the portal can
    // take it; what fails is the start that follows.
    change({ gameRoot: '' });
    await act(() => state().actions.submitEmailCode(launchCode()));
    expect(state().dialogs.emailVerify.open).toBe(false);
    expect(bridge.launchGame).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith(
      'error',
      en.auth.launchCodeFailed,
      en.playLaunch.launchFailed,
    );
  });

  it('sends no code once signed out, and keeps the dialog with the sign-in text', async () => {
    const { state, change, untilLaunchCode } = setup();
    await untilLaunchCode();
    change({ accessToken: null });
    // Any code will do, since the missing token must stop the submit before a request is sent.
    await act(() => state().actions.submitEmailCode('123456'));
    expect(portal.requests('confirmGameLaunch')).toHaveLength(0);
    expect(state().dialogs.emailVerify).toMatchObject({ open: true, error: en.auth.loginRequired });
  });

  it('forgets the pending launch when the player closes the dialog', async () => {
    const { state, untilLaunchCode } = setup();
    await untilLaunchCode();
    act(() => state().actions.closeEmailVerify());
    expect(state().dialogs.emailVerify.open).toBe(false);
    // With the login cleared, nothing is left over that a later code could start.
    expect(state().play.pendingLaunchCreds).toBeNull();
  });
});
