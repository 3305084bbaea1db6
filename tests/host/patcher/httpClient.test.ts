// The updater's requests go through the HTTP client that the host's components are made with: the
// manifest and every archive.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHostComponents } from '../../../host/app/hostComponents.js';
import type { HandlerContext } from '../../../host/bridge/handlers/types.js';
import type { HttpFetch } from '../../../host/platform/port.js';
import type { SettingsStore } from '../../../host/settings/store.js';
import { computeDefaults } from '../../../host/settings/rules.js';
import { createFakeShell } from '../../../host/testing/fakeShell.js';
import { startKit, type PatcherKit } from '../support/patcherKit.js';

let kit: PatcherKit | undefined;
let work: string | undefined;

afterEach(async () => {
  await kit?.stop();
  if (work !== undefined) await rm(work, { recursive: true, force: true });
});

const sender: HandlerContext = {
  window: {
    minimize: () => {},
    isMaximized: () => false,
    maximize: () => {},
    unmaximize: () => {},
    close: () => {},
  },
};

describe("the updater's HTTP client", () => {
  it("is the shell's once the host's components are made", async () => {
    work = await mkdtemp(path.join(os.tmpdir(), 'http-client-'));
    kit = await startKit({
      generate: [
        { path: 'system/l2.exe', size: 4_000 },
        { path: 'maps/world.dat', size: 9_000 },
      ],
    });
    const asked: string[] = [];
    const shellFetch: HttpFetch = (url, init) => {
      asked.push(new URL(url).pathname);
      return fetch(url, init);
    };
    const shell = { ...createFakeShell({ userData: work }), fetch: shellFetch };
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const { handlers } = await createHostComponents({
      shell,
      settings: {} as SettingsStore,
      setSettings: () => Promise.reject(new Error('not in this test')),
      getMainWindow: () => null,
      // The folder counts as chosen: the first start takes the saved folders.
      initialSettings: { ...computeDefaults({}), gameRoots: { main: kit.gameRoot } },
      isPackaged: true,
      env: { MANIFEST_PUBLIC_KEY_PEM: kit.cdn.publicKeyPem },
      log,
    });
    await handlers.updatePatch(sender, kit.request);
    expect(asked[0]).toBe(new URL(kit.cdn.manifestUrl).pathname);
    expect(asked.slice(1).sort()).toEqual([
      '/files/maps/world.dat.zip',
      '/files/system/l2.exe.zip',
    ]);
    expect(await kit.gameFile('maps/world.dat')).toEqual(await kit.sourceFile('maps/world.dat'));
  });
});
