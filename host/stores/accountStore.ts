// The account store: saved portal sign-ins (one refresh token per e-mail) in the secure folder.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  AuthAccount,
  AuthAccountInput,
  AuthAccountRemoval,
  AuthAccountSummary,
} from '../bridge/contract.js';
import type { StringEncryption } from '../platform/encryption.js';
import { writeFileAtomic } from '../fs/atomicWrite.js';
import {
  PENDING_ACCOUNT_EMAIL,
  applyPendingToken,
  applyRemoval,
  applyUpsert,
  copyAccount,
  emptyVault,
  findActive,
  normalizeEmail,
  normalizeReadVault,
  normalizeWriteVault,
  serializeVault,
  summarize,
} from './authVault.js';
import type { AuthVault } from './authVault.js';
import { emptyFileQuietly, fileExists, readBytes } from './secureFiles.js';
import { createSerialQueue } from '../fs/serialQueue.js';

export const ACCOUNT_FILES = {
  encrypted: 'accounts.bin',
  plain: 'accounts.json',
  legacyEncrypted: 'session.bin',
  legacyPlain: 'session.txt',
} as const;

export interface AccountStoreOptions {
  encryption: StringEncryption;
  /** The "secure" folder inside the launcher's per-user data folder. */
  secureDir: string;
}

export interface AccountStore {
  listAuthAccounts(): Promise<AuthAccountSummary[]>;
  getActiveAuthAccount(): Promise<AuthAccount | null>;
  loadRefreshToken(): Promise<string | null>;
  saveRefreshToken(token: string): Promise<void>;
  upsertAuthAccount(input: AuthAccountInput): Promise<AuthAccountSummary[]>;
  setActiveAuthAccount(email: string): Promise<AuthAccount | null>;
  removeAuthAccount(email: string): Promise<AuthAccountRemoval>;
  clearActiveAuthAccount(): Promise<AuthAccountSummary[]>;
  clearRefreshToken(): Promise<void>;
  clearAllAuthAccounts(): Promise<void>;
}

function cloneVault(vault: AuthVault): AuthVault {
  return { ...vault, accounts: vault.accounts.map((account) => ({ ...account })) };
}

