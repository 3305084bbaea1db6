// The full handler table: one group per owning component. The type demands every operation, so a
// group left out fails the type-check.
import type { BridgeHandlers } from '../handlers.js';
import {
  pendingAccountHandlers,
  pendingGameHandlers,
  pendingPatchHandlers,
  pendingSelfUpdateHandlers,
} from './pending.js';
import { createSettingsHandlers, type SettingsHandlerDeps } from './settings.js';
import { createSystemHandlers, type SystemHandlerDeps } from './system.js';
import { createWindowHandlers } from './window.js';

export type BridgeHandlerDeps = SettingsHandlerDeps & SystemHandlerDeps;

export function createBridgeHandlers(deps: BridgeHandlerDeps): BridgeHandlers {
  return {
    ...createWindowHandlers(),
    ...createSettingsHandlers(deps),
    ...createSystemHandlers(deps),
    ...pendingAccountHandlers,
    ...pendingPatchHandlers,
    ...pendingGameHandlers,
    ...pendingSelfUpdateHandlers,
  };
}
