// Guards the bridge surface the page sees: a change of a name or of the order must be made here too,
// on purpose, because the UI and both preloads depend on it.
import { describe, expect, it } from 'vitest';
import { BRIDGE_EVENTS, BRIDGE_OPERATIONS } from './contract.js';
import { buildLauncherBridge } from './page/buildLauncher.js';

/**
 * Written out by hand instead of taken from BRIDGE_OPERATIONS, because a list derived from the
 * contract would match it after any change. Order counts, since the comparisons below are between
 * arrays.
 */
const OPERATIONS = [
  'minimizeWindow',
  'toggleMaximizeWindow',
  'closeWindow',
  'getSettings',
  'setSettings',
  'selectFolder',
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
  'getPatchStatus',
  'checkPatch',
  'updatePatch',
  'listPatchDebug',
  'clearPatchDebug',
  'pausePatch',
  'resumePatch',
  'cancelPatch',
  'launchGame',
  'killGame',
  'gameStatus',
  'openExternal',
  'getAppInfo',
  'checkSelfUpdate',
  'downloadSelfUpdate',
  'installSelfUpdate',
];

const EVENTS = ['onPatchProgress', 'onSelfUpdate'];

describe('bridge surface', () => {
  it('names the 35 operations in order and the 2 event streams', () => {
    // Checks the hand-written list itself: a name added both here and in the contract still fails
    // until this count changes.
    expect(OPERATIONS).toHaveLength(35);
    expect([...BRIDGE_OPERATIONS]).toEqual(OPERATIONS);
    expect([...BRIDGE_EVENTS]).toEqual(EVENTS);
  });

  it('builds a frozen page object with exactly those members, all functions', () => {
    const bridge = buildLauncherBridge({
      invoke: async () => undefined,
      subscribe: () => () => undefined,
    });
    expect(Object.isFrozen(bridge)).toBe(true);
    // Reflect.ownKeys also answers symbol and non-enumerable keys, in creation order, so a hidden
    // extra member fails here too. The 35 operations come first, then the 2 events.
    expect(Reflect.ownKeys(bridge)).toEqual([...OPERATIONS, ...EVENTS]);
    const kinds = Object.values(bridge).map((member) => typeof member);
    // The set folds 37 equal kinds into one; a member of another kind would add a second entry.
    expect(new Set(kinds)).toEqual(new Set(['function']));
    expect(typeof bridge.onSelfUpdate(() => undefined)).toBe('function');
  });
});
