// The game-password store: passwords the player chose to remember, keyed by normalised game login.
import { join } from 'node:path';
import type { StringEncryption } from '../platform/encryption.js';
import { BRIDGE_ERRORS } from '../bridge/contract.js';
import { createVaultFile } from './vaultFile.js';
import { createSerialQueue } from '../fs/serialQueue.js';

export const GAME_PASSWORD_FILES = {
  encrypted: 'game-passwords.bin',
  plain: 'game-passwords.json',
} as const;

export const INVALID_GAME_CREDENTIALS = BRIDGE_ERRORS.invalidGameCredentials;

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

/** Null for anything but a record: the store then reads as empty. */
function asVault(parsed: unknown): GamePasswordVault | null {
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? new Map(Object.entries(parsed))
    : null;
}

export function createGamePasswordStore({
  encryption,
  secureDir,
}: GamePasswordStoreOptions): GamePasswordStore {
  const file = (name: string): string => join(secureDir, name);
  const serial = createSerialQueue();
  const vaultFile = createVaultFile<GamePasswordVault>({
    encryption,
    secureDir,
    encryptedPath: file(GAME_PASSWORD_FILES.encrypted),
    plainPath: file(GAME_PASSWORD_FILES.plain),
    parse: asVault,
    serialize: (vault) => JSON.stringify(Object.fromEntries(vault)),
    empty: () => new Map(),
    clone: (vault) => new Map(vault),
  });

  const readGamePasswordVault = (): Promise<GamePasswordVault> => vaultFile.read();

  async function writeGamePasswordVault(vault: GamePasswordVault): Promise<void> {
    await vaultFile.write(vault);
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
