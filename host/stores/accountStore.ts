// The account store: saved portal sign-ins (one refresh token per e-mail) in the secure folder.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  AuthAccount,
  AuthAccountInput,
  AuthAccountRemoval,
  AuthAccountSummary,
} from '../bridge/contract.js';
import type { StringEncryption } from '../platform/encryption.js';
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
import { createVaultFile } from './vaultFile.js';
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
  const serial = createSerialQueue();

  const vaultFile = createVaultFile<AuthVault>({
    encryption,
    secureDir,
    encryptedPath: file(ACCOUNT_FILES.encrypted),
    plainPath: file(ACCOUNT_FILES.plain),
    parse: normalizeReadVault,
    serialize: serializeVault,
    empty: emptyVault,
    clone: cloneVault,
  });

  const readAuthVault = (): Promise<AuthVault> => vaultFile.read();

  async function clearLegacyRefreshFiles(): Promise<void> {
    await emptyFileQuietly(file(ACCOUNT_FILES.legacyEncrypted));
    await emptyFileQuietly(file(ACCOUNT_FILES.legacyPlain));
  }

  /** Writes the vault and answers it as written. */
  async function writeAuthVault(vault: AuthVault): Promise<AuthVault> {
    const normalized = normalizeWriteVault(vault);
    // While the vault file is held, nothing on disk changes: the earlier token files stay too.
    if ((await vaultFile.write(normalized)) !== 'held') await clearLegacyRefreshFiles();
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
        // The read first: a vault file that cannot be read now is held, not replaced.
        await readAuthVault();
        await writeAuthVault(emptyVault());
        await clearLegacyRefreshFiles();
      }),
  };
}
