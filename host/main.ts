// Entry of the host in the stand-in shell (development and tests on this machine).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadMainEnv } from './app/env.js';
import { startLauncher } from './app/launcher.js';
import { consoleLog } from './app/log.js';
import { chromiumShellFromEnv } from './platform/chromium/fromEnv.js';
import { DEFAULTS } from './settings/defaults.js';

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

loadMainEnv({ cwd: process.cwd(), appRoot });

const shell = chromiumShellFromEnv(process.env, appRoot, consoleLog, {
  onExit: () => process.exit(0),
});

try {
  const launcher = await startLauncher({ shell, defaults: DEFAULTS });
  await launcher.ready;
} catch (error) {
  consoleLog.error('[main] start failed', error);
  process.exit(1);
}
