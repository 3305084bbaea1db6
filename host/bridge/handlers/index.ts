// The full handler table: one group per owning component. The type demands every operation, so a
// group left out fails the type-check.
import type { BridgeHandlers } from './types.js';
import { createAccountHandlers, type AccountHandlerDeps } from './accounts.js';
import { createGameHandlers, type GameHandlerDeps } from './game.js';
import { createPatchHandlers, type PatchHandlerDeps } from './patch.js';
import { createSelfUpdateHandlers } from './selfUpdate.js';
import type { SelfUpdate } from '../../selfUpdate/selfUpdate.js';
import type { ChosenFolders } from '../../game/chosenFolders.js';
import { createSettingsHandlers, type SettingsHandlerDeps } from './settings.js';
import { createSystemHandlers, type SystemHandlerDeps } from './system.js';
import { createWindowHandlers } from './window.js';

/**
 * One object feeds every group. The patch part leaves out chosenFolders because the record is
 * supplied once at the top level and added when the table is built.
 */
export type BridgeHandlerDeps = SettingsHandlerDeps &
  SystemHandlerDeps &
  AccountHandlerDeps & {
    game: GameHandlerDeps['game'];
    selfUpdate: SelfUpdate;
    patch: Omit<PatchHandlerDeps, 'chosenFolders'>;
    chosenFolders: ChosenFolders;
  };

export function createBridgeHandlers(deps: BridgeHandlerDeps): BridgeHandlers {
  const { accounts, gamePasswords, game, selfUpdate, patch, chosenFolders } = deps;
  // Spreading chosenFolders last gives the updater the same record that selectFolder adds to, so a
  // folder picked in the dialog is one that the updater's require call can find.
  const patchHandlers = createPatchHandlers({ ...patch, chosenFolders });
  // A later spread silently replaces an equal name from an earlier one, so operation names must
  // stay distinct between groups.
  return {
    ...createWindowHandlers(),
    ...createSettingsHandlers(deps),
    ...createSystemHandlers(deps),
    ...createAccountHandlers({ accounts, gamePasswords }),
    ...patchHandlers,
    ...createGameHandlers({
      game,
      // Asked at each call, so a change of active account after start-up is seen.
      getActiveAuthAccount: () => accounts.getActiveAuthAccount(),
      chosenFolders,
    }),
    ...createSelfUpdateHandlers(selfUpdate),
  };
}
