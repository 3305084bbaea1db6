// Starts the game client from the game folder, remembers what it started and answers whether it runs.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { GameStatus, LaunchGameResult } from '../bridge/contract.js';
import { resolveSafePath } from '../patcher/gameFolder/safePath.js';
import type { ChildHandle, ProcessPort } from '../platform/processes/port.js';
import { LAUNCH_MESSAGES } from '../core/failureTexts.js';
import { LaunchError, errorMessage } from '../platform/processes/launchError.js';

export const APPEARANCE_TIMEOUT_MS = 8000;
export const APPEARANCE_POLL_MS = 300;

export interface GameTrackerOptions {
  processes: ProcessPort;
  /** Milliseconds; injectable so that tests control the appearance wait. */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  log?: Pick<Console, 'log' | 'error'>;
}

/** What the Patcher's handlers need of the tracker. */
export interface GameRunningProbe {
  isGameRunning(): boolean;
  isGameAlive(): Promise<boolean>;
}

export interface GameTracker extends GameRunningProbe {
  launchGame(gameRoot: string, executable: string, args: string[]): Promise<LaunchGameResult>;
  getGameStatus(): Promise<GameStatus>;
  killTrackedGame(): Promise<{ ok: true }>;
  isImageRunning(imageName: string): Promise<boolean>;
  findProcessPidByImage(imageName: string): Promise<number | null>;
  waitUntilImageRunning(imageName: string, timeoutMs: number): Promise<boolean>;
  clearTracked(): void;
}

interface TrackedChild {
  handle: ChildHandle;
  exited: boolean;
  killed: boolean;
}

/**
 * The image of one start. A restart of the same client has the same name, so a lookup tells the
 * starts apart by this record, not by the name.
 */
interface TrackedImage {
  readonly imageName: string;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function isFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    // Nothing readable there: the start reports the executable as not found.
    return false;
  }
}

function startFailure(error: unknown): LaunchError {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const message = errorMessage(error) || LAUNCH_MESSAGES.failed;
  return new LaunchError(
    code === 'EACCES' || code === 'EPERM' ? 'GAME_LAUNCH_DENIED' : 'GAME_LAUNCH_FAILED',
    message,
  );
}

