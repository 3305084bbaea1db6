/*
 * Runs the game handlers against a real chosen-folders record, a real game tracker and the POSIX
 * process port, with a small fake game as the program to start. Each test gets a fresh temporary
 * folder that holds the fake game and is registered as chosen. setup() then wires a new tracker
 * and handlers around a given sign-in and spies on the tracker's launchGame, so tests can check
 * both what reached the tracker and what really ran. A test that starts the game must end it
 * through killGame, because the folder is removed afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitForFakeGameLaunch, writeFakeGame } from '../../../../dev/fake-game/fakeGame.js';
import type { AuthAccount } from '../../../../host/bridge/contract.js';
import { senderContext as context } from '../../../../host/testing/handlerContext.js';
import { createChosenFolders, type ChosenFolders } from '../../../../host/game/chosenFolders.js';
import { createGameTracker } from '../../../../host/game/gameTracker.js';
import { createPosixProcessPort } from '../../../../host/platform/processes/posix.js';
import { createGameHandlers } from '../../../../host/bridge/handlers/game.js';

const ACCOUNT: AuthAccount = { email: 'a@x.org', refreshToken: 't'.repeat(20), displayName: null };

// Its own image name: other test files run fake games at the same time.
const EXECUTABLE = 'system/handler-game.exe';

let work: string;
let gameRoot: string;
let chosenFolders: ChosenFolders;

beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmora-game-handlers-'));
  gameRoot = join(work, 'game');
  await writeFakeGame(gameRoot, { executable: EXECUTABLE });
  // The player chose the game folder in the dialog.
  chosenFolders = createChosenFolders({
    userData: join(work, 'user-data'),
    savedFolders: [],
    log: { warn: vi.fn() },
  });
  // Without this entry every start in this folder would be refused with "Game folder was not
  // chosen in the folder dialog".
  await chosenFolders.add(gameRoot);
});

afterEach(async () => {
  await rm(work, { recursive: true, force: true });
});

/**
 * A null account means nobody is signed in. Each call builds its own tracker, so no running game
 * is carried from one test into the next.
 */
function setup(active: AuthAccount | null) {
  const game = createGameTracker({
    processes: createPosixProcessPort(),
    log: { log: vi.fn(), error: vi.fn() },
  });
  // The spy still calls the real method, so games do start. It is installed before the handlers
  // are created, so they can only get hold of the spied method.
  const launchGame = vi.spyOn(game, 'launchGame');
  const handlers = createGameHandlers({
    game,
    getActiveAuthAccount: async () => active,
    chosenFolders,
  });
  return { game, handlers, launchGame };
}

