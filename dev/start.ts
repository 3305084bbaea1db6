// `npm start`: the launcher in development mode in the stand-in shell against the stand-in portal,
// with the UI served by its development server (hot reload) unless a UI address is already set.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { loadMainEnv } from '../host/app/env.js';
import { STAND_IN_ENV, standInUserData } from '../host/platform/chromium/fromEnv.js';
import {
  instanceSocketPath,
  showRunningInstance,
} from '../host/platform/chromium/singleInstance.js';
import { DEV_ENV } from '../host/settings/addresses.js';
import { startUpdateFeed } from './feed/updateFeed.js';
import { startDemoServices } from './portal/demo.js';

const appRoot = fileURLToPath(new URL('..', import.meta.url));

// A launcher that already runs on this data folder takes over: it shows its window, and nothing
// is started here. The data folder is read as the host will read it, the .env file included.
const hostWillSee = { ...process.env };
loadMainEnv({ cwd: process.cwd(), appRoot, env: hostWillSee, warn: () => undefined });
if (await showRunningInstance(instanceSocketPath(standInUserData(hostWillSee, appRoot)))) {
  console.log('[dev] the launcher is already running: its window was brought to the front');
  process.exit(0);
}

// The stand-in portal with its signed demo game and the launcher's update feed, started before the
// host; a variable that is already set keeps its value.
const services = await startDemoServices();
const feed = await startUpdateFeed({ version: '1.0.1', payload: Buffer.from('demo installer') });
// The stand-in window stays on this machine: what would leave it is refused and logged per host.
const hostEnv = {
  ...services.env,
  LAUNCHER_UPDATE_URL: feed.url,
  [STAND_IN_ENV.loopbackOnly]: '1',
};
for (const [name, value] of Object.entries(hostEnv)) process.env[name] ??= value;
console.log(`[dev] stand-in portal ${services.portal.url}, update feed ${feed.url}`);

let uiServer: ViteDevServer | undefined;
if (!process.env[DEV_ENV.uiUrl]) {
  uiServer = await createServer({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL('../ui', import.meta.url)),
    clearScreen: false,
  });
  await uiServer.listen();
  const address = uiServer.resolvedUrls?.local[0];
  if (address === undefined) throw new Error('The UI development server has no address');
  process.env[DEV_ENV.uiUrl] = address;
}

// The host ends its own process when it quits, so it runs in a process of its own: the run ends
// when the host ends, however it ends, and only then do the servers stop and their folders go.
// In a process group of its own it gets a terminal's interrupt once, passed on from here.
const host = spawn(
  process.execPath,
  [
    '--import',
    import.meta.resolve('tsx'),
    fileURLToPath(new URL('../host/main.ts', import.meta.url)),
  ],
  { stdio: 'inherit', detached: true },
);
const hostEnded = new Promise<number>((resolve) => {
  host.once('error', (error) => {
    console.error('[dev] the host did not start:', error.message);
    resolve(1);
  });
  host.once('exit', (code, signal) =>
    resolve(code ?? 128 + (signal === null ? 0 : os.constants.signals[signal])),
  );
});
// Should this process end first, the host does not stay behind.
process.once('exit', () => {
  if (host.exitCode === null && host.signalCode === null) host.kill();
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (host.exitCode === null && host.signalCode === null) host.kill(signal);
  });
}

const code = await hostEnded;
const stops = await Promise.allSettled([services.stop(), feed.close(), uiServer?.close()]);
for (const stop of stops) {
  if (stop.status === 'rejected')
    console.error('[dev] a stand-in server did not stop:', stop.reason);
}
process.exit(code);
