/*
 * Runs the settings store against a real file in a fresh temporary folder per case. `setup` writes
 * the starting file straight to disk, and `readStored` reads it back without the store, so a case
 * can compare what a load answers with what the disk holds. The two differ on purpose in places: a
 * load may merge defaults or development overrides that reach the file only with a save. The first
 * group covers reading, the second what a save merges, refuses, keeps aside and leaves behind.
 */
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DEV_ENV } from './addresses.js';
import { computeDefaults, type EnvSource } from './rules.js';
import { createSettingsStore } from './store.js';

/**
 * Computed from an empty environment, so no override is in it. The same object goes into the
 * stores and into the expectations, which holds only because a load works on a copy of it.
 */
const defaults = computeDefaults({});

/**
 * The `user` folder is created only when a starting file is given. Cases without one therefore
 * also prove that a save creates the folder.
 */
async function setup(options: { isPackaged: boolean; env?: EnvSource; file?: unknown }) {
  const userData = join(await mkdtemp(join(tmpdir(), 'settings-')), 'user');
  const log = { warn: vi.fn() };
  const store = createSettingsStore({
    userData,
    defaults,
    isPackaged: options.isPackaged,
    env: options.env ?? {},
    log,
    // A fixed clock makes the name of a file kept aside predictable.
    now: () => new Date('2026-05-04T10:20:30.456Z'),
  });
  if (options.file !== undefined) {
    await mkdir(userData, { recursive: true });
    // Text is written as it stands, which lets a case store broken JSON; other values are
    // serialized first.
    const text = typeof options.file === 'string' ? options.file : JSON.stringify(options.file);
    await writeFile(store.settingsPath, text);
  }
  // Shows the file without defaults or overrides merged in.
  const readStored = async () => JSON.parse(await readFile(store.settingsPath, 'utf8')) as unknown;
  return { store, userData, readStored, log };
}

