// Stand-ins for the operations whose work other components build; each group is replaced by that
// component's own handler group of the same operations.
import type { BridgeOperation } from '../contract.js';
import type { HandlerGroup } from '../handlers.js';

export const NOT_AVAILABLE = 'Not available';

/**
 * The const assertion keeps each name literal for the union types below, while satisfies makes a
 * name outside the bridge contract a compile error.
 */
export const ACCOUNT_OPERATIONS = [
  'saveRefreshToken',
  'loadRefreshToken',
  'clearRefreshToken',
  'listAuthAccounts',
  'getActiveAuthAccount',
  'upsertAuthAccount',
  'setActiveAuthAccount',
  'removeAuthAccount',
  'clearActiveAuthAccount',
  'clearAllAuthAccounts',
  'saveGameAccountPassword',
  'loadGameAccountPassword',
  'clearGameAccountPassword',
] as const satisfies readonly BridgeOperation[];

export const PATCH_OPERATIONS = [
  'getPatchStatus',
  'checkPatch',
  'updatePatch',
  'listPatchDebug',
  'clearPatchDebug',
  'pausePatch',
  'resumePatch',
  'cancelPatch',
] as const satisfies readonly BridgeOperation[];

export const GAME_OPERATIONS = [
  'launchGame',
  'killGame',
  'gameStatus',
] as const satisfies readonly BridgeOperation[];

export const SELF_UPDATE_OPERATIONS = [
  'checkSelfUpdate',
  'downloadSelfUpdate',
  'installSelfUpdate',
] as const satisfies readonly BridgeOperation[];

export type AccountOperation = (typeof ACCOUNT_OPERATIONS)[number];
export type PatchOperation = (typeof PATCH_OPERATIONS)[number];
export type GameOperation = (typeof GAME_OPERATIONS)[number];
export type SelfUpdateOperation = (typeof SELF_UPDATE_OPERATIONS)[number];

/**
 * K is inferred from the list, so the result is typed for exactly the operations passed in. It
 * starts as Partial and is complete once the loop has covered the list.
 */
function notAvailable<K extends BridgeOperation>(operations: readonly K[]): HandlerGroup<K> {
  const group: Partial<HandlerGroup<K>> = {};
  for (const operation of operations) {
    // The rejection is created inside the function, at each call; one made while building the
    // group would surface as an unhandled rejection.
    group[operation] = (() => Promise.reject(new Error(NOT_AVAILABLE))) as HandlerGroup<K>[K];
  }
  return group as HandlerGroup<K>;
}

export const pendingAccountHandlers = notAvailable(ACCOUNT_OPERATIONS);
export const pendingPatchHandlers = notAvailable(PATCH_OPERATIONS);
export const pendingGameHandlers = notAvailable(GAME_OPERATIONS);
export const pendingSelfUpdateHandlers = notAvailable(SELF_UPDATE_OPERATIONS);
