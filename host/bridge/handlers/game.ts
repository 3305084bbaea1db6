// Game start, end and status: the launch gate, then the game tracker.
import { BRIDGE_ERRORS, type AuthAccount, type BridgeOperation } from '../contract.js';
import type { HandlerGroup } from '../handlers.js';
import type { GameTracker } from '../../game/gameTracker.js';
import { LaunchError } from '../../game/launchError.js';

export const GAME_HANDLER_OPERATIONS = [
  'launchGame',
  'killGame',
  'gameStatus',
] as const satisfies readonly BridgeOperation[];

export type GameOperation = (typeof GAME_HANDLER_OPERATIONS)[number];

export const INVALID_LAUNCH_REQUEST = 'Invalid launch request';

export interface GameHandlerDeps {
  game: Pick<GameTracker, 'launchGame' | 'killTrackedGame' | 'getGameStatus'>;
  /** The account store's active sign-in. */
  getActiveAuthAccount(): Promise<AuthAccount | null>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function launchArgs(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((arg) => typeof arg === 'string')) {
    throw new Error(INVALID_LAUNCH_REQUEST);
  }
  return value;
}

export function createGameHandlers({
  game,
  getActiveAuthAccount,
}: GameHandlerDeps): HandlerGroup<GameOperation> {
  return {
    launchGame: async (_context, request) => {
      const authed = isRecord(request) && request.isAuthed === true;
      if (!authed || (await getActiveAuthAccount()) === null) {
        throw new Error(BRIDGE_ERRORS.loginRequired);
      }
      const { gameRoot, executable } = request;
      if (typeof gameRoot !== 'string' || typeof executable !== 'string') {
        throw new Error(INVALID_LAUNCH_REQUEST);
      }
      const args = launchArgs(request.args);
      try {
        const { pid, imageName } = await game.launchGame(gameRoot, executable, args);
        return { pid, imageName };
      } catch (error) {
        // Only the message crosses: the failure code is the host's own.
        throw error instanceof LaunchError ? new Error(error.message) : error;
      }
    },
    killGame: () => game.killTrackedGame(),
    gameStatus: () => game.getGameStatus(),
  };
}
