/*
 * Runs the game tracker against a fake game that starts as a real process, and checks what it
 * launches, what it remembers and when it forgets. Real starts and lookups go through the posix
 * port; the Windows cases wrap that same port under another platform name and swap in their own
 * shell start or lookups. The tracker's time comes from a virtual clock, so its appearance wait
 * costs no real seconds, while `until` polls in real time for processes to end. Each test gets a
 * fresh game folder, and the pids held in `started` are signalled before that folder is removed.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitForFakeGameLaunch, writeFakeGame } from '../../../dev/fake-game/fakeGame.js';
import type { ProcessPort } from '../../../host/platform/processes/port.js';
import { createPosixProcessPort } from '../../../host/platform/processes/posix.js';
import { startDetached } from '../../../host/platform/processes/detachedStart.js';
import { createGameTracker } from '../../../host/game/gameTracker.js';
import type { GameTracker } from '../../../host/game/gameTracker.js';
import { LaunchError } from '../../../host/platform/processes/launchError.js';

/**
 * One port object shared by the tests, and the default of `tracker`. A spy put on it outlives its
 * test unless it is restored there.
 */
const posix = createPosixProcessPort();
/**
 * Pids that the cleanup must end. `launched` enters them; a test whose launch is meant to fail
 * after the process has started must enter its pid itself.
 */
const started = new Set<number>();
// Image names are looked up across the machine, where other runs start fake games of their own.
const IMAGE = `l2-${process.pid}.exe`;

let gameRoot: string;
let exePath: string;

beforeEach(async () => {
  gameRoot = await mkdtemp(join(tmpdir(), 'velmora-game-'));
  exePath = await writeFakeGame(gameRoot, { executable: `system/${IMAGE}` });
});

afterEach(async () => {
  // Processes are ended before the folder goes, since the fake game runs from inside it. Clearing
  // the set afterwards keeps a later cleanup from signalling a number the system may have given to
  // another process.
  for (const pid of started) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // Already ended by the test.
    }
  }
  started.clear();
  await rm(gameRoot, { recursive: true, force: true });
});

/** Clock whose sleep moves time on at once, so the appearance wait takes no real seconds. */
function virtualClock() {
  // An object rather than a bare number, so that a test holding `clock` reads the current time
  // after the tracker has slept.
  const clock = { now: 0 };
  return {
    clock,
    now: () => clock.now,
    sleep: async (ms: number) => {
      clock.now += ms;
    },
  };
}

function quietLog() {
  return { log: vi.fn(), error: vi.fn() };
}

/**
 * Defaults are evaluated per call, so each tracker gets its own log spies as well as its own clock
 * starting at 0. A test that must read the clock builds its tracker directly instead.
 */
function tracker(processes: ProcessPort = posix, log = quietLog()): GameTracker {
  const { now, sleep } = virtualClock();
  return createGameTracker({ processes, now, sleep, log });
}

/**
 * Launches, then waits for the fake game's own report of its pid, folder and arguments. The
 * reported pid goes into `started` rather than `result.pid`, so cleanup does not depend on the
 * value under test. The default path uses a backslash, which the tracker has to split on this
 * platform too. When `launchGame` rejects, nothing is registered.
 */
async function launched(game: GameTracker, executable = `system\\${IMAGE}`, args: string[] = []) {
  const result = await game.launchGame(gameRoot, executable, args);
  const launch = await waitForFakeGameLaunch(exePath);
  started.add(launch.pid);
  return { result, launch };
}

/**
 * Gives up after 300 tries with 10 ms between them, so after about 3 seconds plus the time the
 * tests themselves take.
 */
