// The game-password store: passwords the player chose to remember, keyed by normalised game login.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { StringEncryption } from '../platform/encryption.js';
import { writeFileAtomic } from '../fs/atomicWrite.js';
import { emptyFileQuietly, fileExists, readBytes } from './secureFiles.js';
import { createSerialQueue } from '../fs/serialQueue.js';

export const GAME_PASSWORD_FILES = {
  encrypted: 'game-passwords.bin',
  plain: 'game-passwords.json',
} as const;

export const INVALID_GAME_CREDENTIALS = 'Invalid game credentials';

/** Held as a map so that no login (not even "__proto__") can reach an object's prototype. */
export type GamePasswordVault = Map<string, unknown>;

export interface GamePasswordStoreOptions {
  encryption: StringEncryption;
  secureDir: string;
}

export interface GamePasswordStore {
  saveGameAccountPassword(login: string, password: string): Promise<void>;
  loadGameAccountPassword(login: string): Promise<string | null>;
  clearGameAccountPassword(login: string): Promise<void>;
}

export function normalizeLogin(login: string): string {
  return login.trim().toLowerCase();
}

function asVault(parsed: unknown): GamePasswordVault {
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? new Map(Object.entries(parsed))
    : new Map();
}

export function createGamePasswordStore({
  encryption,
  secureDir,
}: GamePasswordStoreOptions): GamePasswordStore {
  const file = (name: string): string => join(secureDir, name);
  // Only while OS encryption is unavailable: nothing is ever written in the clear.
  let memoryCopy: GamePasswordVault | null = null;
  const serial = createSerialQueue();

  async function readGamePasswordVault(): Promise<GamePasswordVault> {
    if (memoryCopy) return new Map(memoryCopy);
    try {
      const encryptedPath = file(GAME_PASSWORD_FILES.encrypted);
      if ((await fileExists(encryptedPath)) && (await encryption.isAvailable())) {
        const bytes = await readBytes(encryptedPath);
        if (bytes.length === 0) return new Map();
        return asVault(JSON.parse(await encryption.decrypt(bytes)));
      }
      const plainPath = file(GAME_PASSWORD_FILES.plain);
      if (await fileExists(plainPath)) {
        const text = await readFile(plainPath, 'utf8');
        if (text.trim() === '') return new Map();
        return asVault(JSON.parse(text));
      }
      return new Map();
    } catch {
      // Unreadable, undecryptable or malformed: the store reads as empty, never fails.
      return new Map();
    }
  }

  async function writeGamePasswordVault(vault: GamePasswordVault): Promise<void> {
    await mkdir(secureDir, { recursive: true, mode: 0o700 });
    const text = JSON.stringify(Object.fromEntries(vault));
    if (await encryption.isAvailable()) {
      await writeFileAtomic(file(GAME_PASSWORD_FILES.encrypted), await encryption.encrypt(text), {
        mode: 0o600,
      });
      memoryCopy = null;
    } else {
      memoryCopy = new Map(vault);
    }
    await emptyFileQuietly(file(GAME_PASSWORD_FILES.plain));
  }

  return {
    saveGameAccountPassword: (login, password) =>
      serial(async () => {
        const key = typeof login === 'string' ? normalizeLogin(login) : '';
        if (key === '' || typeof password !== 'string' || password === '') {
          throw new Error(INVALID_GAME_CREDENTIALS);
        }
        const vault = await readGamePasswordVault();
        vault.set(key, password);
        await writeGamePasswordVault(vault);
      }),
    loadGameAccountPassword: (login) =>
      serial(async () => {
        const key = normalizeLogin(login);
        if (key === '') return null;
        const value = (await readGamePasswordVault()).get(key);
        return typeof value === 'string' && value !== '' ? value : null;
      }),
    clearGameAccountPassword: (login) =>
      serial(async () => {
        const key = normalizeLogin(login);
        if (key === '') return;
        const vault = await readGamePasswordVault();
        if (!vault.delete(key)) return;
        await writeGamePasswordVault(vault);
      }),
  };
}
