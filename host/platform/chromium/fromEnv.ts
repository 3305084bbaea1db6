// The stand-in shell as the environment configures it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HostLog } from '../../core/log.js';
import {
  createChromiumShell,
  DEFAULT_CHROMIUM,
  type ChromiumShell,
  type ChromiumShellOptions,
} from './shell.js';

/** Environment variables that only the stand-in shell reads. */
export const STAND_IN_ENV = {
  chromium: 'VELMORA_CHROMIUM',
  userData: 'VELMORA_USER_DATA',
  installed: 'VELMORA_INSTALLED',
  pickFolder: 'VELMORA_PICK_FOLDER',
  loopbackOnly: 'VELMORA_LOOPBACK_ONLY',
  demoWallet: 'VELMORA_DEV_WALLET_URL',
} as const;

export interface PackageFacts {
  name: string;
  version: string;
}

/** Name and version from the package manifest; the product name is the application's name. */
export function readPackageFacts(appRoot: string): PackageFacts {
  // The cast checks nothing at run time; a missing or malformed manifest throws here, before any
  // shell is made.
  const manifest = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as {
    name?: string;
    productName?: string;
    version?: string;
  };
  // Only a missing or null field falls through to the next choice, and the last resort is an empty
  // string.
  return { name: manifest.productName ?? manifest.name ?? '', version: manifest.version ?? '' };
}

/**
 * Treats a variable set to the empty string as unset, so that the `??` defaults of the callers
 * apply to both cases.
 */
function setting(env: Record<string, string | undefined>, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

/** The per-user data folder, which also names the single-instance lock. */
export function standInUserData(env: Record<string, string | undefined>, appRoot: string): string {
  // The folder must come out the same for each start that should share a lock, since the shell
  // derives the lock's socket path from it.
  return setting(env, STAND_IN_ENV.userData) ?? join(appRoot, '.dev-data', 'user-data');
}

/**
 * Turns each variable into a shell option. Flags count as on only for exactly "1", so "true"
 * leaves them off. A missing or empty DISPLAY means headless. `extra` is spread last and therefore
 * wins over both the environment and the manifest.
 */
export function chromiumShellFromEnv(
  env: Record<string, string | undefined>,
  appRoot: string,
  log: HostLog,
  extra: Partial<ChromiumShellOptions> = {},
): ChromiumShell {
  // Left undefined when unset, so the shell gets no picker and answers as cancelled.
  const folder = setting(env, STAND_IN_ENV.pickFolder);
  return createChromiumShell({
    ...readPackageFacts(appRoot),
    appRoot,
    userData: standInUserData(env, appRoot),
    executablePath: setting(env, STAND_IN_ENV.chromium) ?? DEFAULT_CHROMIUM,
    headless: setting(env, 'DISPLAY') === undefined,
    isPackaged: env[STAND_IN_ENV.installed] === '1',
    log,
    pickFolder: folder === undefined ? undefined : async () => folder,
    loopbackOnly: env[STAND_IN_ENV.loopbackOnly] === '1',
    demoWallet: setting(env, STAND_IN_ENV.demoWallet),
    ...extra,
  });
}