async function until(test: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (await test()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition not reached');
}

const processGone = (pid: number) => async () => {
  try {
    // Signal 0 delivers nothing; it only asks whether the process can be signalled, and throws
    // once the pid no longer exists.
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
};

/** A Windows-flavoured port that starts and looks up for real through the posix one. */
function windowsLike(overrides: Partial<ProcessPort>): ProcessPort {
  // Overrides are spread last, so they win; whatever a test does not name still acts on real
  // processes.
  return { ...posix, platform: 'windows', ...overrides };
}

describe('game start on this machine', () => {
  it('starts system\\<image> in its folder with the arguments as given, and tracks it', async () => {
    const game = tracker();
    // A space and double quotes inside single arguments: joining them into one command line
    // without quoting would split or change them, and the comparison with `launch.args` would
    // fail.
    const args = ['account=Hero', 'two words', 'say "hi"'];
    const { result, launch } = await launched(game, `system\\${IMAGE}`, args);
    expect(result).toEqual({ pid: launch.pid, imageName: IMAGE });
    expect(launch.cwd).toBe(join(gameRoot, 'system'));
    expect(launch.args).toEqual(args);
    // After a direct start the tracker knows the pid, so the synchronous answer and the looked-up
    // status agree. The shell start further down differs in both.
    expect(game.isGameRunning()).toBe(true);
    expect(await game.getGameStatus()).toEqual({ running: true, pid: launch.pid });
  });

  it('refuses a second start while the game runs, starting nothing', async () => {
    const game = tracker();
    const { launch } = await launched(game);
    // Put on after the first launch, so a recorded call could only come from the start that must
    // be refused.
    const directStart = vi.spyOn(posix, 'directStart');
    await expect(game.launchGame(gameRoot, `system/${IMAGE}`, [])).rejects.toMatchObject({
      code: 'GAME_ALREADY_RUNNING',
      message: 'Game is already running',
    });
    expect(directStart).not.toHaveBeenCalled();
    directStart.mockRestore();
    expect((await waitForFakeGameLaunch(exePath)).pid).toBe(launch.pid);
  });

  it('answers not running after the game exits, forgets it and allows a new start', async () => {
    const game = tracker();
    const { launch } = await launched(game);
    process.kill(launch.pid, 'SIGTERM');
    // `isGameRunning` answers synchronously and turns false only once the exit has been noticed,
    // some time after the signal, hence the polling.
    await until(async () => !game.isGameRunning());
    expect(await game.getGameStatus()).toEqual({ running: false, pid: null });
    expect(await game.isGameAlive()).toBe(false);
    const again = await launched(game);
    expect(again.launch.pid).not.toBe(launch.pid);
  });

  it('ends the tracked game', async () => {
    const game = tracker();
    const { launch } = await launched(game);
    expect(await game.killTrackedGame()).toEqual({ ok: true });
    // The tracker forgets the game as soon as the kill has answered, while the process itself may
    // take a little longer, so its end is polled for separately.
    expect(await game.getGameStatus()).toEqual({ running: false, pid: null });
    await until(processGone(launch.pid));
    // Nothing is tracked any more, and a second kill still answers ok rather than failing.
    expect(await game.killTrackedGame()).toEqual({ ok: true });
  });

  it('fails when the client does not show up within the wait, leaving it untracked', async () => {
    // A client that hands over to a process of another name at once. A real script shows its own
    // name until it hands over, so the lookups here never find it.
    const handedOver: ProcessPort = {
      ...posix,
      // Both lookups are blinded, yet `directStart` stays real: a process does start, and only the
      // search for it comes up empty.
      isImageRunning: async () => false,
      findPidByImage: async () => null,
    };
    const { clock, now, sleep } = virtualClock();
    const game = createGameTracker({ processes: handedOver, now, sleep, log: quietLog() });
    const failure = game.launchGame(gameRoot, `system/${IMAGE}`, []);
    await expect(failure).rejects.toMatchObject({
      code: 'GAME_LAUNCH_DENIED',
      message: 'Could not start the client (process did not appear)',
    });
    // The launch rejected, so `launched` could not be used and the running process is registered
    // by hand.
    started.add((await waitForFakeGameLaunch(exePath)).pid);
    // The wait is 8000 ms in steps of 300 ms. 26 sleeps reach 7800, still inside the wait; the
    // 27th reaches 8100, which ends it. The upper bound of 8300 thus allows no further sleep.
    expect(clock.now).toBeGreaterThanOrEqual(8000);
    expect(clock.now).toBeLessThan(8300);
    expect(await game.getGameStatus()).toEqual({ running: false, pid: null });
    expect(game.isGameRunning()).toBe(false);
  });

  // The second path exists but is a folder, so existence alone is not enough to count as an
  // executable. The message repeats the relative path the caller gave, not the joined absolute
  // one.
  it.each([
    ['a missing file', 'system/missing.exe', 'Executable not found: system/missing.exe'],
    ['a folder', 'system', 'Executable not found: system'],
  ])('reports %s as not found, with the path as given', async (_case, executable, message) => {
    await expect(tracker().launchGame(gameRoot, executable, [])).rejects.toMatchObject({
      code: 'EXECUTABLE_NOT_FOUND',
      message,
    });
  });

  // The text after the last separator is the file name and the rest is the folder, with backslash
  // and slash both separating. `system/../../l2.exe` therefore gives the folder `system/../..`,
  // and `system/` gives an empty file name.
  it.each([
    ['..\\l2.exe', 'Invalid folder: ..'],
    ['system/../../l2.exe', 'Invalid folder: system/../..'],
    ['system/', 'Invalid file name: '],
  ])(
    'refuses the unsafe path %s before starting anything, without a code',
    async (executable, message) => {
      const failure = tracker().launchGame(gameRoot, executable, []);
      // The same promise is checked twice, which works because a settled promise can be awaited
      // again. The second check pins that a bad path fails with an ordinary error, not with a
      // `LaunchError` and its code.
      await expect(failure).rejects.toThrow(message);
      await expect(failure).rejects.not.toBeInstanceOf(LaunchError);
    },
  );

  it('reports a file that may not be executed as denied, with the platform text', async () => {
    // Mode 644 takes away the execute permission, so the file is found but the system refuses to
    // run it with EACCES.
    await chmod(exePath, 0o644);
    await expect(tracker().launchGame(gameRoot, `system/${IMAGE}`, [])).rejects.toMatchObject({
      code: 'GAME_LAUNCH_DENIED',
      message: expect.stringContaining('EACCES'),
    });
  });
});

describe('game start through the Windows system shell', () => {
  it('refuses a file without ".exe"', async () => {
    // The file really exists, so the refusal comes from its extension and not from a missing
    // executable.
    await writeFile(join(gameRoot, 'system', 'l2.bat'), '');
    const shellStart = vi.fn(async () => undefined);
    await expect(
      tracker(windowsLike({ shellStart })).launchGame(gameRoot, 'system/l2.bat', []),
    ).rejects.toMatchObject({
      code: 'GAME_LAUNCH_FAILED',
      message: 'Refusing to launch non-exe on Windows',
    });
    expect(shellStart).not.toHaveBeenCalled();
  });

  it('tracks the image after a shell start and ends it by image name', async () => {
    const log = quietLog();
    // Starts the real process but returns nothing, as the shell gives no pid. The pid in the
    // result must therefore come from a lookup by image name.
    const shellStart = vi.fn(async (exe: string, cwd: string, args: string[]) => {
      await startDetached(exe, cwd, args);
    });
    // Wraps the real function, so the call is recorded and the process does end.
    const killImage = vi.fn(posix.killImage);
    const game = tracker(windowsLike({ shellStart, killImage }), log);
    const { result, launch } = await launched(game, `system/${IMAGE}`, ['account=Hero']);
    expect(shellStart).toHaveBeenCalledWith(exePath, join(gameRoot, 'system'), ['account=Hero']);
    expect(log.log).toHaveBeenCalledWith('[game:launch] WScript.Run ok', exePath);
    expect(result).toEqual({ pid: launch.pid, imageName: IMAGE });
    // Only the image name is tracked after a shell start. The synchronous test has no pid to go by
    // and answers false, while the status asks for the image and reports running with a null pid.
    expect(game.isGameRunning()).toBe(false);
    expect(await game.getGameStatus()).toEqual({ running: true, pid: null });
    await game.killTrackedGame();
    expect(killImage).toHaveBeenCalledWith(IMAGE);
    await until(processGone(launch.pid));
    expect(await game.isGameAlive()).toBe(false);
  });

  it('falls back to a direct start when the system shell cannot be started', async () => {
    const log = quietLog();
    const shellStart = vi.fn(async () => {
      throw new LaunchError('GAME_LAUNCH_FAILED', 'spawn powershell.exe ENOENT');
    });
    const game = tracker(windowsLike({ shellStart }), log);
    const { result, launch } = await launched(game);
    expect(log.log).toHaveBeenCalledWith(
      '[game:launch] WScript failed, trying spawn:',
      'spawn powershell.exe ENOENT',
    );
    expect(result.pid).toBe(launch.pid);
    // The fallback is a direct start, so the status carries a pid again, unlike after a successful
    // shell start.
    expect(await game.getGameStatus()).toEqual({ running: true, pid: launch.pid });
  });

  it("fails with the system shell's failure when the direct start fails too", async () => {
    const denied = new LaunchError('GAME_LAUNCH_DENIED', 'Access is denied.');
    const game = tracker(
      windowsLike({
        shellStart: async () => {
          throw denied;
        },
        directStart: async () => {
          // Shaped like a Node spawn failure, with the reason in `code`. It must not replace the
          // shell's own failure.
          throw Object.assign(new Error('spawn EACCES'), { code: 'EACCES' });
        },
      }),
    );
    // `toBe` compares identity: the caller gets the very error object the shell start threw,
    // neither wrapped nor rebuilt.
    await expect(game.launchGame(gameRoot, `system/${IMAGE}`, [])).rejects.toBe(denied);
    expect(await game.getGameStatus()).toEqual({ running: false, pid: null });
  });
});

describe('starts and lookups that overlap', () => {
  /** A Windows-flavoured port whose process lookups wait until the test answers each. */
  function heldLookups() {
    // One resolver for each lookup asked, in order of asking. The indexes used in the tests below
    // rest on that order, so an extra lookup in the tracker would shift them.
    const lookups: ((found: boolean) => void)[] = [];
    const shellStart = vi.fn(async () => undefined);
    const port = windowsLike({
      shellStart,
      // Answers at once with a made-up pid. The shell start here starts nothing either, so these
      // tests have no process to clean up.
      findPidByImage: async () => 4242,
      isImageRunning: () => new Promise<boolean>((resolve) => lookups.push(resolve)),
    });
    /** Answers lookup `index` (in the order they were asked) once it has been asked. */
    const answer = async (index: number, found: boolean): Promise<void> => {
      await vi.waitFor(() => expect(lookups.length).toBeGreaterThan(index));
      lookups[index]!(found);
    };
    // `asked` is a function so that it reads the length at the time of the call; a plain number
    // would stay at 0.
    return { port, shellStart, answer, asked: () => lookups.length };
  }

  // Lookups by index: 0 is the first start's appearance wait, 1 the stale poll, 2 the second
  // start's test for a running game, 3 its appearance wait, and 4 and 5 the two questions at the
  // end.
  it('keeps a new start that a lookup begun before it answers "not running" for', async () => {
    const held = heldLookups();
    const game = tracker(held.port);
    const first = game.launchGame(gameRoot, `system/${IMAGE}`, []);
    await held.answer(0, true);
    await expect(first).resolves.toEqual({ pid: 4242, imageName: IMAGE });

    // The client ends; a status poll asks, and its answer is held back.
    const stalePoll = game.getGameStatus();
    // Makes sure the poll has taken index 1 before the second start asks anything; otherwise the
    // two could swap places and the answers below would reach the wrong caller.
    await vi.waitFor(() => expect(held.asked()).toBe(2));
    // Play again: the same image name, its process gone and then shown up again.
    const second = game.launchGame(gameRoot, `system/${IMAGE}`, []);
    await held.answer(2, false);
    await held.answer(3, true);
    await expect(second).resolves.toEqual({ pid: 4242, imageName: IMAGE });
    // The poll begun before Play now answers for the client that had ended.
    await held.answer(1, false);
    // Its own lookup said false, yet the answer is running: a start completed after the lookup
    // began, so the late "not found" must not wipe out the newer game.
    expect(await stalePoll).toEqual({ running: true, pid: null });

    // A fresh poll and `isGameAlive` show that the new start is still tracked after the stale
    // answer was dealt with.
    const poll = game.getGameStatus();
    await held.answer(4, true);
    expect(await poll).toEqual({ running: true, pid: null });
    const alive = game.isGameAlive();
    await held.answer(5, true);
    expect(await alive).toBe(true);
    expect(held.shellStart).toHaveBeenCalledTimes(2);
  });

  it('runs two starts asked for at the same moment one at a time, the second refused', async () => {
    const held = heldLookups();
    const game = tracker(held.port);
    const first = game.launchGame(gameRoot, `system/${IMAGE}`, []);
    const second = game.launchGame(gameRoot, `system/${IMAGE}`, []);
    // The expectation is attached before the lookups are answered, so the rejection already has a
    // handler when it comes.
    const refused = expect(second).rejects.toMatchObject({
      code: 'GAME_ALREADY_RUNNING',
      message: 'Game is already running',
    });
    // The first start's appearance wait, then the second start's test for a running game.
    await held.answer(0, true);
    await held.answer(1, true);
    await expect(first).resolves.toEqual({ pid: 4242, imageName: IMAGE });
    await refused;
    expect(held.shellStart).toHaveBeenCalledTimes(1);
  });

  it('lets a start asked for behind a failed one run', async () => {
    const held = heldLookups();
    const game = tracker(held.port);
    // This start fails on the missing file before it asks for any lookup, so index 0 belongs to
    // the second start. With nothing tracked, that one goes straight to its appearance wait.
    const first = game.launchGame(gameRoot, 'system/missing.exe', []);
    const second = game.launchGame(gameRoot, `system/${IMAGE}`, []);
    await expect(first).rejects.toMatchObject({ code: 'EXECUTABLE_NOT_FOUND' });
    await held.answer(0, true);
    await expect(second).resolves.toEqual({ pid: 4242, imageName: IMAGE });
  });
});

describe('appearance wait', () => {
  it('polls every 300 ms and answers as soon as the image shows up', async () => {
    const { clock, now, sleep } = virtualClock();
    let calls = 0;
    const game = createGameTracker({
      processes: windowsLike({
        isImageRunning: async () => {
          calls += 1;
          // True on the fourth call only. Lookups fall at 0, 300, 600 and 900 ms, so three sleeps
          // pass and the clock stands at 900.
          return calls === 4;
        },
      }),
      now,
      sleep,
    });
    expect(await game.waitUntilImageRunning('l2.exe', 8000)).toBe(true);
    expect(clock.now).toBe(900);
  });

  it('counts a failing lookup as not running and decides by one last test', async () => {
    const { now, sleep } = virtualClock();
    const lookups: number[] = [];
    const game = createGameTracker({
      processes: windowsLike({
        isImageRunning: async () => {
          lookups.push(now());
          throw new Error('lookup broke');
        },
      }),
      now,
      sleep,
    });
    expect(await game.waitUntilImageRunning('l2.exe', 1000)).toBe(false);
    // With a limit of 1000 ms, the lookup at 900 is still inside it; the next sleep moves the
    // clock to 1200, past the limit, where one last lookup decides. Each of them throws, and the
    // result is false rather than an error.
    expect(lookups).toEqual([0, 300, 600, 900, 1200]);
  });
});
