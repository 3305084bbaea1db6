// Bridge handlers of the game-files updater: status, check, update, debug reports and run control.
import {
  BRIDGE_ERRORS,
  type PatchDebugList,
  type PatchProgress,
  type PatchRequest,
  type PatchUpdateResult,
} from '../contract.js';
import type { HandlerGroup } from '../handlers.js';
import {
  clearPatchDebugReports,
  listPatchDebugReports,
  patchDebugEnabled,
} from '../../patcher/debugReports.js';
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

  // The request is taken as it comes: a missing one fails with the platform's own message.
  const requestOf = (value: unknown): PatchRequest => {
    const { gameRoot, manifestUrl } = value as PatchRequest;
    return { gameRoot, manifestUrl };
  };

  return {
    ensurePatcher,
    getPatchStatus: async (_context, ...args) => {
      const { gameRoot, manifestUrl } = requestOf(args[0]);
      return ensurePatcher().getStatus(gameRoot, manifestUrl);
    },
    checkPatch: async (_context, ...args) => {
      if (await deps.isGameRunning()) throw new Error(BRIDGE_ERRORS.checkWhileRunning);
      return ensurePatcher().fullCheck(requestOf(args[0]));
    },
    updatePatch: async (_context, ...args) => {
      if (await deps.isGameRunning()) throw new Error(BRIDGE_ERRORS.updateWhileRunning);
      const { gameRoot, manifestUrl } = requestOf(args[0]);
      const debug = await ensurePatcher().applyUpdates(gameRoot, manifestUrl);
      const result: PatchUpdateResult = { ok: true };
      if (debug) result.debug = debug;
      return result;
    },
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