export function createAccountStore({ encryption, secureDir }: AccountStoreOptions): AccountStore {
  const file = (name: string): string => join(secureDir, name);
  // Only while OS encryption is unavailable: nothing is ever written in the clear.
  let memoryCopy: AuthVault | null = null;
  const serial = createSerialQueue();

  async function readAuthVault(): Promise<AuthVault> {
    if (memoryCopy) return cloneVault(memoryCopy);
    try {
      const encryptedPath = file(ACCOUNT_FILES.encrypted);
      if ((await fileExists(encryptedPath)) && (await encryption.isAvailable())) {
        const bytes = await readBytes(encryptedPath);
        if (bytes.length === 0) return emptyVault();
        const vault = normalizeReadVault(JSON.parse(await encryption.decrypt(bytes)));
        if (vault) return vault;
      }
      const plainPath = file(ACCOUNT_FILES.plain);
      if (await fileExists(plainPath)) {
        const text = await readFile(plainPath, 'utf8');
        if (text.trim() === '') return emptyVault();
        const vault = normalizeReadVault(JSON.parse(text));
        if (vault) return vault;
      }
      return emptyVault();
    } catch {
      // Unreadable, undecryptable or malformed: the store reads as empty, never fails.
      return emptyVault();
    }
  }

  async function clearLegacyRefreshFiles(): Promise<void> {
    await emptyFileQuietly(file(ACCOUNT_FILES.legacyEncrypted));
    await emptyFileQuietly(file(ACCOUNT_FILES.legacyPlain));
  }

  /** Writes the vault and answers it as written. */
  async function writeAuthVault(vault: AuthVault): Promise<AuthVault> {
    const normalized = normalizeWriteVault(vault);
    await mkdir(secureDir, { recursive: true, mode: 0o700 });
    const text = serializeVault(normalized);
    if (await encryption.isAvailable()) {
      await writeFileAtomic(file(ACCOUNT_FILES.encrypted), await encryption.encrypt(text), {
        mode: 0o600,
      });
      memoryCopy = null;
    } else {
      memoryCopy = cloneVault(normalized);
    }
    await emptyFileQuietly(file(ACCOUNT_FILES.plain));
    await clearLegacyRefreshFiles();
    return normalized;
  }

  async function readLegacyRefreshToken(): Promise<string | null> {
    try {
      const encryptedPath = file(ACCOUNT_FILES.legacyEncrypted);
      if ((await fileExists(encryptedPath)) && (await encryption.isAvailable())) {
        const bytes = await readBytes(encryptedPath);
        if (bytes.length === 0) return null;
        const token = (await encryption.decrypt(bytes)).trim();
        return token === '' ? null : token;
      }
      const plainPath = file(ACCOUNT_FILES.legacyPlain);
      if (await fileExists(plainPath)) {
        const token = (await readFile(plainPath, 'utf8')).trim();
        return token === '' ? null : token;
      }
      return null;
    } catch {
      // An earlier token that cannot be read is simply no token.
      return null;
    }
  }

  async function activeAccount(): Promise<AuthAccount | null> {
    const active = findActive(await readAuthVault());
    if (active) {
      return active.email === PENDING_ACCOUNT_EMAIL
        ? { email: PENDING_ACCOUNT_EMAIL, refreshToken: active.refreshToken, displayName: null }
        : copyAccount(active);
    }
    const legacy = await readLegacyRefreshToken();
    return legacy === null
      ? null
      : { email: PENDING_ACCOUNT_EMAIL, refreshToken: legacy, displayName: null };
  }

  async function upsert(input: AuthAccountInput): Promise<AuthAccountSummary[]> {
    const next = applyUpsert(await readAuthVault(), input);
    return summarize(await writeAuthVault(next));
  }

  async function clearActive(): Promise<AuthAccountSummary[]> {
    const vault = await readAuthVault();
    if (vault.activeEmail === null) {
      await clearLegacyRefreshFiles();
      return summarize(vault);
    }
    return summarize(await writeAuthVault(applyRemoval(vault, vault.activeEmail)));
  }

  return {
    listAuthAccounts: () => serial(async () => summarize(await readAuthVault())),
    getActiveAuthAccount: () => serial(activeAccount),
    loadRefreshToken: () => serial(async () => (await activeAccount())?.refreshToken ?? null),
    saveRefreshToken: (token) =>
      serial(async () => {
        const vault = await readAuthVault();
        if (vault.activeEmail === null) {
          await writeAuthVault(applyPendingToken(vault, token));
        } else {
          await upsert({ email: vault.activeEmail, refreshToken: token, activate: true });
        }
      }),
    upsertAuthAccount: (input) => serial(() => upsert(input)),
    setActiveAuthAccount: (email) =>
      serial(async () => {
        const normalized = normalizeEmail(email);
        const vault = await readAuthVault();
        const account = vault.accounts.find((entry) => entry.email === normalized);
        if (!account) return null;
        await writeAuthVault({ ...vault, activeEmail: normalized });
        return copyAccount(account);
      }),
    removeAuthAccount: (email) =>
      serial(async () => {
        const vault = await readAuthVault();
        const written = await writeAuthVault(applyRemoval(vault, normalizeEmail(email)));
        const next = findActive(written);
        return {
          removed: written.accounts.length < vault.accounts.length,
          nextActive: next ? copyAccount(next) : null,
          accounts: summarize(written),
        };
      }),
    clearActiveAuthAccount: () => serial(clearActive),
    clearRefreshToken: () =>
      serial(async () => {
        await clearActive();
      }),
    clearAllAuthAccounts: () =>
      serial(async () => {
        await writeAuthVault(emptyVault());
        await clearLegacyRefreshFiles();
      }),
  };
}
