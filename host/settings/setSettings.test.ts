/*
 * Tests saving a settings change together with its side effects, start at login and the tray
 * labels. A real settings store works in a temporary folder, while the two side effects are mocks
 * whose calls are counted. Each case builds a fresh set-up, so neither saved values nor call
 * counts carry over.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { computeDefaults } from './rules.js';
import { createSetSettings } from './setSettings.js';
import { createSettingsStore } from './store.js';

/**
 * The flag goes to both the store and the function under test, so the two agree on the mode.
 */
async function setup(isPackaged: boolean) {
  const store = createSettingsStore({
    userData: await mkdtemp(join(tmpdir(), 'set-settings-')),
    defaults: computeDefaults({}),
    isPackaged,
    env: {},
  });
  const deps = { store, isPackaged, setLaunchAtLogin: vi.fn(), rebuildTray: vi.fn(async () => {}) };
  return { store, deps, setSettings: createSetSettings(deps) };
}

describe('setSettings', () => {
  it('installed build: registers start at login when the change holds launchAtStartup', async () => {
    const { deps, setSettings } = await setup(true);
    // A change without launchAtStartup must not touch the login registration at all, not even to
    // repeat the current value.
    await setSettings({ language: 'ru' });
    expect(deps.setLaunchAtLogin).not.toHaveBeenCalled();
    const saved = await setSettings({ launchAtStartup: true });
    expect(saved.launchAtStartup).toBe(true);
    expect(deps.setLaunchAtLogin).toHaveBeenCalledWith(true);
  });

  it('development mode: saves launchAtStartup and registers nothing', async () => {
    const { store, deps, setSettings } = await setup(false);
    await setSettings({ launchAtStartup: true });
    expect((await store.loadSettings()).launchAtStartup).toBe(true);
    expect(deps.setLaunchAtLogin).not.toHaveBeenCalled();
  });

  // The last column is the number of tray rebuilds. The defaults start with "ru", so only "en" is
  // a real change.
  it.each([
    ['a new language', { language: 'en' }, 1],
    ['the same language', { language: 'ru' }, 0],
    ['an empty language', { language: '' }, 0],
    ['no language', { closeToTray: false }, 0],
  ])('relabels the tray for %s', async (_name, change, calls) => {
    const { deps, setSettings } = await setup(false);
    await setSettings(change);
    expect(deps.rebuildTray).toHaveBeenCalledTimes(calls);
  });

  it('treats a missing or non-record change as empty and answers the merged record', async () => {
    const { store, setSettings } = await setup(false);
    await expect(setSettings(undefined)).resolves.toEqual(await store.loadSettings());
    // An array is not accepted as a record, so its entry must not end up in the settings.
    await expect(setSettings([1])).resolves.toEqual(await store.loadSettings());
  });
});
