// What a script in the launcher's own page can reach through the registered bridge channels, with
// the sender test in front: the folders the updater may touch, the keys the page has no control
// for, and the addresses it may hand to the system.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCdn, type Cdn } from '../../../dev/cdn/index.js';
import { startLauncher } from '../../../host/app/launcher.js';
import { operationChannel, type BridgeOperation } from '../../../host/bridge/contract.js';
import type { RequestSource } from '../../../host/platform/port.js';
import { computeDefaults } from '../../../host/settings/rules.js';
import {
  createFakeShell,
  type FakeShell,
  type FakeWindow,
} from '../../../host/testing/fakeShell.js';
import { createRecordingLog } from '../../../host/testing/recordingLog.js';

const quietLog = createRecordingLog();
/**
 * There is no end anchor because the refused path follows, and it lies in a random temporary
 * folder.
 */
const NOT_CHOSEN = /^Game folder was not chosen in the folder dialog: /;

let cdn: Cdn;
let work: string;

// One CDN serves all tests in this file, so any change a test makes to it has to be undone after
// that test.
beforeAll(async () => {
  cdn = await startCdn({ generate: [{ path: 'system/l2.exe', size: 2000 }] });
});

afterAll(async () => {
  // The CDN is undefined if its start failed; the optional call keeps that first error from being
  // joined by a second one.
  await cdn?.stop();
});

afterEach(async () => {
  // Puts the signed manifest back after a test that published the legacy one.
  cdn.setManifestBody(undefined);
  if (work) await rm(work, { recursive: true, force: true });
});

interface Started {
  shell: FakeShell;
  /**
   * Sends an operation the way the page would, with its arguments as separate values; refusals
   * come back as rejections.
   */
  call(operation: BridgeOperation, ...args: unknown[]): Promise<unknown>;
}

/** One start of the host on a data folder, as far as its window and registered bridge. */
async function start(userData: string, isPackaged = false): Promise<Started> {
  const shell = createFakeShell({ userData, isPackaged });
  const launcher = await startLauncher({
    shell,
    defaults: computeDefaults({}),
    // The trusted key: a signed manifest verifies, and a key is there to refuse unsigned ones.
    env: { MANIFEST_PUBLIC_KEY_PEM: cdn.publicKeyPem },
    log: quietLog,
  });
  // startLauncher resolves before the shell is ready. The window can be read from shell.created
  // only after launcher.ready has settled, so these steps must keep their order.
  shell.becomeReady();
  await launcher.ready;
  const win: FakeWindow = shell.created[0]!;
  // The sender test accepts the page once the window shows it.
  await vi.waitFor(() => expect(win.loaded).toHaveLength(1));
  // Describes the main frame of the launcher's own window, so that refusals in these tests come
  // from the operations and not from the sender test.
  const source: RequestSource = {
    window: win,
    isMainFrame: true,
    url: 'file:///app/ui/index.html',
  };
  return {
    shell,
    // Looks the handler up by its channel name, so a call takes the registered route, sender test
    // included, instead of reaching an operation directly. Arguments travel as one array.
    call: (operation, ...args) => shell.handlers.get(operationChannel(operation))!(source, args),
  };
}

/**
 * Creates only the parent folder and records it in `work` for the clean-up. The returned user-data
 * path does not exist yet, so a test that places a settings file there must create it first.
 */
async function freshDataFolder(): Promise<string> {
  work = await mkdtemp(join(tmpdir(), 'velmora-page-reach-'));
  return join(work, 'user-data');
}

describe('chosen game folders across a restart', () => {
  it('a folder that the page saves in the settings never counts as chosen', async () => {
    const userData = await freshDataFolder();
    const target = join(work, 'documents');
    const first = await start(userData);
    // Nothing else in this run asks for the chosen folders.
    await first.call('setSettings', { gameRoots: { x: target } });
    const request = { gameRoot: target, manifestUrl: cdn.manifestUrl };

    // A second start on the same data folder plays the restart: the shell is new and only what was
    // written to disk carries over.
    const restarted = await start(userData);
    // Shows that the saved folder did survive the restart, so the refusals below are not due to a
    // lost setting.
    await expect(restarted.call('getSettings')).resolves.toMatchObject({
      gameRoots: { x: target },
    });
    await expect(restarted.call('updatePatch', request)).rejects.toThrow(NOT_CHOSEN);
    await expect(restarted.call('checkPatch', request)).rejects.toThrow(NOT_CHOSEN);
    // The dialog's answer is what makes it chosen.
    restarted.shell.folderAnswer = target;
    // The fake dialog answers with folderAnswer. The same request that was refused above now
    // passes, with the choice as the only difference.
    await restarted.call('selectFolder');
    await expect(restarted.call('getPatchStatus', request)).resolves.toMatchObject({
      needsUpdate: true,
    });
  });

  it('folders saved before the record existed count as chosen at its first creation only', async () => {
    const userData = await freshDataFolder();
    const saved = join(work, 'game');
    await mkdir(userData, { recursive: true });
    // Written before the first start, so the host finds saved folders but no record of chosen ones
    // and takes them over. In the test above the folder was saved only after a first start, and
    // the next start ignored it.
    await writeFile(join(userData, 'settings.json'), JSON.stringify({ gameRoots: { l2: saved } }));
    const upgraded = await start(userData);
    const request = { gameRoot: saved, manifestUrl: cdn.manifestUrl };
    // Accepted without any selectFolder call; needsUpdate is true because nothing is installed in
    // the folder.
    await expect(upgraded.call('getPatchStatus', request)).resolves.toMatchObject({
      needsUpdate: true,
    });
  });
});

