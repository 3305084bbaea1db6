import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../ui/foundation/api/index';
import { DEV_ENV } from '../../host/settings/addresses.js';
import { startDemoServices } from './demo.js';
import type { DemoServices } from './demo.js';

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
    for (const folder of ['system_ru', 'system_en']) {
      expect(manifest.files).toContainEqual(
        expect.objectContaining({ folder, file: 'l2.exe', critical: true }),
      );
    }
  });

  it('hand the host the portal, wallet-manifest and key', () => {
    expect(services.env).toEqual({
      [DEV_ENV.apiBaseUrl]: services.portal.url,
      [DEV_ENV.tonManifestUrl]: `${services.portal.url}/tonconnect-manifest.json`,
      MANIFEST_PUBLIC_KEY_PEM: services.cdn.publicKeyPem,
    });
  });
});
