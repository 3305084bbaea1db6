// Entry of the host in the real desktop shell; the build bundles it to <out>/main/ with the
// preload at <out>/preload/ and the UI at <out>/ui/.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startOrQuit } from './app/entry.js';
import { loadMainEnv } from './app/env.js';
import { startLauncher } from './app/launcher.js';
import { consoleLog } from './core/log.js';
import { createElectronShell } from './platform/electron/shell.js';
import { DEFAULTS } from './settings/defaults.js';

const mainScriptDir = dirname(fileURLToPath(import.meta.url));
const shell = createElectronShell({
  mainScriptDir,
  preloadPath: join(mainScriptDir, '..', 'preload', 'index.cjs'),
  log: consoleLog,
});

loadMainEnv({ cwd: process.cwd(), appRoot: shell.paths.appRoot });

void startOrQuit({
  shell,
  start: () => startLauncher({ shell, defaults: DEFAULTS }),
  log: consoleLog,
});