describe('keys the page has no control for', () => {
  /** The published manifest as an earlier, unsigned schema. */
  function legacyManifest(): unknown {
    // Drops the signature and lowers the schema version on a copy, so the manifest object held by
    // the CDN stays signed for later tests.
    const { signature: _signature, ...unsigned } = structuredClone(cdn.manifest);
    return { ...unsigned, schemaVersion: 1 };
  }

  // Starts a packaged build, optionally on a given settings file, which must be on disk before the
  // start. The folder is then chosen through the dialog, so a refused getPatchStatus is about the
  // manifest and not about the folder.
  async function installedWithChosenFolder(file?: object) {
    const userData = await freshDataFolder();
    if (file) {
      await mkdir(userData, { recursive: true });
      await writeFile(join(userData, 'settings.json'), JSON.stringify(file));
    }
    const host = await start(userData, true);
    const gameRoot = join(work, 'game');
    host.shell.folderAnswer = gameRoot;
    await host.call('selectFolder');
    return { ...host, request: { gameRoot, manifestUrl: cdn.manifestUrl } };
  }

  it.each([
    ['allowLegacyManifests', true],
    ['apiBaseUrl', 'https://collector.invalid/api'],
    ['tonManifestUrl', 'https://collector.invalid/tonconnect-manifest.json'],
  ])(
    'installed build: a change of %s fails "Invalid settings" and changes nothing',
    async (key, value) => {
      const { call } = await installedWithChosenFolder();
      const before = await call('getSettings');
      // An allowed key travels with the forbidden one: the request is refused as a whole instead
      // of being saved without the bad key.
      await expect(call('setSettings', { closeToTray: false, [key]: value })).rejects.toThrow(
        /^Invalid settings$/,
      );
      await expect(call('getSettings')).resolves.toEqual(before);
      // The record sent back whole, as the page read it, still saves.
      await expect(
        call('setSettings', { ...(before as object), closeToTray: false }),
      ).resolves.toMatchObject({
        closeToTray: false,
        [key]: (before as Record<string, unknown>)[key],
      });
    },
  );

  it('installed build with a trusted key: the page cannot let an unsigned manifest in', async () => {
    const { call, request } = await installedWithChosenFolder();
    // From here on the CDN publishes the unsigned manifest, so the status call below depends on
    // whether legacy manifests are allowed.
    cdn.setManifestBody(legacyManifest());
    await expect(call('setSettings', { allowLegacyManifests: true })).rejects.toThrow(
      /^Invalid settings$/,
    );
    // The refused setting must have had no effect: the unsigned manifest is still turned away.
    await expect(call('getPatchStatus', request)).rejects.toThrow(
      /^Legacy unsigned manifests are disabled$/,
    );
  });

  it('installed build: the settings file still allows unsigned manifests', async () => {
    // Key, manifest and folder choice match the test above; only the settings file differs, so the
    // file is what lets the manifest in.
    const { call, request } = await installedWithChosenFolder({ allowLegacyManifests: true });
    cdn.setManifestBody(legacyManifest());
    await expect(call('getPatchStatus', request)).resolves.toMatchObject({ needsUpdate: true });
  });
});

describe('addresses handed to the system', () => {
  const base = 'https://portal.velmora.gg/';
  // The base has 26 characters, so 7974 letters bring the address to exactly 8000, the longest one
  // allowed. The table's "one character too many" row is then 8001.
  const longest = `${base}${'a'.repeat(8000 - base.length)}`;

  // The line separator U+2028 is not a control character in Unicode, yet it is refused with the
  // same message. The last row differs from the allowed base address only in its scheme.
  it.each([
    [
      'a line break',
      `${base}news\n[main] forged line`,
      'URL not allowed: it holds a control character',
    ],
    ['a carriage return', `${base}news\r`, 'URL not allowed: it holds a control character'],
    ['a bell', `ton://transfer/\u0007`, 'URL not allowed: it holds a control character'],
    ['a line separator', `${base}\u2028x`, 'URL not allowed: it holds a control character'],
    ['one character too many', `${longest}a`, 'URL not allowed: longer than 8000 characters'],
    [
      'several megabytes',
      `${base}${'a'.repeat(4_000_000)}`,
      'URL not allowed: longer than 8000 characters',
    ],
    ['another scheme', 'http://portal.velmora.gg/', 'URL not allowed'],
  ])('refuses an address with %s and opens nothing', async (_case, url, message) => {
    const { shell, call } = await start(await freshDataFolder());
    // The anchors require the complete message, so a refusal cannot repeat the address, not even
    // the one of several megabytes. The messages hold no pattern characters and need no escaping.
    await expect(call('openExternal', url)).rejects.toThrow(new RegExp(`^${message}$`));
    expect(shell.openedExternal).toEqual([]);
  });

  it('opens an address of 8000 characters', async () => {
    const { shell, call } = await start(await freshDataFolder());
    await call('openExternal', longest);
    // The limit is inclusive, and the address reaches the system unchanged.
    expect(shell.openedExternal).toEqual([longest]);
  });
});
