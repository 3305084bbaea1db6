// A scripted stand-in for the host's bridge: every operation is a mock with a plain default
// answer, and the two event streams can be fired by the test.
import { vi, type Mock } from 'vitest';
import type {
  AppInfo,
  BridgeOperations,
  LauncherBridge,
  LauncherSettings,
  PatchProgress,
  SelfUpdateEvent,
} from '../../host/bridge/contract';

/**
 * Shared by many tests, so spread it to vary a field rather than changing it in place.
 */
export const TEST_SETTINGS: LauncherSettings = {
  apiBaseUrl: 'http://127.0.0.1:9/portal',
  gameRoots: {},
  selectedGameSlug: 'l2-classic',
  selectedGameAccountLogins: {},
  tonManifestUrl: '',
  allowLegacyManifests: false,
  closeToTray: true,
  launchAtStartup: false,
  language: 'ru',
};

export const TEST_APP_INFO: AppInfo = {
  version: '1.2.3',
  name: 'Velmora Launcher',
  isPackaged: false,
  isDev: false,
  isPortable: false,
  skipClientPatchCheck: false,
  patchDebug: false,
};

/**
 * Keeps each operation's own signature on its mock, so an implementation scripted by a test is
 * type-checked against the bridge contract.
 */
type MockedOperations = { [K in keyof BridgeOperations]: Mock<BridgeOperations[K]> };

export interface FakeBridge extends MockedOperations {
  onPatchProgress: Mock<LauncherBridge['onPatchProgress']>;
  onSelfUpdate: Mock<LauncherBridge['onSelfUpdate']>;
  emitPatchProgress(event: PatchProgress): void;
  emitSelfUpdate(event: SelfUpdateEvent): void;
  /** Listeners currently subscribed to each stream. */
  listenerCount(): { patchProgress: number; selfUpdate: number };
}

/**
 * Each call gives separate settings, listeners and mocks, so tests with their own bridge do not
 * affect one another. The account and password operations only give fixed empty answers here; a
 * test that needs them to remember must script them, as `withAccountStore` does for accounts.
 */
export function createFakeBridge(settings: LauncherSettings = TEST_SETTINGS): FakeBridge {
  const progressListeners = new Set<(event: PatchProgress) => void>();
  const selfUpdateListeners = new Set<(event: SelfUpdateEvent) => void>();
  // A shallow copy: top-level changes stay in this bridge, but nested objects such as `gameRoots`
  // are still those of the caller.
  let stored = { ...settings };

  const bridge = {
    minimizeWindow: vi.fn(async () => undefined),
    toggleMaximizeWindow: vi.fn(async () => true),
    closeWindow: vi.fn(async () => undefined),
    getSettings: vi.fn(async () => ({ ...stored })),
    setSettings: vi.fn(async (partial: Partial<LauncherSettings>) => {
      // The merge is one level deep. Saving `{ language: 'en' }` leaves the other fields alone,
      // but saving `gameRoots` replaces the whole map, so a caller must include the entries it
      // wants to keep.
      stored = { ...stored, ...partial };
      return { ...stored };
    }),
    selectFolder: vi.fn(async () => null),
    saveRefreshToken: vi.fn(async () => undefined),
    loadRefreshToken: vi.fn(async () => null),
    clearRefreshToken: vi.fn(async () => undefined),
    listAuthAccounts: vi.fn(async () => []),
    getActiveAuthAccount: vi.fn(async () => null),
    upsertAuthAccount: vi.fn(async () => []),
    setActiveAuthAccount: vi.fn(async () => null),
    removeAuthAccount: vi.fn(async () => ({ removed: false, nextActive: null, accounts: [] })),
    clearActiveAuthAccount: vi.fn(async () => []),
    clearAllAuthAccounts: vi.fn(async () => undefined),
    saveGameAccountPassword: vi.fn(async () => undefined),
    loadGameAccountPassword: vi.fn(async () => null),
    clearGameAccountPassword: vi.fn(async () => undefined),
    getPatchStatus: vi.fn(async () => ({
      needsUpdate: false,
      criticalBroken: false,
      version: '1',
      localVersion: '1',
    })),
    checkPatch: vi.fn(async () => {
      // Thrown inside an async function, so the caller sees a rejected promise. A test that
      // reaches a patch check has to script its answer first.
      throw new Error('checkPatch is not scripted');
    }),
    updatePatch: vi.fn(async () => ({ ok: true as const })),
    listPatchDebug: vi.fn(async () => ({ enabled: false, reports: [] })),
    clearPatchDebug: vi.fn(async () => undefined),
    pausePatch: vi.fn(async () => undefined),
    resumePatch: vi.fn(async () => undefined),
    cancelPatch: vi.fn(async () => undefined),
    launchGame: vi.fn(async () => ({ pid: 1, imageName: 'l2.exe' })),
    killGame: vi.fn(async () => ({ ok: true as const })),
    gameStatus: vi.fn(async () => ({ running: false, pid: null })),
    openExternal: vi.fn(async () => undefined),
    getAppInfo: vi.fn(async () => TEST_APP_INFO),
    checkSelfUpdate: vi.fn(async () => undefined),
    downloadSelfUpdate: vi.fn(async () => undefined),
    installSelfUpdate: vi.fn(async () => undefined),
    onPatchProgress: vi.fn((listener: (event: PatchProgress) => void) => {
      // A set holds a listener once, so subscribing the same function twice gives one call per
      // event and a count of 1.
      progressListeners.add(listener);
      return () => progressListeners.delete(listener);
    }),
    onSelfUpdate: vi.fn((listener: (event: SelfUpdateEvent) => void) => {
      selfUpdateListeners.add(listener);
      return () => selfUpdateListeners.delete(listener);
    }),
    // Listeners run synchronously before this returns, so a test whose listeners update React
    // state should emit inside `act`.
    emitPatchProgress: (event: PatchProgress) => progressListeners.forEach((l) => l(event)),
    emitSelfUpdate: (event: SelfUpdateEvent) => selfUpdateListeners.forEach((l) => l(event)),
    // Sizes are read at call time, so a count back at 0 after unmounting shows that the page
    // unsubscribed.
    listenerCount: () => ({
      patchProgress: progressListeners.size,
      selfUpdate: selfUpdateListeners.size,
    }),
  };
  // The cast is needed because the default answers infer narrower types than the contract, such as
  // a mock that can only return null. It also means a missing operation may not be reported here.
  return bridge as FakeBridge;
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Only the first call to `resolve` or `reject` counts; later ones have no effect.
  return { promise, resolve, reject };
}
