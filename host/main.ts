// Entry of the host in the stand-in shell (development and tests on this machine).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startOrQuit } from './app/entry.js';
import { loadMainEnv } from './app/env.js';
import { startLauncher } from './app/launcher.js';
import { consoleLog } from './core/log.js';
import { chromiumShellFromEnv } from './platform/chromium/fromEnv.js';
import { DEFAULTS } from './settings/defaults.js';
import { mainWindowOptions } from './window/options.js';

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

loadMainEnv({ cwd: process.cwd(), appRoot });

const { width, height, backgroundColor, title } = mainWindowOptions('');
const shell = chromiumShellFromEnv(process.env, appRoot, consoleLog, {
  firstWindow: { width, height, backgroundColor, title },
  // The exit code is 1 after a failed start, 0 otherwise.
  onExit: () => process.exit(),
});

await startOrQuit({
  shell,
  start: () => startLauncher({ shell, defaults: DEFAULTS }),
  log: consoleLog,
  onFailed: () => {
    process.exitCode = 1;
  },
});