describe('loadSettings', () => {
  it.each([
    ['no file', undefined],
    ['not JSON', '{ broken'],
    ['not a record', '[1, 2]'],
  ])('answers the defaults for %s', async (_name, file) => {
    const { store } = await setup({ isPackaged: true, file });
    await expect(store.loadSettings()).resolves.toEqual(defaults);
  });

  it('reads a file that begins with a byte-order mark', async () => {
    // `JSON.parse` rejects a leading byte-order mark, so without the store cutting it off this
    // file would count as damaged and load as the defaults.
    const file = `\uFEFF${JSON.stringify({ gameRoots: { a: 'C:/A' }, language: 'en' })}`;
    const { store } = await setup({ isPackaged: false, file });
    expect(await store.loadSettings()).toMatchObject({ gameRoots: { a: 'C:/A' }, language: 'en' });
  });

  it('answers the default for a host key of the wrong type and keeps the rest', async () => {
    const { store } = await setup({
      isPackaged: true,
      file: {
        allowLegacyManifests: 'false',
        closeToTray: false,
        launchAtStartup: 'yes',
        language: 7,
        apiBaseUrl: ['https://x'],
        gameRoots: { a: 'C:/A', b: 3 },
        selectedGameSlug: 9,
      },
    });
    // The check works per key, and per entry inside `gameRoots`: `b: 3` goes while `a` stays.
    // `selectedGameSlug` keeps its 9, because the load does not check that key's type.
    expect(await store.loadSettings()).toEqual({
      ...defaults,
      closeToTray: false,
      gameRoots: { a: 'C:/A' },
      selectedGameSlug: 9,
    });
  });

  it('merges the file shallowly over the defaults and keeps unknown keys', async () => {
    const { store } = await setup({
      isPackaged: false,
      file: { closeToTray: false, gameRoots: { a: 'C:/A' }, extra: { kept: true } },
    });
    const loaded = await store.loadSettings();
    expect(loaded).toEqual({
      ...defaults,
      closeToTray: false,
      gameRoots: { a: 'C:/A' },
      extra: { kept: true },
    });
    // `toEqual` ignores key order, so the order needs its own check: the keys of the defaults come
    // first, unknown ones follow.
    expect(Object.keys(loaded).at(-1)).toBe('extra');
  });

  it('installed build: repairs a local portal address and writes it back', async () => {
    const { store, readStored } = await setup({
      isPackaged: true,
      file: { apiBaseUrl: 'http://localhost:3000', language: 'en' },
    });
    const loaded = await store.loadSettings();
    expect(loaded.apiBaseUrl).toBe(defaults.apiBaseUrl);
    // The write-back stores the whole merged record, so a file of two keys now holds the defaults'
    // keys as well.
    expect(await readStored()).toEqual({ ...defaults, language: 'en' });
  });

  it('development mode: answers an example manifest address unchanged and writes nothing', async () => {
    const file = { tonManifestUrl: 'https://example.com/tonconnect-manifest.json' };
    // The address repair runs only for an installed build, so here neither the answer nor the file
    // changes.
    const { store, readStored } = await setup({ isPackaged: false, file });
    expect((await store.loadSettings()).tonManifestUrl).toBe(file.tonManifestUrl);
    expect(await readStored()).toEqual(file);
  });

  it('development mode: overrides reach every load while the file keeps its own values', async () => {
    // The store holds on to this very object and reads it at each load, so keys set after its
    // creation still count.
    const env: EnvSource = {};
    const file = { apiBaseUrl: 'https://from-file', tonManifestUrl: 'https://from-file/m.json' };
    const { store, readStored } = await setup({ isPackaged: false, env, file });
    // Set after the defaults were computed, as the environment file would.
    env[DEV_ENV.apiBaseUrl] = 'http://127.0.0.1:7000';
    env[DEV_ENV.tonManifestUrl] = 'http://127.0.0.1:7000/tonconnect-manifest.json';
    expect(defaults.apiBaseUrl).not.toBe(env[DEV_ENV.apiBaseUrl]);
    expect(await store.loadSettings()).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:7000',
      tonManifestUrl: 'http://127.0.0.1:7000/tonconnect-manifest.json',
    });
    expect(await readStored()).toEqual(file);
    await store.saveSettings({ language: 'en' });
    // A save merges its change into a load that already carries the overrides. That is how the
    // address from the environment gets into the file, though the change named only the language.
    expect(await readStored()).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:7000',
      language: 'en',
    });
  });

  it('installed build ignores the overrides', async () => {
    const env = { [DEV_ENV.apiBaseUrl]: 'https://override' };
    const { store } = await setup({ isPackaged: true, env, file: { apiBaseUrl: 'https://file' } });
    expect((await store.loadSettings()).apiBaseUrl).toBe('https://file');
  });
});

