/*
 * Starts the demo back end once and checks what a developer relies on: the portal's game list
 * leads to the CDN's signed manifest, the host environment points at the running servers, and the
 * README names the demo credentials. The tests share one set of services and only read from it, so
 * their order does not matter.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../ui/foundation/api/index';
import { STAND_IN_ENV } from '../../host/platform/chromium/fromEnv.js';
import { DEV_ENV } from '../../host/settings/addresses.js';
import { startDemoServices } from './demo.js';
import type { DemoServices } from './demo.js';
import { DEMO_GAME_ACCOUNT, DEMO_PLAYER, DEMO_STAFF, DEMO_STAFF_GAME_ACCOUNT } from './seed.js';

let services: DemoServices;

beforeAll(async () => {
  services = await startDemoServices({ log: () => undefined });
});
afterAll(() => services.stop());

describe('demo services', () => {
  it('list the demo game with the signed manifest of the game-files CDN', async () => {
    const [game] = (await api.games(services.portal.url)).items;
    expect(game!.manifestUrl).toBe(services.cdn.manifestUrl);
    const manifest = (await (await fetch(game!.manifestUrl)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ schemaVersion: 2, gameId: 'velmora' });
    expect(manifest.signature).toEqual(expect.any(String));
    // The manifest splits each client path: "system_ru/l2.exe" is listed as folder "system_ru" and
    // file "l2.exe". Both language clients must be marked critical.
    for (const folder of ['system_ru', 'system_en']) {
      expect(manifest.files).toContainEqual(
        expect.objectContaining({ folder, file: 'l2.exe', critical: true }),
      );
    }
  });

  it('hand the host the portal, wallet-manifest and demo wallet addresses and the key', () => {
    // An exact match, so a variable added to the environment fails here until it is listed.
    expect(services.env).toEqual({
      [DEV_ENV.apiBaseUrl]: services.portal.url,
      [DEV_ENV.tonManifestUrl]: `${services.portal.url}/tonconnect-manifest.json`,
      MANIFEST_PUBLIC_KEY_PEM: services.cdn.publicKeyPem,
      [STAND_IN_ENV.demoWallet]: services.portal.wallet.url,
    });
  });

  it('have every sign-in and game password named in the README', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    for (const text of [
      DEMO_PLAYER.email,
      DEMO_PLAYER.password,
      DEMO_STAFF.email,
      DEMO_STAFF.password,
      DEMO_GAME_ACCOUNT.login,
      DEMO_GAME_ACCOUNT.password,
      DEMO_STAFF_GAME_ACCOUNT.login,
      DEMO_STAFF_GAME_ACCOUNT.password,
    ]) {
      // The backticks are part of the search, so a value that merely appears inside a longer word
      // does not count.
      expect(readme).toContain(`\`${text}\``);
    }
  });
});
