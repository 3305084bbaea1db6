// The account store: saved portal sign-ins (one refresh token per e-mail) in the secure folder.
import { join } from 'node:path';
import type {
  AuthAccount,
  AuthAccountInput,
  AuthAccountRemoval,
  AuthAccountSummary,
} from '../bridge/contract.js';
import type { HostLog } from '../core/log.js';
import { readStoredFile, storedText } from '../core/fs/storedFile.js';
import type { StringEncryption } from '../platform/encryption.js';
import {
  PENDING_ACCOUNT_EMAIL,
  applyAuthChange,
  copyAccount,
  emptyVault,
  findActive,
  normalizeEmail,
  normalizeReadVault,
  parseAuthChange,
  serializeVault,
  summarize,
  upsertChange,
} from './authVault.js';
import type { AuthVault, AuthVaultChange } from './authVault.js';
import { emptyFileQuietly } from './secureFiles.js';
import { createVaultFile, type ChangeResult } from './vaultFile.js';
import { createSerialQueue } from '../core/fs/serialQueue.js';

export const ACCOUNT_FILES = {
  encrypted: 'accounts.bin',
  plain: 'accounts.json',
  legacyEncrypted: 'session.bin',
  legacyPlain: 'session.txt',
  /** Changes waiting for an encrypted file that could not be read. */
  pending: 'accounts.pending.bin',
} as const;

export interface AccountStoreOptions {
  encryption: StringEncryption;
  /** The "secure" folder inside the launcher's per-user data folder. */
  secureDir: string;
  /** Where moving a held file aside is told; quiet when left out. */
  log?: Pick<HostLog, 'warn'>;
  now?: () => Date;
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

export function createAccountStore({
  encryption,
  secureDir,
  log = { warn: () => undefined },
  now = () => new Date(),
}: AccountStoreOptions): AccountStore {
  const file = (name: string): string => join(secureDir, name);
  const serial = createSerialQueue();

  const vaultFile = createVaultFile<AuthVault, AuthVaultChange>({
    encryption,
    secureDir,
    encryptedPath: file(ACCOUNT_FILES.encrypted),
    plainPath: file(ACCOUNT_FILES.plain),
    pendingPath: file(ACCOUNT_FILES.pending),
    parse: normalizeReadVault,
    serialize: serializeVault,
    empty: emptyVault,
    apply: applyAuthChange,
    parseChange: parseAuthChange,
    afterWrite: clearLegacyRefreshFiles,
    log,
    now,
  });

  const readAuthVault = (): Promise<AuthVault> => vaultFile.read();

  async function clearLegacyRefreshFiles(): Promise<void> {
    await emptyFileQuietly(file(ACCOUNT_FILES.legacyEncrypted));
    await emptyFileQuietly(file(ACCOUNT_FILES.legacyPlain));
  }

  /** Writes the change decided on the vault as it stands; answers the vault as it will be kept. */
  const writeAuthVault = (
    decide: (vault: AuthVault) => AuthVaultChange | null,
  ): Promise<ChangeResult<AuthVault>> => vaultFile.change(decide);

  async function readLegacyToken(name: string, encrypted: boolean): Promise<string | null> {
    const read = await readStoredFile(file(name));
    if (read.state !== 'read') return null;
    if (read.bytes.length === 0) return null;
    const token = (
      encrypted ? await encryption.decrypt(read.bytes) : storedText(read.bytes)
    ).trim();
    return token === '' ? null : token;
  }

  async function readLegacyRefreshToken(): Promise<string | null> {
    try {
      const encryptedRead = await readStoredFile(file(ACCOUNT_FILES.legacyEncrypted));
      if (encryptedRead.state !== 'absent' && (await encryption.isAvailable())) {
        return await readLegacyToken(ACCOUNT_FILES.legacyEncrypted, true);
      }
      return await readLegacyToken(ACCOUNT_FILES.legacyPlain, false);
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

  async function clearActive(): Promise<AuthAccountSummary[]> {
    const result = await writeAuthVault((vault) =>
      vault.activeEmail === null ? null : { kind: 'remove', email: vault.activeEmail },
    );
    if (result.outcome === 'unchanged') await clearLegacyRefreshFiles();
    return summarize(result.value);
  }

  return {
    listAuthAccounts: () => serial(async () => summarize(await readAuthVault())),
    getActiveAuthAccount: () => serial(activeAccount),
    loadRefreshToken: () => serial(async () => (await activeAccount())?.refreshToken ?? null),
    saveRefreshToken: (token) =>
      serial(async () => {
        await writeAuthVault((vault) =>
          vault.activeEmail === null
            ? { kind: 'pendingToken', token }
            : upsertChange({ email: vault.activeEmail, refreshToken: token, activate: true }),
        );
      }),
    upsertAuthAccount: (input) =>
      serial(async () => {
        const change = upsertChange(input);
        return summarize((await writeAuthVault(() => change)).value);
      }),
    setActiveAuthAccount: (email) =>
      serial(async () => {
        const normalized = normalizeEmail(email);
        const result = await writeAuthVault((vault) =>
          vault.accounts.some((entry) => entry.email === normalized)
            ? { kind: 'setActive', email: normalized }
            : null,
        );
        const account = result.value.accounts.find((entry) => entry.email === normalized);
        return result.outcome === 'unchanged' || !account ? null : copyAccount(account);
      }),
    removeAuthAccount: (email) =>
      serial(async () => {
        const normalized = normalizeEmail(email);
        const { before, value } = await writeAuthVault(() => ({
          kind: 'remove',
          email: normalized,
        }));
        const next = findActive(value);
        return {
          removed: value.accounts.length < before.accounts.length,
          nextActive: next ? copyAccount(next) : null,
          accounts: summarize(value),
        };
      }),
    clearActiveAuthAccount: () => serial(clearActive),
    clearRefreshToken: () =>
      serial(async () => {
        await clearActive();
      }),
    clearAllAuthAccounts: () =>
      serial(async () => {
        // Made on the vault as it stands: a file that cannot be read now is held, not replaced.
        await writeAuthVault(() => ({ kind: 'clearAll' }));
        await clearLegacyRefreshFiles();
      }),
  };
}
