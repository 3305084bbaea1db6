// Game start, end and status: the launch gate, then the game tracker.
import { BRIDGE_ERRORS, type AuthAccount, type BridgeOperation, isRecord } from '../contract.js';
import type { HandlerGroup } from './types.js';
import type { ChosenFolders } from '../../game/chosenFolders.js';
import type { GameTracker } from '../../game/gameTracker.js';
import { LaunchError } from '../../platform/processes/launchError.js';

export const GAME_HANDLER_OPERATIONS = [
  'launchGame',
  'killGame',
  'gameStatus',
] as const satisfies readonly BridgeOperation[];

export type GameOperation = (typeof GAME_HANDLER_OPERATIONS)[number];

export interface GameHandlerDeps {
  game: Pick<GameTracker, 'launchGame' | 'killTrackedGame' | 'getGameStatus'>;
  /** The account store's active sign-in. */
  getActiveAuthAccount(): Promise<AuthAccount | null>;
  /** The game folders the player chose; the start acts only inside one of them. */
  chosenFolders: Pick<ChosenFolders, 'require'>;
}

function launchArgs(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((arg) => typeof arg === 'string')) {
    throw new Error(BRIDGE_ERRORS.invalidLaunchRequest);
  }
  return value;
}

export function createGameHandlers({
  game,
  getActiveAuthAccount,
  chosenFolders,
}: GameHandlerDeps): HandlerGroup<GameOperation> {
  return {
    launchGame: async (_context, request) => {
      const authed = isRecord(request) && request.isAuthed === true;
      if (!authed || (await getActiveAuthAccount()) === null) {
        throw new Error(BRIDGE_ERRORS.loginRequired);
      }
      const { gameRoot, executable } = request;
      if (typeof gameRoot !== 'string' || typeof executable !== 'string') {
        throw new Error(BRIDGE_ERRORS.invalidLaunchRequest);
      }
      const args = launchArgs(request.args);
      // The executable's own path rule (inside the folder, nothing that climbs) is the tracker's.
      const root = await chosenFolders.require(gameRoot);
      try {
        const { pid, imageName } = await game.launchGame(root, executable, args);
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
