// The host's facts for the page, read anew at every request.
import type { AppInfo } from '../bridge/contract.js';
import type { EnvSource } from '../settings/rules.js';

export interface AppFacts {
  name: string;
  version: string;
  isPackaged: boolean;
}

function isSet(value: string | undefined): boolean {
  return value !== undefined && value !== '';
}

export function readAppInfo(facts: AppFacts, env: EnvSource, patchDebug: boolean): AppInfo {
  return {
    version: facts.version,
    name: facts.name,
    isPackaged: facts.isPackaged,
    isDev: !facts.isPackaged,
    isPortable: isSet(env.PORTABLE_EXECUTABLE_DIR) || isSet(env.PORTABLE_EXECUTABLE_FILE),
    skipClientPatchCheck: env.SKIP_CLIENT_PATCH_CHECK === '1',
    patchDebug,
  };
}
