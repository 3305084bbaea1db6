// Pictures of the launcher's frame for checking its look by eye:
//   npm run build:ui && npx tsx dev/screenshot-shell.ts [output folder]
// Starts the stand-in portal and the launcher in the headless stand-in shell and writes PNGs
// (splash while the portal is down, client page, collapsed sidebar) to .dev-data/screenshots.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevPortal } from './portal/index.js';
import { startLauncher } from '../host/app/launcher.js';
import type { HostLog } from '../host/app/log.js';
import { readPackageFacts } from '../host/platform/chromium/fromEnv.js';
import { createChromiumShell } from '../host/platform/chromium/shell.js';
import { DEFAULTS } from '../host/settings/defaults.js';

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(process.argv[2] ?? join(appRoot, '.dev-data', 'screenshots'));
const quietLog: HostLog = { info: () => undefined, warn: () => undefined, error: console.error };

await mkdir(outDir, { recursive: true });
const portal = await startDevPortal({ log: () => undefined });
// The start-up's attempt fails and the retry's first one waits until the splash is pictured.
let releaseStartup = (): void => undefined;
let releaseRetry = (): void => undefined;
const startupHeld = new Promise<void>((done) => (releaseStartup = done));
const retryHeld = new Promise<void>((done) => (releaseRetry = done));
portal.script(
  'games',
  { holdUntil: startupHeld, status: 503, code: 'INTERNAL' },
  { holdUntil: retryHeld },
);

const userData = await mkdtemp(join(tmpdir(), 'velmora-screenshot-'));
const shell = createChromiumShell({
  ...readPackageFacts(appRoot),
  appRoot,
  userData,
  headless: true,
  log: quietLog,
});
const launcher = await startLauncher({
  shell,
  defaults: { ...DEFAULTS, apiBaseUrl: portal.url },
  env: {},
  log: quietLog,
});

try {
  await launcher.ready;
  const win = shell.windows()[0];
  if (!win) throw new Error('The launcher opened no window');
  const page = await win.playwrightPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  const shot = async (name: string) => {
    const path = join(outDir, `${name}.png`);
    await page.screenshot({ path });
    console.log(path);
  };

  await page.locator('[data-testid="splash"]').waitFor();
  releaseStartup();
  await page.locator('.splash__status.is-waiting').waitFor();
  await shot('shell-splash-waiting');
  releaseRetry();

  // The splash fades out over 0.52 s once the retry has reached the portal.
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 15_000 });
  await page.mouse.move(960, 200);
  await page.waitForTimeout(900);
  await shot('shell-client');

  await page.locator('.sidebar__toggle').click();
  await page.waitForTimeout(400);
  await shot('shell-collapsed');
} finally {
  await launcher.requestQuit();
  await portal.stop();
  await rm(userData, { recursive: true, force: true });
}
