// The development back end of `npm start`: the stand-in portal with the stand-in game-files CDN
// serving a signed demo game, and the environment that points the host at both.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { STAND_IN_ENV } from '../../host/platform/chromium/fromEnv.js';
import { DEV_ENV } from '../../host/settings/addresses.js';
import { startCdn, writeFileSet } from '../cdn/index.js';
import type { Cdn } from '../cdn/index.js';
import { writeFakeGame } from '../fake-game/fakeGame.js';
import { startDevPortal } from './server.js';
import type { DevPortal, DevPortalOptions } from './types.js';

export const DEMO_CLIENTS = ['system_ru/l2.exe', 'system_en/l2.exe'] as const;

export interface DemoServices {
  portal: DevPortal;
  cdn: Cdn;
  /** Variables for the host: portal, wallet-manifest and demo wallet addresses, manifest key. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export async function startDemoServices(
  options: Omit<DevPortalOptions, 'manifestUrl'> = {},
): Promise<DemoServices> {
  const gameRoot = await mkdtemp(path.join(os.tmpdir(), 'velmora-demo-game-'));
  let cdn: Cdn | undefined;
  try {
    // The launcher starts the client from the system folder of its language.
    for (const executable of DEMO_CLIENTS) await writeFakeGame(gameRoot, { executable });
    await writeFileSet(gameRoot, [
      { path: 'system/l2.ini', size: 4 * 1024 },
      { path: 'system_en/l2.ini', size: 4 * 1024, seed: 'en' },
      { path: 'maps/world.dat', size: 2 * 1024 * 1024 },
    ]);
    cdn = await startCdn({
      root: gameRoot,
      critical: [...DEMO_CLIENTS],
      manifest: { gameId: 'velmora', title: 'Velmora: Interlude', version: '1.0.0' },
    });
    const portal = await startDevPortal({
      tonAutoTransfer: true,
      ...options,
      manifestUrl: cdn.manifestUrl,
    });
    const started = cdn;
    return {
      portal,
      cdn,
      env: {
        [DEV_ENV.apiBaseUrl]: portal.url,
        [DEV_ENV.tonManifestUrl]: `${portal.url}/tonconnect-manifest.json`,
        MANIFEST_PUBLIC_KEY_PEM: cdn.publicKeyPem,
        [STAND_IN_ENV.demoWallet]: portal.wallet.url,
      },
      async stop() {
        // The demo game goes even when a server fails to stop.
        try {
          await Promise.all([portal.stop(), started.stop()]);
        } finally {
          await rm(gameRoot, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    await cdn?.stop();
    await rm(gameRoot, { recursive: true, force: true });
    throw error;
  }
}

// Run on its own (`npx tsx dev/portal/demo.ts`): the back end without the launcher.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const services = await startDemoServices();
  const { player, staff } = services.portal.demo;
  console.log(`[portal] game-files manifest at ${services.cdn.manifestUrl}`);
  console.log(
    `[portal] demo player ${player.email}, staff player ${staff.email} (passwords: README)`,
  );
  const stop = (): void => {
    services.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
