/*
 * Tests the game handlers with a real game tracker on the POSIX process port, and with a fake game
 * written into a new temporary folder before each test. The active sign-in is handed to setup
 * directly, so no account store takes part. A spy on the tracker's launchGame lets the refusal
 * tests check that a request was stopped before it got that far.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitForFakeGameLaunch, writeFakeGame } from '../../../dev/fake-game/fakeGame.js';
import type { AuthAccount } from '../contract.js';
import type { HandlerContext } from '../handlers.js';
import { createGameTracker } from '../../game/gameTracker.js';
import { createPosixProcessPort } from '../../platform/processes/posix.js';
import { createGameHandlers } from './game.js';

/**
 * The game handlers never read their context, so an empty window behind a cast is enough.
 */
const context = { window: {} } as HandlerContext;
const ACCOUNT: AuthAccount = { email: 'a@x.org', refreshToken: 't'.repeat(20), displayName: null };

// Its own image name: other test files run fake games at the same time.
const EXECUTABLE = 'system/handler-game.exe';

let gameRoot: string;

beforeEach(async () => {
  gameRoot = await mkdtemp(join(tmpdir(), 'velmora-game-handlers-'));
  await writeFakeGame(gameRoot, { executable: EXECUTABLE });
});

afterEach(async () => {
  await rm(gameRoot, { recursive: true, force: true });
});

/**
 * Each call builds a new tracker, so no test sees a game tracked by another.
 */
function setup(active: AuthAccount | null) {
  const game = createGameTracker({
    processes: createPosixProcessPort(),
    log: { log: vi.fn(), error: vi.fn() },
  });
  // The spy only records: without a mock implementation the real launchGame still runs.
  const launchGame = vi.spyOn(game, 'launchGame');
  const handlers = createGameHandlers({ game, getActiveAuthAccount: async () => active });
  return { game, handlers, launchGame };
}

describe('game operations on the bridge', () => {
  // Both halves of the gate are covered: a true flag without an account, then an account without a
  // true flag. The text 'true' fails because the handler compares with === true.
  it.each([
    ['isAuthed true but no active sign-in', null, { isAuthed: true }],
    ['isAuthed false', ACCOUNT, { isAuthed: false }],
    ['isAuthed as text', ACCOUNT, { isAuthed: 'true' }],
    ['no request', ACCOUNT, undefined],
  ])('refuses the start with %s', async (_case, active, gate) => {
    const { handlers, launchGame } = setup(active);
    // An undefined gate makes the whole request undefined, which is the "no request" case. The
    // executable named here is never written to disk; the gate refuses before anyone looks for it.
    const request = gate && { gameRoot, executable: 'system/l2.exe', ...gate };
    await expect(handlers.launchGame(context, request)).rejects.toThrow(/^Login required to play$/);
    expect(launchGame).not.toHaveBeenCalled();
  });

  // Both requests pass the sign-in gate and fail on shape: the first on the type of gameRoot, the
  // second in launchArgs, where [1] is a list but holds a number.
  it.each([
    ['a game folder that is not text', { gameRoot: 1, executable: 'system/l2.exe' }],
    ['arguments that are not texts', { gameRoot: 'x', executable: 'l2.exe', args: [1] }],
  ])('refuses %s', async (_case, fields) => {
    const { handlers } = setup(ACCOUNT);
    await expect(handlers.launchGame(context, { isAuthed: true, ...fields })).rejects.toThrow(
      'Invalid launch request',
    );
  });

  it('starts, reports and ends the game; a missing argument list counts as empty', async () => {
    const { handlers, launchGame } = setup(ACCOUNT);
    // EXECUTABLE has a single slash, so replacing the first one is enough to give the Windows
    // form, system\handler-game.exe.
    const result = await handlers.launchGame(context, {
      gameRoot,
      executable: EXECUTABLE.replace('/', '\\'),
      isAuthed: true,
    });
    expect(launchGame).toHaveBeenCalledWith(gameRoot, 'system\\handler-game.exe', []);
    const launch = await waitForFakeGameLaunch(join(gameRoot, ...EXECUTABLE.split('/')));
    expect(result).toEqual({ pid: launch.pid, imageName: 'handler-game.exe' });
    expect(await handlers.gameStatus(context)).toEqual({ running: true, pid: launch.pid });
    expect(await handlers.killGame(context)).toEqual({ ok: true });
    expect(await handlers.gameStatus(context)).toEqual({ running: false, pid: null });
  });

  it('passes a start failure on as its message alone', async () => {
    const { handlers } = setup(ACCOUNT);
    // Kept as a promise so that two expectations can examine the same rejection from one call.
    const failure = handlers.launchGame(context, {
      gameRoot,
      executable: 'system/missing.exe',
      args: ['account=Hero'],
      isAuthed: true,
    });
    await expect(failure).rejects.toThrow(/^Executable not found: system\/missing\.exe$/);
    await expect(failure).rejects.not.toHaveProperty('code');
  });
});
