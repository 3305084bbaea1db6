// Folder picker, outside addresses and the host's facts.
import { ALLOWED_EXTERNAL, BRIDGE_ERRORS, type AppInfo } from '../contract.js';
import type { HandlerGroup } from '../handlers.js';

export type SystemOperation = 'selectFolder' | 'openExternal' | 'getAppInfo';

export interface SystemHandlerDeps {
  selectFolder(): Promise<string | null>;
  openExternal(url: string): Promise<void>;
  appInfo(): AppInfo;
}

export function isAllowedExternal(url: unknown): url is string {
  return typeof url === 'string' && ALLOWED_EXTERNAL.some((prefix) => url.startsWith(prefix));
}

export function createSystemHandlers(deps: SystemHandlerDeps): HandlerGroup<SystemOperation> {
  return {
    selectFolder: () => deps.selectFolder(),
    openExternal: async (_context, url) => {
      if (!isAllowedExternal(url)) throw new Error(BRIDGE_ERRORS.urlNotAllowed);
      await deps.openExternal(url);
    },
    getAppInfo: () => deps.appInfo(),
  };
}
