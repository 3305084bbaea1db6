// The credential operations: argument tests of the bridge, then the account and game-password stores.
import {
  BRIDGE_ERRORS,
  MIN_REFRESH_TOKEN_LENGTH,
  type AuthAccountInput,
  type BridgeOperation,
  isRecord,
} from '../contract.js';
import type { HandlerGroup } from './types.js';
import type { AccountStore } from '../../stores/accountStore.js';
import type { GamePasswordStore } from '../../stores/gamePasswordStore.js';

/**
 * The satisfies check rejects a name that the bridge does not know, while as const keeps the
 * literal names from which AccountOperation is derived.
 */
export const ACCOUNT_HANDLER_OPERATIONS = [
  'saveRefreshToken',
  'loadRefreshToken',
  'clearRefreshToken',
  'listAuthAccounts',
  'getActiveAuthAccount',
  'upsertAuthAccount',
  'setActiveAuthAccount',
  'removeAuthAccount',
  'clearActiveAuthAccount',
  'clearAllAuthAccounts',
  'saveGameAccountPassword',
  'loadGameAccountPassword',
  'clearGameAccountPassword',
] as const satisfies readonly BridgeOperation[];

export type AccountOperation = (typeof ACCOUNT_HANDLER_OPERATIONS)[number];

export interface AccountHandlerDeps {
  accounts: AccountStore;
  gamePasswords: GamePasswordStore;
}

/**
 * Counts the characters as sent, without trimming. As a type guard it lets callers use the value
 * as a string afterwards.
 */
function isStorableToken(value: unknown): value is string {
  return typeof value === 'string' && value.length >= MIN_REFRESH_TOKEN_LENGTH;
}

/** Only the four known fields pass on; anything else the page sent stays behind. */
function accountInput(value: unknown): AuthAccountInput {
  // The record test must come first: reading email from null or undefined would throw a TypeError
  // instead of the bridge's own text.
  if (!isRecord(value) || typeof value.email !== 'string' || !isStorableToken(value.refreshToken)) {
    throw new Error(BRIDGE_ERRORS.invalidAuthAccount);
  }
  const input: AuthAccountInput = { email: value.email, refreshToken: value.refreshToken };
  // A name left out stays out, so the stored one is kept. Any other value that is not text, such
  // as 5, becomes null and clears it.
  if (value.displayName !== undefined) {
    input.displayName = typeof value.displayName === 'string' ? value.displayName : null;
  }
  // Strictly false: 0 or 'false' is dropped, and the account is then activated as if nothing had
  // been sent.
  if (value.activate === false) input.activate = false;
  return input;
}

/**
 * The handlers test only types and the token length; content rules, such as refusing a login of
 * blanks, belong to the stores. None of them reads the context.
 */
export function createAccountHandlers({
  accounts,
  gamePasswords,
}: AccountHandlerDeps): HandlerGroup<AccountOperation> {
  return {
    saveRefreshToken: async (_context, token) => {
      // Thrown inside an async function, so the caller sees a rejected promise and the store is
      // never called.
      if (!isStorableToken(token)) throw new Error(BRIDGE_ERRORS.invalidToken);
      await accounts.saveRefreshToken(token);
    },
    loadRefreshToken: () => accounts.loadRefreshToken(),
    clearRefreshToken: () => accounts.clearRefreshToken(),
    listAuthAccounts: () => accounts.listAuthAccounts(),
    getActiveAuthAccount: () => accounts.getActiveAuthAccount(),
    // accountInput runs before the store call, so a refused input changes nothing. The async
    // wrapper turns its throw into a rejection.
    upsertAuthAccount: async (_context, input) => accounts.upsertAuthAccount(accountInput(input)),
    setActiveAuthAccount: async (_context, email) =>
      typeof email === 'string' ? accounts.setActiveAuthAccount(email) : null,
    removeAuthAccount: async (_context, email) => {
      if (typeof email === 'string') return accounts.removeAuthAccount(email);
      // Nothing is removed, but the answer keeps the full result shape with the list as it stands,
      // so the page needs no special case.
      return { removed: false, nextActive: null, accounts: await accounts.listAuthAccounts() };
    },
    clearActiveAuthAccount: () => accounts.clearActiveAuthAccount(),
    clearAllAuthAccounts: () => accounts.clearAllAuthAccounts(),
    saveGameAccountPassword: async (_context, login, password) => {
      if (typeof login !== 'string' || typeof password !== 'string') {
        throw new Error(BRIDGE_ERRORS.invalidGameCredentials);
      }
      await gamePasswords.saveGameAccountPassword(login, password);
    },
    loadGameAccountPassword: async (_context, login) =>
      typeof login === 'string' ? gamePasswords.loadGameAccountPassword(login) : null,
    clearGameAccountPassword: async (_context, login) => {
      // A login that is not text ends quietly here, whereas saving with one throws.
      if (typeof login === 'string') await gamePasswords.clearGameAccountPassword(login);
    },
  };
}
