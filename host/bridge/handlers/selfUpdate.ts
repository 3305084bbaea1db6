// Launcher self-update requests. The updater's own answers stay on the host: they are not plain
// data (they hold promises and cancellation handles) and the page does not read them.
import type { BridgeOperation } from '../contract.js';
import type { HandlerGroup } from './types.js';
import type { SelfUpdate } from '../../selfUpdate/selfUpdate.js';

export const SELF_UPDATE_HANDLER_OPERATIONS = [
  'checkSelfUpdate',
  'downloadSelfUpdate',
  'installSelfUpdate',
] as const satisfies readonly BridgeOperation[];

export type SelfUpdateOperation = (typeof SELF_UPDATE_HANDLER_OPERATIONS)[number];

export function createSelfUpdateHandlers(
  selfUpdate: Pick<SelfUpdate, 'checkSelfUpdate' | 'downloadSelfUpdate' | 'installSelfUpdate'>,
): HandlerGroup<SelfUpdateOperation> {
  return {
    checkSelfUpdate: async () => {
      await selfUpdate.checkSelfUpdate();
    },
    downloadSelfUpdate: async () => {
      await selfUpdate.downloadSelfUpdate();
    },
    installSelfUpdate: () => selfUpdate.installSelfUpdate(),
  };
}
