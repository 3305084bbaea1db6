// The account vault as data: parsing, normalising and the changes of the account store, free of I/O.
import type { AuthAccount, AuthAccountInput, AuthAccountSummary } from '../bridge/contract.js';
import { MIN_REFRESH_TOKEN_LENGTH } from '../bridge/contract.js';
import { isRecord } from '../bridge/contract.js';
import { AUTH_VAULT_ERRORS } from '../core/failureTexts.js';

/** E-mail of the placeholder account: a token stored while no account was active. */
export const PENDING_ACCOUNT_EMAIL = '__pending__';

export const AUTH_VAULT_VERSION = 1;

export interface StoredAccount {
  email: string;
  refreshToken: string;
  displayName: string | null;
}

export interface AuthVault {
  version: typeof AUTH_VAULT_VERSION;
  activeEmail: string | null;
  accounts: StoredAccount[];
}

export const INVALID_AUTH_ACCOUNT = AUTH_VAULT_ERRORS.invalidAccount;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function emptyVault(): AuthVault {
  return { version: AUTH_VAULT_VERSION, activeEmail: null, accounts: [] };
}

function isStorableToken(token: unknown): token is string {
  return typeof token === 'string' && token.length >= MIN_REFRESH_TOKEN_LENGTH;
}

/**
 * Reads a parsed vault: null when it is no version 1 vault with a list of accounts (the caller then
 * tries the next source). Throws on an active e-mail that is not text, which reads as empty.
 */
export function normalizeReadVault(parsed: unknown): AuthVault | null {
  if (!isRecord(parsed) || parsed.version !== AUTH_VAULT_VERSION) return null;
  if (!Array.isArray(parsed.accounts)) return null;
  const rawActive = parsed.activeEmail;
  if (rawActive !== undefined && rawActive !== null && typeof rawActive !== 'string') {
    throw new Error(AUTH_VAULT_ERRORS.activeNotText);
  }
  const active = typeof rawActive === 'string' ? normalizeEmail(rawActive) : '';
  const accounts: StoredAccount[] = [];
  for (const entry of parsed.accounts) {
    if (!isRecord(entry) || typeof entry.email !== 'string') continue;
    if (!isStorableToken(entry.refreshToken)) continue;
    accounts.push({
      email: normalizeEmail(entry.email),
      refreshToken: entry.refreshToken,
      displayName: typeof entry.displayName === 'string' ? entry.displayName : null,
    });
  }
  return { version: AUTH_VAULT_VERSION, activeEmail: active === '' ? null : active, accounts };
}

/** The vault as it is written: a stale active e-mail falls back to the first account. */
export function normalizeWriteVault(vault: AuthVault): AuthVault {
  const accounts = vault.accounts.map((account) => ({
    email: normalizeEmail(account.email),
    refreshToken: account.refreshToken,
    displayName: account.displayName ?? null,
  }));
  let activeEmail = vault.activeEmail === null ? null : normalizeEmail(vault.activeEmail);
  if (activeEmail !== null && !accounts.some((account) => account.email === activeEmail)) {
    activeEmail = accounts[0]?.email ?? null;
  }
  return { version: AUTH_VAULT_VERSION, activeEmail, accounts };
}

/** Compact JSON with the members in their fixed order. */
export function serializeVault(vault: AuthVault): string {
  return JSON.stringify({
    version: vault.version,
    activeEmail: vault.activeEmail,
    accounts: vault.accounts.map((account) => ({
      email: account.email,
      refreshToken: account.refreshToken,
      displayName: account.displayName,
    })),
  });
}

export function copyAccount(account: StoredAccount): AuthAccount {
  return {
    email: account.email,
    refreshToken: account.refreshToken,
    displayName: account.displayName,
  };
}

export function summarize(vault: AuthVault): AuthAccountSummary[] {
  return vault.accounts
    .filter((account) => account.email !== PENDING_ACCOUNT_EMAIL)
    .map((account) => ({
      email: account.email,
      displayName: account.displayName,
      active: account.email === vault.activeEmail,
    }));
}

export function findActive(vault: AuthVault): StoredAccount | null {
  if (vault.activeEmail === null) return null;
  return vault.accounts.find((account) => account.email === vault.activeEmail) ?? null;
}

function withoutPlaceholder(accounts: StoredAccount[]): StoredAccount[] {
  return accounts.filter((account) => account.email !== PENDING_ACCOUNT_EMAIL);
}