describe('saveSettings', () => {
  it('replaces whole maps and writes two-blank JSON without a final line break', async () => {
    const { store } = await setup({
      isPackaged: false,
      file: { gameRoots: { a: 'C:/A', b: 'C:/B' } },
    });
    // The merge is shallow: the new map takes the place of the old one, so `a` and `b` are gone
    // instead of being joined by `c`.
    const saved = await store.saveSettings({ gameRoots: { c: 'C:/C' } });
    expect(saved.gameRoots).toEqual({ c: 'C:/C' });
    const text = await readFile(store.settingsPath, 'utf8');
    expect(text).toBe(JSON.stringify(saved, null, 2));
  });

  it.each([
    ['not JSON', '{ broken'],
    ['a list', '[1, 2]'],
  ])(
    'keeps a file that is %s beside it, with a warning, before writing the defaults plus the change',
    async (_name, file) => {
      const { store, userData, readStored, log } = await setup({ isPackaged: false, file });
      // A load leaves the damaged file where it is; the rename waits for a save that would
      // overwrite it.
      await store.loadSettings();
      expect(await readdir(userData)).toEqual(['settings.json']);
      await store.saveSettings({ language: 'en' });
      expect(await readStored()).toEqual({ ...defaults, language: 'en' });
      const kept = 'settings.damaged-2026-05-04T10-20-30-456Z.json';
      expect((await readdir(userData)).sort()).toEqual([kept, 'settings.json'].sort());
      expect(await readFile(join(userData, kept), 'utf8')).toBe(file);
      expect(log.warn).toHaveBeenCalledWith(expect.stringContaining(kept));
      // The file is sound after the first save, so the second one moves nothing aside and the
      // folder stays at two entries.
      await store.saveSettings({ language: 'ru' });
      expect(await readdir(userData)).toHaveLength(2);
    },
  );

  it('never replaces a file that cannot be read now, and reads it again later', async () => {
    const file = { language: 'en', gameRoots: { a: 'C:/A' } };
    const { store, readStored } = await setup({ isPackaged: false, file });
    const text = await readFile(store.settingsPath, 'utf8');
    // A link that loops: its look-up fails, as a file that a scanner holds would.
    await rm(store.settingsPath);
    await symlink(store.settingsPath, store.settingsPath);
    expect(await store.loadSettings()).toEqual(defaults);
    // The load hides the failure behind the defaults, but the save throws it. Otherwise the
    // defaults plus one change would replace settings that are merely out of reach.
    await expect(store.saveSettings({ closeToTray: false })).rejects.toThrow(/ELOOP/);
    // An atomic write would have put a regular file in the link's place. `lstat` looks at the link
    // itself, where `stat` would follow it and fail.
    expect((await lstat(store.settingsPath)).isSymbolicLink()).toBe(true);
    await rm(store.settingsPath);
    await writeFile(store.settingsPath, text);
    await store.saveSettings({ closeToTray: false });
    expect(await readStored()).toEqual({ ...defaults, ...file, closeToTray: false });
  });

  it('checks the types of the keys the host acts on and passes other keys as they are', async () => {
    const { store, readStored } = await setup({ isPackaged: false, file: { language: 'en' } });
    // The types are checked before the file is read. A single bad entry, such as `b: 7`, refuses
    // the whole map here, while a load would drop just that entry.
    for (const change of [
      { allowLegacyManifests: 'false' },
      { launchAtStartup: 1 },
      { closeToTray: null },
      { language: ['ru'] },
      { apiBaseUrl: 5 },
      { tonManifestUrl: {} },
      { gameRoots: 'C:/Games' },
      { gameRoots: { a: 'C:/A', b: 7 } },
      { gameRoots: ['C:/A'] },
    ]) {
      await expect(store.saveSettings(change), JSON.stringify(change)).rejects.toThrow(
        'Invalid settings',
      );
    }
    // Not even the defaults were added, so none of the refused changes led to a write.
    expect(await readStored()).toEqual({ language: 'en' });
    const saved = await store.saveSettings({
      allowLegacyManifests: true,
      selectedGameAccountLogins: 'not checked',
      extra: [1],
    });
    expect(saved).toMatchObject({ allowLegacyManifests: true, extra: [1] });
    expect(saved.selectedGameAccountLogins).toBe('not checked');
  });

  it('keeps both fields of overlapping saves and leaves no temporary file', async () => {
    const { store, userData, readStored } = await setup({ isPackaged: false });
    // The queue runs these in call order, each with its own load, so the third answer already
    // holds the fields of the first two. Run side by side, they could start from the same state
    // and the last write would win.
    const saves = await Promise.all([
      store.saveSettings({ language: 'en' }),
      store.saveSettings({ closeToTray: false }),
      store.saveSettings({ selectedGameSlug: 'other' }),
    ]);
    expect(saves[2]).toMatchObject({
      language: 'en',
      closeToTray: false,
      selectedGameSlug: 'other',
    });
    expect(await readStored()).toMatchObject({
      language: 'en',
      closeToTray: false,
      selectedGameSlug: 'other',
    });
    expect(await readdir(userData)).toEqual(['settings.json']);
  });

  it('fails with the file system message and leaves no temporary file', async () => {
    const { store, userData } = await setup({ isPackaged: false });
    // A non-empty folder in place of the file: the rename over it fails.
    await mkdir(join(store.settingsPath, 'blocker'), { recursive: true });
    // Which code comes back depends on the platform and on the call that fails, so the pattern
    // takes several.
    await expect(store.saveSettings({ language: 'en' })).rejects.toThrow(/EISDIR|ENOTEMPTY|EPERM/);
    expect(await readdir(userData)).toEqual(['settings.json']);
  });
});
