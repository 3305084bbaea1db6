// The host's working components, made once per process, and the full bridge table over them.
import { join } from 'node:path';
import { BRIDGE_EVENT_CHANNELS } from '../bridge/contract.js';
import type { BridgeHandlers } from '../bridge/handlers/types.js';
import { createBridgeHandlers } from '../bridge/handlers/index.js';
import { openChosenFolders } from '../game/chosenFolders.js';
import { createGameTracker } from '../game/gameTracker.js';
import { PatchDebugLog, patchDebugFlags } from '../patcher/runs/debugReports.js';
import { getManifestPublicKey } from '../patcher/manifest/manifest.js';
import { Patcher } from '../patcher/patcher.js';
import type { PlatformWindow } from '../platform/port.js';
import { createSelfUpdate } from '../selfUpdate/selfUpdate.js';
import { createAccountStore } from '../stores/accountStore.js';
import { createGamePasswordStore } from '../stores/gamePasswordStore.js';
import { readAppInfo } from './appInfo.js';
import { SECURE_FOLDER } from '../core/constants.js';
import type { HandlerFactoryDeps } from './launcher.js';

export interface HostComponents {
  handlers: BridgeHandlers;
  /** Forwards the self-updater's events to this window's page (each new main window). */
  attachSelfUpdater(win: PlatformWindow): void;
}

export async function createHostComponents(deps: HandlerFactoryDeps): Promise<HostComponents> {
  const { shell, settings, isPackaged, env } = deps;
  const isDev = !isPackaged;
  const patchDebug = patchDebugFlags(env, isDev);
  const patchReports = new PatchDebugLog(patchDebug);

  const secureDir = join(shell.paths.userData, SECURE_FOLDER);
  const accounts = createAccountStore({ encryption: shell.encryption, secureDir, log: deps.log });
  const gamePasswords = createGamePasswordStore({
    encryption: shell.encryption,
    secureDir,
    log: deps.log,
  });
  const game = createGameTracker({ processes: shell.processes });
  // Read or made once, before the bridge exists: nothing the page saves can count as chosen.
  const chosenFolders = await openChosenFolders({
    userData: shell.paths.userData,
    savedFolders: Object.values(deps.initialSettings.gameRoots),
    log: deps.log,
  });
  const selfUpdate = createSelfUpdate({ updater: shell.selfUpdater, isDev, env });
  const patcher = new Patcher(
    () =>
      getManifestPublicKey({
        env,
        resourcesPath: shell.paths.resources,
        appRoot: shell.paths.appRoot,
      }),
    (progress) => deps.getMainWindow()?.send(BRIDGE_EVENT_CHANNELS.onPatchProgress, progress),
    {
      accept: {
        isDev,
        allowLegacySetting: async () => (await settings.loadSettings()).allowLegacyManifests,
      },
      debug: patchDebug,
      reports: patchReports,
      http: shell.fetch,
    },
  );

  const handlers = createBridgeHandlers({
    loadSettings: () => settings.loadSettings(),
    setSettings: deps.setSettings,
    selectFolder: () => shell.selectFolder(),
    openExternal: (url) => shell.openExternal(url),
    appInfo: () =>
      readAppInfo(
        { name: shell.app.name, version: shell.app.version, isPackaged },
        env,
        patchDebug.enabled(),
      ),
    accounts,
    gamePasswords,
    game,
    chosenFolders,
    selfUpdate,
    patch: { patcher, debugReports: patchReports, isGameRunning: () => game.isGameAlive() },
  });

  return {
    handlers,
    attachSelfUpdater: (win) =>
      selfUpdate.setupSelfUpdate((event) => win.send(BRIDGE_EVENT_CHANNELS.onSelfUpdate, event)),
  };
}
