// The stand-in browser's profile: made anew at every start in the data folder (whose lock keeps
// it to one launcher), with the preferences that keep the browser's own prompts (translation
// offers, saved passwords, autofill) off the launcher window. A run that was killed leaves its
// profile behind only until the next start on the same data folder.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const PROFILE_FOLDER = 'stand-in-browser';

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

export async function createBrowserProfile(userData: string): Promise<BrowserProfile> {
  const folder = join(userData, PROFILE_FOLDER);
  await rm(folder, { recursive: true, force: true });
  await mkdir(join(folder, 'Default'), { recursive: true });
  await writeFile(join(folder, 'Default', 'Preferences'), JSON.stringify(BROWSER_PREFERENCES));
  return {
    folder,
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}
