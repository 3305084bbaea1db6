import { mkdir, mkdtemp, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BROWSER_PREFERENCES, createBrowserProfile, PROFILE_FOLDER } from './browserProfile.js';

async function dataFolder(): Promise<string> {
  const userData = await mkdtemp(join(tmpdir(), 'velmora-profile-'));
  await writeFile(join(userData, 'settings.json'), '{"language":"en"}');
  return userData;
}

const preferencesOf = async (folder: string): Promise<unknown> =>
  JSON.parse(await readFile(join(folder, 'Default', 'Preferences'), 'utf8'));

describe('stand-in browser profile', () => {
  it("replaces a killed run's profile, its browser lock included, and keeps the data folder", async () => {
    const userData = await dataFolder();
    const left = join(userData, PROFILE_FOLDER);
    await mkdir(join(left, 'Default'), { recursive: true });
    await writeFile(join(left, 'Default', 'Preferences'), '{"translate":{"enabled":true}}');
    await writeFile(join(left, 'Default', 'Cookies'), 'old');
    await symlink('gone-host-12345', join(left, 'SingletonLock'));

    const profile = await createBrowserProfile(userData);
    expect(profile.folder).toBe(left);
    expect(await readdir(left)).toEqual(['Default']);
    expect(await readdir(join(left, 'Default'))).toEqual(['Preferences']);
    expect(await preferencesOf(left)).toEqual(BROWSER_PREFERENCES);

    await profile.remove();
    expect(await readdir(userData)).toEqual(['settings.json']);
  });

  it('removes a link in its place without touching where the link leads', async () => {
    const userData = await dataFolder();
    const elsewhere = await mkdtemp(join(tmpdir(), 'velmora-elsewhere-'));
    await writeFile(join(elsewhere, 'keep.txt'), 'mine');
    await symlink(elsewhere, join(userData, PROFILE_FOLDER));

    const profile = await createBrowserProfile(userData);
    expect(await preferencesOf(profile.folder)).toEqual(BROWSER_PREFERENCES);
    expect(await readdir(elsewhere)).toEqual(['keep.txt']);
    await profile.remove();
    expect(await readdir(elsewhere)).toEqual(['keep.txt']);
  });
});
