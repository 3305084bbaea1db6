// Bridge handlers of the game-files updater: status, check, update, debug reports and run control.
import {
  BRIDGE_ERRORS,
  type PatchDebugList,
  type PatchRequest,
  type PatchUpdateResult,
} from '../contract.js';
import type { HandlerGroup } from './types.js';
import type { PatchDebugLog } from '../../patcher/runs/debugReports.js';
import type { ChosenFolders } from '../../game/chosenFolders.js';
import type { Patcher } from '../../patcher/patcher.js';

export type PatchOperation =
  | 'getPatchStatus'
  | 'checkPatch'
  | 'updatePatch'
  | 'listPatchDebug'
  | 'clearPatchDebug'
  | 'pausePatch'
  | 'resumePatch'
  | 'cancelPatch';

export interface PatchHandlerDeps {
  /** The host's one updater, made with the other components. */
  patcher: Patcher;
  /** The reports that the updater keeps. */
  debugReports: Pick<PatchDebugLog, 'enabled' | 'list' | 'clear'>;
  /** Whether the tracked game runs (the game tracker). */
  isGameRunning(): boolean | Promise<boolean>;
  /** The game folders the player chose; the updater acts only on these. */
  chosenFolders: Pick<ChosenFolders, 'require'>;
}

export type PatchHandlers = HandlerGroup<PatchOperation>;

export function createPatchHandlers(deps: PatchHandlerDeps): PatchHandlers {
  const { patcher, debugReports } = deps;

  /** The request's shape, then its folder: only one that the player chose in the dialog. */
  const requestOf = async (value: unknown): Promise<PatchRequest> => {
    if (typeof value !== 'object' || value === null) {
      throw new Error(BRIDGE_ERRORS.invalidPatchRequest);
    }
    const { gameRoot, manifestUrl } = value as Record<string, unknown>;
    if (typeof gameRoot !== 'string' || typeof manifestUrl !== 'string') {
      throw new Error(BRIDGE_ERRORS.invalidPatchRequest);
    }
    return { gameRoot: await deps.chosenFolders.require(gameRoot), manifestUrl };
  };

  return {
    getPatchStatus: async (_context, ...args) => {
      const { gameRoot, manifestUrl } = await requestOf(args[0]);
      return patcher.getStatus(gameRoot, manifestUrl);
    },
    // From the request on, a cancel counts for the run asked for; the game test can take seconds.
    checkPatch: (_context, ...args) =>
      patcher.whileRequested(async () => {
        const request = await requestOf(args[0]);
        if (await deps.isGameRunning()) throw new Error(BRIDGE_ERRORS.checkWhileRunning);
        return patcher.fullCheck(request);
      }),
    updatePatch: (_context, ...args) =>
      patcher.whileRequested(async () => {
        const { gameRoot, manifestUrl } = await requestOf(args[0]);
        if (await deps.isGameRunning()) throw new Error(BRIDGE_ERRORS.updateWhileRunning);
        const debug = await patcher.applyUpdates(gameRoot, manifestUrl);
        const result: PatchUpdateResult = { ok: true };
        if (debug) result.debug = debug;
        return result;
      }),
    listPatchDebug: (): PatchDebugList => ({
      enabled: debugReports.enabled,
      reports: debugReports.list(),
    }),
    clearPatchDebug: () => {
      debugReports.clear();
    },
    pausePatch: () => {
      patcher.pause();
    },
    resumePatch: () => {
      patcher.resume();
    },
    cancelPatch: () => {
      patcher.cancel();
    },
  };
}
