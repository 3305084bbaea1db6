// Folder picker, outside addresses and the host's facts.
import { ALLOWED_EXTERNAL, BRIDGE_ERRORS, type AppInfo } from '../contract.js';
import type { HandlerGroup } from './types.js';
import type { ChosenFolders } from '../../game/chosenFolders.js';

export type SystemOperation = 'selectFolder' | 'openExternal' | 'getAppInfo';

export interface SystemHandlerDeps {
  selectFolder(): Promise<string | null>;
  /** The host's own record of the folders the player chose in the dialog. */
  chosenFolders: Pick<ChosenFolders, 'add'>;
  openExternal(url: string): Promise<void>;
  appInfo(): AppInfo;
}

export function isAllowedExternal(url: unknown): url is string {
  return typeof url === 'string' && ALLOWED_EXTERNAL.some((prefix) => url.startsWith(prefix));
}

export function createSystemHandlers(deps: SystemHandlerDeps): HandlerGroup<SystemOperation> {
  return {
    selectFolder: async () => {
      const folder = await deps.selectFolder();
      return folder === null || folder === '' ? null : deps.chosenFolders.add(folder);
    },
    openExternal: async (_context, url) => {
      if (!isAllowedExternal(url)) throw new Error(BRIDGE_ERRORS.urlNotAllowed);
      await deps.openExternal(url);
    },
    getAppInfo: () => deps.appInfo(),
  };
}
