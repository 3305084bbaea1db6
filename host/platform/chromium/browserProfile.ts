// The stand-in browser's profile: a fresh folder per run, with the preferences that keep the
// browser's own prompts (translation offers, saved passwords, autofill) off the launcher window.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const BROWSER_PREFERENCES = {
  translate: { enabled: false },
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
  browser: { check_default_browser: false },
} as const;

export interface BrowserProfile {
  readonly folder: string;
  remove(): Promise<void>;
}

export async function createBrowserProfile(parent = tmpdir()): Promise<BrowserProfile> {
  const folder = await mkdtemp(join(parent, 'velmora-browser-'));
  await mkdir(join(folder, 'Default'));
  await writeFile(join(folder, 'Default', 'Preferences'), JSON.stringify(BROWSER_PREFERENCES));
  return {
    folder,
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}