/** The placeholder takes the token and becomes active. */
export function applyPendingToken(vault: AuthVault, token: string): AuthVault {
  const accounts = vault.accounts.map((account) =>
    account.email === PENDING_ACCOUNT_EMAIL ? { ...account, refreshToken: token } : account,
  );
  if (!accounts.some((account) => account.email === PENDING_ACCOUNT_EMAIL)) {
    accounts.push({ email: PENDING_ACCOUNT_EMAIL, refreshToken: token, displayName: null });
  }
  return { ...vault, activeEmail: PENDING_ACCOUNT_EMAIL, accounts };
}

export function applyUpsert(vault: AuthVault, input: AuthAccountInput): AuthVault {
  const email = typeof input.email === 'string' ? normalizeEmail(input.email) : '';
  if (email === '' || !isStorableToken(input.refreshToken)) {
    throw new Error(INVALID_AUTH_ACCOUNT);
  }
  const accounts = withoutPlaceholder(vault.accounts);
  const index = accounts.findIndex((account) => account.email === email);
  const displayName =
    input.displayName !== undefined
      ? typeof input.displayName === 'string'
        ? input.displayName
        : null
      : (accounts[index]?.displayName ?? null);
  const record: StoredAccount = { email, refreshToken: input.refreshToken, displayName };
  if (index >= 0) accounts[index] = record;
  else accounts.push(record);
  const activeEmail = input.activate === false ? vault.activeEmail : email;
  return { ...vault, activeEmail, accounts };
}

/** Drops the account and the placeholder; an active one of them passes to the first remaining. */
export function applyRemoval(vault: AuthVault, email: string): AuthVault {
  const accounts = vault.accounts.filter(
    (account) => account.email !== email && account.email !== PENDING_ACCOUNT_EMAIL,
  );
  const activeGone = vault.activeEmail === email || vault.activeEmail === PENDING_ACCOUNT_EMAIL;
  const activeEmail = activeGone ? (accounts[0]?.email ?? null) : vault.activeEmail;
  return { ...vault, activeEmail, accounts };
}

/** One change of the account store, as data: it can wait for a held file and be kept encrypted. */
export type AuthVaultChange =
  | { kind: 'pendingToken'; token: string }
  | { kind: 'upsert'; input: AuthAccountInput }
  | { kind: 'setActive'; email: string }
  | { kind: 'remove'; email: string }
  | { kind: 'clearAll' };

/** A change made on a vault; the result is normalised as it is written. */
export function applyAuthChange(vault: AuthVault, change: AuthVaultChange): AuthVault {
  switch (change.kind) {
    case 'pendingToken':
      return normalizeWriteVault(applyPendingToken(vault, change.token));
    case 'upsert':
      return normalizeWriteVault(applyUpsert(vault, change.input));
    case 'setActive':
      return vault.accounts.some((account) => account.email === change.email)
        ? normalizeWriteVault({ ...vault, activeEmail: change.email })
        : normalizeWriteVault(vault);
    case 'remove':
      return normalizeWriteVault(applyRemoval(vault, change.email));
    case 'clearAll':
      return emptyVault();
  }
}

/** Only the fields a change takes pass on, so that what waits encrypted is what was asked. */
function accountInput(value: unknown): AuthAccountInput | null {
  if (!isRecord(value) || typeof value.email !== 'string') return null;
  if (!isStorableToken(value.refreshToken)) return null;
  const email = normalizeEmail(value.email);
  if (email === '') return null;
  const input: AuthAccountInput = { email, refreshToken: value.refreshToken };
  if (value.displayName !== undefined) {
    input.displayName = typeof value.displayName === 'string' ? value.displayName : null;
  }
  if (value.activate === false) input.activate = false;
  return input;
}

/** The upsert of an account as a change; fails "Invalid auth account" like the upsert itself. */
export function upsertChange(input: unknown): AuthVaultChange {
  const kept = accountInput(input);
  if (kept === null) throw new Error(INVALID_AUTH_ACCOUNT);
  return { kind: 'upsert', input: kept };
}

/** A change read back from where it waited; null for anything else. */
export function parseAuthChange(value: unknown): AuthVaultChange | null {
  if (!isRecord(value)) return null;
  switch (value.kind) {
    case 'pendingToken':
      return isStorableToken(value.token) ? { kind: 'pendingToken', token: value.token } : null;
    case 'upsert': {
      const input = accountInput(value.input);
      return input === null ? null : { kind: 'upsert', input };
    }
    case 'setActive':
    case 'remove':
      return typeof value.email === 'string' ? { kind: value.kind, email: value.email } : null;
    case 'clearAll':
      return { kind: 'clearAll' };
    default:
      return null;
  }
}
