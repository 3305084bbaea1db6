// Folder picker, outside addresses and the host's facts.
import {
  ALLOWED_EXTERNAL,
  BRIDGE_ERRORS,
  MAX_EXTERNAL_URL_LENGTH,
  type AppInfo,
} from '../contract.js';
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

/** Control characters, and the separators that start a new line in a log viewer. */
const CONTROL_CHARACTER = /[\p{Cc}\u2028\u2029]/u;

/** Beyond the scheme: null for an address that may be opened, else the text that refuses it. */
export function externalAddressFailure(url: string): string | null {
  if (url.length > MAX_EXTERNAL_URL_LENGTH) return BRIDGE_ERRORS.urlTooLong;
  if (CONTROL_CHARACTER.test(url)) return BRIDGE_ERRORS.urlControlCharacter;
  return null;
}

export function createSystemHandlers(deps: SystemHandlerDeps): HandlerGroup<SystemOperation> {
  return {
    selectFolder: async () => {
      const folder = await deps.selectFolder();
      return folder === null || folder === '' ? null : deps.chosenFolders.add(folder);
    },
    openExternal: async (_context, url) => {
      if (!isAllowedExternal(url)) throw new Error(BRIDGE_ERRORS.urlNotAllowed);
      const failure = externalAddressFailure(url);
      if (failure !== null) throw new Error(failure);
      await deps.openExternal(url);
    },
    getAppInfo: () => deps.appInfo(),
  };
}
