// The settings file: every load reads and merges it anew; every change of the file runs one at a
// time, so overlapping saves keep each other's fields.
import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { HostLog } from '../core/log.js';
import { isRecord } from '../bridge/contract.js';
import { writeFileAtomic } from '../core/fs/atomicWrite.js';
import { readStoredFile, storedText } from '../core/fs/storedFile.js';
import {
  applyDevEnvOverrides,
  assertSettingsTypes,
  copyDefaults,
  mergeSettings,
  migrateProductionUrls,
  serializeSettings,
  withSoundTypes,
  type EnvSource,
  type LauncherSettings,
  type StoredSettings,
} from './rules.js';
import { createSerialQueue } from '../core/fs/serialQueue.js';

export const SETTINGS_FILE = 'settings.json';

export interface SettingsStoreOptions {
  /** The per-user data folder. */
  userData: string;
  defaults: LauncherSettings;
  /** Installed build: repairs local and placeholder addresses. Otherwise development mode. */
  isPackaged: boolean;
  /** Read at every load for the development overrides. */
  env: EnvSource;
  /** Where the warning about a damaged file goes. */
  log?: Pick<HostLog, 'warn'>;
  /** The time that names a damaged file kept aside. */
  now?: () => Date;
}

export interface SettingsStore {
  readonly settingsPath: string;
  /** Never fails: a missing or damaged file loads as the defaults. */
  loadSettings(): Promise<StoredSettings>;
  /**
   * Merges a partial record into a fresh load and writes the file. `check` sees that load first
   * and may refuse the change by throwing.
   */
  saveSettings(partial: unknown, check?: (loaded: StoredSettings) => void): Promise<StoredSettings>;
}

/** What the last read found in the file. */
type FileState = 'sound' | 'missing' | 'damaged' | 'unreadable';

const BYTE_ORDER_MARK = '\uFEFF';

/** The name a damaged file is kept under beside the settings file, before a save replaces it. */
export function damagedSettingsName(at: Date): string {
  return `settings.damaged-${at.toISOString().replace(/[:.]/g, '-')}.json`;
}

export function createSettingsStore(options: SettingsStoreOptions): SettingsStore {
  const settingsPath = join(options.userData, SETTINGS_FILE);
  const queue = createSerialQueue();
  const now = options.now ?? (() => new Date());

  async function readFileState(): Promise<{
    state: FileState;
    parsed?: Record<string, unknown>;
    error?: Error;
  }> {
    const read = await readStoredFile(settingsPath);
    if (read.state === 'absent') return { state: 'missing' };
    if (read.state === 'unreadable') return { state: 'unreadable', error: read.error };
    const text = storedText(read.bytes);
    try {
      // Windows editors may begin the file with a byte-order mark.
      const parsed: unknown = JSON.parse(
        text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text,
      );
      return isRecord(parsed) ? { state: 'sound', parsed } : { state: 'damaged' };
    } catch {
      // Not JSON: the defaults stand in, and the file is kept aside before the next save.
      return { state: 'damaged' };
    }
  }

  interface Loaded {
    settings: StoredSettings;
    state: FileState;
    /** Set only when the file exists but could not be read. */
    error?: Error;
  }

  async function readMerged(): Promise<Loaded> {
    const { state, parsed, error } = await readFileState();
    if (parsed === undefined) return { settings: copyDefaults(options.defaults), state, error };
    const merged = withSoundTypes(
      mergeSettings(copyDefaults(options.defaults), parsed),
      options.defaults,
    );
    if (!options.isPackaged) return { settings: merged, state };
    const repair = migrateProductionUrls(merged, options.defaults);
    if (!repair.changed) return { settings: repair.settings, state };
    try {
      await writeFileAtomic(settingsPath, serializeSettings(repair.settings), {
        createFolder: true,
      });
      return { settings: repair.settings, state };
    } catch {
      // A failed write-back of the repair: the defaults stand in for this load.
      return { settings: copyDefaults(options.defaults), state };
    }
  }

  async function load(): Promise<Loaded> {
    const read = await readMerged();
    return options.isPackaged
      ? read
      : { ...read, settings: applyDevEnvOverrides(read.settings, options.env) };
  }

  /** A damaged file is kept beside the settings under a new name before a save writes over it. */
  async function keepDamagedFile(): Promise<void> {
    const aside = join(options.userData, damagedSettingsName(now()));
    await rename(settingsPath, aside);
    options.log?.warn(`[settings] ${SETTINGS_FILE} could not be read; kept as ${aside}`);
  }

  return {
    settingsPath,
    loadSettings: () => queue(async () => (await load()).settings),
    saveSettings: (partial, check) =>
      queue(async () => {
        if (isRecord(partial)) assertSettingsTypes(partial);
        const loaded = await load();
        check?.(loaded.settings);
        // A file that exists but cannot be read now is never replaced by the defaults plus a change.
        if (loaded.error) throw loaded.error;
        const merged = mergeSettings(loaded.settings, partial);
        if (loaded.state === 'damaged') await keepDamagedFile();
        await writeFileAtomic(settingsPath, serializeSettings(merged), { createFolder: true });
        return merged;
      }),
  };
}