describe('game operations on the bridge', () => {
  // A start needs both an active account in the host and isAuthed as the boolean true. The first
  // row has only the page's claim, the others only the account; the text 'true' does not pass.
  it.each([
    ['isAuthed true but no active sign-in', null, { isAuthed: true }],
    ['isAuthed false', ACCOUNT, { isAuthed: false }],
    ['isAuthed as text', ACCOUNT, { isAuthed: 'true' }],
    ['no request', ACCOUNT, undefined],
  ])('refuses the start with %s', async (_case, active, gate) => {
    const { handlers, launchGame } = setup(active);
    // An undefined gate makes the whole request undefined; otherwise the gate's isAuthed joins
    // otherwise well-formed fields.
    const request = gate && { gameRoot, executable: 'system/l2.exe', ...gate };
    await expect(handlers.launchGame(context, request)).rejects.toThrow(/^Login required to play$/);
    expect(launchGame).not.toHaveBeenCalled();
  });

  // Each row replaces one field of a valid request, so the refusal is owed to that field alone.
  it.each([
    ['a game folder that is not text', { gameRoot: 1 }, 'Invalid launch request'],
    ['an executable that is not text', { executable: ['l2.exe'] }, 'Invalid launch request'],
    ['arguments that are not texts', { args: [1] }, 'Invalid launch request'],
    ['arguments that are no list', { args: 'account=x' }, 'Invalid launch request'],
    ['an empty game folder', { gameRoot: '' }, 'Game folder was not chosen in the folder dialog: '],
    ['a relative game folder', { gameRoot: 'game' }, 'Game folder is not an absolute path: game'],
    [
      'a folder the player did not choose',
      { gameRoot: '/usr/bin' },
      'Game folder was not chosen in the folder dialog: /usr/bin',
    ],
    [
      'an executable that climbs out',
      { executable: '../game2/l2.exe' },
      'Invalid folder: ../game2',
    ],
    ['an executable with a climbing name', { executable: 'system/..' }, 'Invalid file name: ..'],
    ['an empty executable', { executable: '' }, 'Invalid file name: '],
  ])('refuses %s without starting anything', async (_case, fields, message) => {
    const { handlers } = setup(ACCOUNT);
    const request = { gameRoot, executable: EXECUTABLE, isAuthed: true, ...fields };
    // The message is escaped because its dots would otherwise match any character: "Invalid file
    // name: .." becomes "Invalid file name: \.\.". The anchors demand the whole message, so an
    // empty path must leave nothing after the colon.
    await expect(handlers.launchGame(context, request)).rejects.toThrow(
      new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`),
    );
    expect(await handlers.gameStatus(context)).toEqual({ running: false, pid: null });
  });

  it('starts a game in a chosen folder named by another spelling of its path', async () => {
    const { handlers, launchGame } = setup(ACCOUNT);
    // join() already resolves "system/..", so the result is gameRoot with a trailing slash.
    const spelled = `${join(gameRoot, 'system', '..')}/`;
    await handlers.launchGame(context, {
      gameRoot: spelled,
      executable: EXECUTABLE,
      isAuthed: true,
    });
    // The tracker receives the folder as it was registered, without the slash.
    expect(launchGame).toHaveBeenCalledWith(gameRoot, EXECUTABLE, []);
    await handlers.killGame(context);
  });

  it('starts, reports and ends the game; a missing argument list counts as empty', async () => {
    const { handlers, launchGame } = setup(ACCOUNT);
    // The backslash form checks that a Windows-style path is accepted; the tracker gets it
    // unchanged, while the image name is still cut out correctly.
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
    // Nothing polls between the two calls, so killGame may resolve only once the status reports
    // the game as gone.
    expect(await handlers.gameStatus(context)).toEqual({ running: false, pid: null });
  });

  it('starts one client for two requests at the same moment and refuses the second', async () => {
    const { handlers } = setup(ACCOUNT);
    const request = { gameRoot, executable: EXECUTABLE, isAuthed: true };
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // starting. allSettled keeps both outcomes in call order, whichever settles first.
    const [first, second] = await Promise.allSettled([
      handlers.launchGame(context, request),
      handlers.launchGame(context, request),
    ]);
    const launch = await waitForFakeGameLaunch(join(gameRoot, ...EXECUTABLE.split('/')));
    expect(first).toEqual({
      status: 'fulfilled',
      value: { pid: launch.pid, imageName: 'handler-game.exe' },
    });
    expect(second).toMatchObject({ status: 'rejected' });
    const refusal = (second as PromiseRejectedResult).reason as Error;
    expect(refusal.message).toBe('Game is already running');
    expect(refusal).not.toHaveProperty('code');
    expect(await handlers.killGame(context)).toEqual({ ok: true });
  });

  it('passes a start failure on as its message alone', async () => {
    const { handlers } = setup(ACCOUNT);
    const failure = handlers.launchGame(context, {
      gameRoot,
      executable: 'system/missing.exe',
      args: ['account=Hero'],
      isAuthed: true,
    });
    // Both assertions look at one rejection, so only one start is attempted. Node's file errors
    // carry a code such as ENOENT; the page must get the message without it.
    await expect(failure).rejects.toThrow(/^Executable not found: system\/missing\.exe$/);
    await expect(failure).rejects.not.toHaveProperty('code');
  });
});
