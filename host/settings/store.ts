// The settings file: every load reads and merges it anew; every change of the file runs one at a
// time, so overlapping saves keep each other's fields.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../fs/atomicWrite.js';
import {
  applyDevEnvOverrides,
  copyDefaults,
  mergeSettings,
  migrateProductionUrls,
  serializeSettings,
  type EnvSource,
  type LauncherSettings,
  type StoredSettings,
} from './rules.js';
import { createSerialQueue } from '../fs/serialQueue.js';

export const SETTINGS_FILE = 'settings.json';

export interface SettingsStoreOptions {
  /** The per-user data folder. */
  userData: string;
  defaults: LauncherSettings;
  /** Installed build: repairs local and placeholder addresses. Otherwise development mode. */
  isPackaged: boolean;
  /** Read at every load for the development overrides. */
  env: EnvSource;
}

export interface SettingsStore {
  readonly settingsPath: string;
  /** Never fails: a missing or damaged file loads as the defaults. */
  loadSettings(): Promise<StoredSettings>;
  /** Merges a partial record into a fresh load and writes the file. */
  saveSettings(partial: unknown): Promise<StoredSettings>;
}

export function createSettingsStore(options: SettingsStoreOptions): SettingsStore {
  const settingsPath = join(options.userData, SETTINGS_FILE);
  const queue = createSerialQueue();

  async function readMerged(): Promise<StoredSettings> {
    try {
      const parsed: unknown = JSON.parse(await readFile(settingsPath, 'utf8'));
      const merged = mergeSettings(copyDefaults(options.defaults), parsed);
      if (!options.isPackaged) return merged;
      const repair = migrateProductionUrls(merged, options.defaults);
      if (repair.changed)
        await writeFileAtomic(settingsPath, serializeSettings(repair.settings), {
          createFolder: true,
        });
      return repair.settings;
    } catch {
      // No file, unreadable, not JSON or a failed repair write-back: the defaults stand in.
      return copyDefaults(options.defaults);
    }
  }

  async function load(): Promise<StoredSettings> {
    const settings = await readMerged();
    return options.isPackaged ? settings : applyDevEnvOverrides(settings, options.env);
  }

  return {
    settingsPath,
    loadSettings: () => queue(load),
    saveSettings: (partial: unknown) =>
      queue(async () => {
        const merged = mergeSettings(await load(), partial);
        await writeFileAtomic(settingsPath, serializeSettings(merged), { createFolder: true });
        return merged;
      }),
  };
}
