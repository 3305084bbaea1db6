// Bridge handlers of the game-files updater: status, check, update, debug reports and run control.
import {
  BRIDGE_ERRORS,
  type PatchDebugList,
  type PatchProgress,
  type PatchRequest,
  type PatchUpdateResult,
} from '../contract.js';
import type { HandlerGroup } from './types.js';
import {
  clearPatchDebugReports,
  listPatchDebugReports,
  patchDebugEnabled,
} from '../../patcher/debugReports.js';
import type { ChosenFolders } from '../../game/chosenFolders.js';
import { getManifestPublicKey } from '../../patcher/manifest.js';
import { Patcher, type PatcherOptions, type PublicKeySource } from '../../patcher/patcher.js';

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
  /** Whether the tracked game runs (the game tracker). */
  isGameRunning(): boolean | Promise<boolean>;
  /** Sends one progress event to the page of the current main window; nothing when there is none. */
  sendProgress(progress: PatchProgress): void;
  /** The trusted-key bundle; the host's key files by default. */
  getPublicKey?: PublicKeySource;
  /** The game folders the player chose; the updater acts only on these. */
  chosenFolders: Pick<ChosenFolders, 'require'>;
  patcherOptions?: PatcherOptions;
}

export interface PatchHandlers extends HandlerGroup<PatchOperation> {
  /** The one Patcher of the host, made on first use. */
  ensurePatcher(): Patcher;
}

export function createPatchHandlers(deps: PatchHandlerDeps): PatchHandlers {
  let patcher: Patcher | null = null;
  const ensurePatcher = (): Patcher => {
    patcher ??= new Patcher(
      deps.getPublicKey ?? (() => getManifestPublicKey()),
      (progress) => deps.sendProgress(progress),
      deps.patcherOptions,
    );
    return patcher;
  };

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
    ensurePatcher,
    getPatchStatus: async (_context, ...args) => {
      const { gameRoot, manifestUrl } = await requestOf(args[0]);
      return ensurePatcher().getStatus(gameRoot, manifestUrl);
    },
    // From the request on, a cancel counts for the run asked for; the game test can take seconds.
    checkPatch: (_context, ...args) =>
      ensurePatcher().whileRequested(async () => {
        const request = await requestOf(args[0]);
        if (await deps.isGameRunning()) throw new Error(BRIDGE_ERRORS.checkWhileRunning);
        return ensurePatcher().fullCheck(request);
      }),
    updatePatch: (_context, ...args) =>
      ensurePatcher().whileRequested(async () => {
        const { gameRoot, manifestUrl } = await requestOf(args[0]);
        if (await deps.isGameRunning()) throw new Error(BRIDGE_ERRORS.updateWhileRunning);
        const debug = await ensurePatcher().applyUpdates(gameRoot, manifestUrl);
        const result: PatchUpdateResult = { ok: true };
        if (debug) result.debug = debug;
        return result;
      }),
    listPatchDebug: (): PatchDebugList => ({
      enabled: patchDebugEnabled(),
      reports: listPatchDebugReports(),
    }),
    clearPatchDebug: () => {
      clearPatchDebugReports();
    },
    pausePatch: () => {
      ensurePatcher().pause();
    },
    resumePatch: () => {
      ensurePatcher().resume();
    },
    cancelPatch: () => {
      ensurePatcher().cancel();
    },
  };
}
