// The game-password store: passwords the player chose to remember, keyed by normalised game login.
import { join } from 'node:path';
import type { HostLog } from '../core/log.js';
import type { StringEncryption } from '../platform/encryption.js';
import { BRIDGE_ERRORS, isRecord } from '../bridge/contract.js';
import { createVaultFile } from './vaultFile.js';
import { createSerialQueue } from '../core/fs/serialQueue.js';

export const GAME_PASSWORD_FILES = {
  encrypted: 'game-passwords.bin',
  plain: 'game-passwords.json',
  /** Changes waiting for an encrypted file that could not be read. */
  pending: 'game-passwords.pending.bin',
} as const;

export const INVALID_GAME_CREDENTIALS = BRIDGE_ERRORS.invalidGameCredentials;

/** Held as a map so that no login (not even "__proto__") can reach an object's prototype. */
export type GamePasswordVault = Map<string, unknown>;

export interface GamePasswordStoreOptions {
  encryption: StringEncryption;
  secureDir: string;
  /** Where moving a held file aside is told; quiet when left out. */
  log?: Pick<HostLog, 'warn'>;
  now?: () => Date;
}

/** One change of the map, as data: it can wait for a held file and be kept encrypted. */
export type GamePasswordChange =
  { kind: 'set'; login: string; password: string } | { kind: 'clear'; login: string };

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

export function applyGamePasswordChange(
  vault: GamePasswordVault,
  change: GamePasswordChange,
): GamePasswordVault {
  const next = new Map(vault);
  if (change.kind === 'set') next.set(change.login, change.password);
  else next.delete(change.login);
  return next;
}

function parseGamePasswordChange(value: unknown): GamePasswordChange | null {
  if (!isRecord(value) || typeof value.login !== 'string' || value.login === '') return null;
  if (value.kind === 'clear') return { kind: 'clear', login: value.login };
  if (value.kind === 'set' && typeof value.password === 'string' && value.password !== '') {
    return { kind: 'set', login: value.login, password: value.password };
  }
  return null;
}

export function createGamePasswordStore({
  encryption,
  secureDir,
  log = { warn: () => undefined },
  now = () => new Date(),
}: GamePasswordStoreOptions): GamePasswordStore {
  const file = (name: string): string => join(secureDir, name);
  const serial = createSerialQueue();
  const vaultFile = createVaultFile<GamePasswordVault, GamePasswordChange>({
    encryption,
    secureDir,
    encryptedPath: file(GAME_PASSWORD_FILES.encrypted),
    plainPath: file(GAME_PASSWORD_FILES.plain),
    pendingPath: file(GAME_PASSWORD_FILES.pending),
    parse: asVault,
    serialize: (vault) => JSON.stringify(Object.fromEntries(vault)),
    empty: () => new Map(),
    apply: applyGamePasswordChange,
    parseChange: parseGamePasswordChange,
    log,
    now,
  });

  const readGamePasswordVault = (): Promise<GamePasswordVault> => vaultFile.read();
  /** Writes the change decided on the map as it stands (`held`: the file's entries are unknown). */
  const writeGamePasswordVault = (
    decide: (vault: GamePasswordVault, held: boolean) => GamePasswordChange | null,
  ) => vaultFile.change(decide);

  return {
    saveGameAccountPassword: (login, password) =>
      serial(async () => {
        const key = typeof login === 'string' ? normalizeLogin(login) : '';
        if (key === '' || typeof password !== 'string' || password === '') {
          throw new Error(INVALID_GAME_CREDENTIALS);
        }
        await writeGamePasswordVault(() => ({ kind: 'set', login: key, password }));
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
        // While the file is held its own entries are not known: the removal waits for them.
        await writeGamePasswordVault((vault, held) =>
          held || vault.has(key) ? { kind: 'clear', login: key } : null,
        );
      }),
  };
}