export function createGameTracker({
  processes,
  now = Date.now,
  sleep = realSleep,
  log = console,
}: GameTrackerOptions): GameTracker {
  const isWindows = processes.platform === 'windows';
  let running: TrackedChild | null = null;
  let expectedImage: TrackedImage | null = null;
  /** The start in progress, if any: starts run one at a time. */
  let starting: Promise<unknown> = Promise.resolve();

  const alive = (child: TrackedChild | null): child is TrackedChild =>
    child !== null && !child.exited && !child.killed;

  function clearTracked(): void {
    running = null;
    expectedImage = null;
  }

  async function isImageRunning(imageName: string): Promise<boolean> {
    try {
      return await processes.isImageRunning(imageName);
    } catch {
      // A lookup that cannot run answers "not running".
      return false;
    }
  }

  async function findProcessPidByImage(imageName: string): Promise<number | null> {
    try {
      return await processes.findPidByImage(imageName);
    } catch {
      // A lookup that cannot run gives no process id.
      return null;
    }
  }

  async function waitUntilImageRunning(imageName: string, timeoutMs: number): Promise<boolean> {
    const startedAt = now();
    while (now() - startedAt < timeoutMs) {
      if (await isImageRunning(imageName)) return true;
      await sleep(APPEARANCE_POLL_MS);
    }
    return isImageRunning(imageName);
  }

  /** Direct start; resolves once the process runs. */
  async function spawnDirect(exePath: string, cwd: string, args: string[]): Promise<ChildHandle> {
    let handle: ChildHandle;
    try {
      handle = await processes.directStart(exePath, cwd, args);
    } catch (error) {
      throw startFailure(error);
    }
    if (handle.pid === undefined)
      throw new LaunchError('GAME_LAUNCH_FAILED', LAUNCH_MESSAGES.failed);
    return handle;
  }

  function track(handle: ChildHandle): TrackedChild {
    const child: TrackedChild = { handle, exited: false, killed: false };
    running = child;
    handle.onExit(() => {
      child.exited = true;
      // The image stays tracked: a launcher-style client may have handed over to another process.
      if (running === child) running = null;
    });
    return child;
  }

  /**
   * Looks up the image of `start`, forgets it when its process is gone, and answers whether the
   * game runs. The answer counts only for that start: when another start (or an end) came while
   * the lookup ran, the game's state is what that one left.
   */
  async function lookUpTrackedImage(start: TrackedImage): Promise<boolean> {
    const found = await isImageRunning(start.imageName);
    if (expectedImage !== start) return alive(running) || expectedImage !== null;
    if (!found && !alive(running)) expectedImage = null;
    return found;
  }

  function launchGame(
    gameRoot: string,
    executable: string,
    args: string[],
  ): Promise<LaunchGameResult> {
    // A second start waits for the one in progress, whose client its first test then finds.
    const start = starting.then(() => startOnce(gameRoot, executable, args));
    starting = start.catch(() => {
      // That start's failure is its own caller's answer; the next start runs all the same.
    });
    return start;
  }

  async function startOnce(
    gameRoot: string,
    executable: string,
    args: string[],
  ): Promise<LaunchGameResult> {
    if (
      alive(running) ||
      (expectedImage !== null && (await isImageRunning(expectedImage.imageName)))
    ) {
      throw new LaunchError('GAME_ALREADY_RUNNING', LAUNCH_MESSAGES.alreadyRunning);
    }
    const parts = executable.replace(/\\/g, '/').split('/');
    const file = parts.pop() ?? '';
    const exePath = resolveSafePath(gameRoot, parts.join('/'), file);
    if (!(await isFile(exePath))) {
      throw new LaunchError(
        'EXECUTABLE_NOT_FOUND',
        `${LAUNCH_MESSAGES.executableNotFound}${executable}`,
      );
    }
    if (isWindows && !exePath.toLowerCase().endsWith('.exe')) {
      throw new LaunchError('GAME_LAUNCH_FAILED', LAUNCH_MESSAGES.nonExe);
    }
    const cwd = path.dirname(exePath);
    const imageName = path.basename(exePath);
    clearTracked();

    let child: TrackedChild | null = null;
    if (isWindows) {
      try {
        await processes.shellStart(exePath, cwd, args);
        log.log('[game:launch] WScript.Run ok', exePath);
      } catch (shellError) {
        log.log('[game:launch] WScript failed, trying spawn:', errorMessage(shellError));
        try {
          child = track(await spawnDirect(exePath, cwd, args));
        } catch {
          // The system shell's failure is the one that explains the refusal.
          clearTracked();
          throw shellError instanceof LaunchError
            ? shellError
            : new LaunchError('GAME_LAUNCH_FAILED', errorMessage(shellError));
        }
      }
    } else {
      child = track(await spawnDirect(exePath, cwd, args));
    }

    if (!(await waitUntilImageRunning(imageName, APPEARANCE_TIMEOUT_MS))) {
      // A directly started child is left running but no longer tracked.
      clearTracked();
      throw new LaunchError('GAME_LAUNCH_DENIED', LAUNCH_MESSAGES.notAppeared);
    }
    expectedImage = { imageName };
    const pid = child ? (child.handle.pid ?? 0) : ((await findProcessPidByImage(imageName)) ?? 0);
    return { pid, imageName };
  }

  async function getGameStatus(): Promise<GameStatus> {
    const child = running;
    if (alive(child)) return { running: true, pid: child.handle.pid ?? null };
    if (expectedImage !== null) {
      const isRunning = await lookUpTrackedImage(expectedImage);
      // A start that came meanwhile may have a child of its own.
      const now = running;
      return { running: isRunning, pid: alive(now) ? (now.handle.pid ?? null) : null };
    }
    return { running: false, pid: null };
  }

  async function killTrackedGame(): Promise<{ ok: true }> {
    const child = running;
    const imageName = expectedImage?.imageName ?? null;
    clearTracked();
    if (alive(child)) {
      child.killed = true;
      try {
        child.handle.kill();
      } catch {
        // Ending never fails; a child that cannot be signalled is already on its way out.
      }
    }
    if (isWindows && imageName !== null) {
      await processes.killImage(imageName).catch(() => undefined);
    }
    return { ok: true };
  }

  return {
    launchGame,
    isGameRunning: () => alive(running),
    isGameAlive: async () =>
      alive(running) || (expectedImage !== null && lookUpTrackedImage(expectedImage)),
    getGameStatus,
    killTrackedGame,
    isImageRunning,
    findProcessPidByImage,
    waitUntilImageRunning,
    clearTracked,
  };
}
