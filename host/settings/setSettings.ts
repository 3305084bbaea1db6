// The bridge's settings change from the page: save, then follow it with start at login and the
// tray's language.
import type { SettingsStore } from './store.js';
import { assertPageChange, type StoredSettings } from './rules.js';

export interface SetSettingsDeps {
  store: SettingsStore;
  isPackaged: boolean;
  /** Register start at login with the operating system. */
  setLaunchAtLogin(openAtLogin: boolean): void;
  /** Relabel the tray menu in the stored language; nothing while there is no tray icon. */
  rebuildTray(): Promise<void>;
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function createSetSettings(
  deps: SetSettingsDeps,
): (partial: unknown) => Promise<StoredSettings> {
  return async (partial: unknown) => {
    const before = await deps.store.loadSettings();
    const change = asRecord(partial);
    const saved = await deps.store.saveSettings(change, (loaded) =>
      assertPageChange(change, loaded),
    );
    if (deps.isPackaged && typeof change.launchAtStartup === 'boolean') {
      deps.setLaunchAtLogin(saved.launchAtStartup);
    }
    if (
      typeof change.language === 'string' &&
      change.language !== '' &&
      change.language !== before.language
    ) {
      await deps.rebuildTray();
    }
    return saved;
  };
}
