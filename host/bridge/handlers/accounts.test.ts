/*
 * Runs the credential handlers against account and game-password stores that work in a temporary
 * folder, with a fake cipher in place of real encryption. Each test gets its own folder and
 * handlers, so no sign-in carries over from one test to the next. The calls pass raw values just
 * as a page could send them, and the effect is mostly read back through another handler. That way
 * the tests cover the argument checks of the handlers and the rules of the stores behind them
 * together.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccountStore } from '../../stores/accountStore.js';
import { createGamePasswordStore } from '../../stores/gamePasswordStore.js';
import { createFakeCipher } from '../../testing/fakeCipher.js';
import { senderContext as context } from '../../testing/handlerContext.js';
import { createAccountHandlers } from './accounts.js';

/**
 * Exactly MIN_REFRESH_TOKEN_LENGTH long. With the 19-character case below it pins the limit from
 * both sides: 19 is refused, 20 is stored.
 */
const TOKEN_20 = 't'.repeat(20);
let root: string;
let handlers: ReturnType<typeof createAccountHandlers>;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'velmora-account-handlers-'));
  const encryption = createFakeCipher(true);
  // Only a path so far: mkdtemp creates the root, not this subfolder. Both stores are given the
  // same folder and the same cipher.
  const secureDir = join(root, 'secure');
  handlers = createAccountHandlers({
    accounts: createAccountStore({ encryption, secureDir }),
    gamePasswords: createGamePasswordStore({ encryption, secureDir }),
  });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('credential operations on the bridge', () => {
  // The number fails on its type, whatever its count of digits. The anchored pattern demands the
  // whole message, where a plain string would also match a longer one.
  it.each([
    ['a 19-character token', 't'.repeat(19)],
    ['a number', 123456789012345],
    ['nothing', undefined],
  ])('saveRefreshToken refuses %s with "Invalid token"', async (_case, token) => {
    await expect(handlers.saveRefreshToken(context, token)).rejects.toThrow(/^Invalid token$/);
    // A refusal must also leave nothing behind, so the load still finds no token.
    expect(await handlers.loadRefreshToken(context)).toBeNull();
  });

  it('saveRefreshToken stores a 20-character token', async () => {
    await handlers.saveRefreshToken(context, TOKEN_20);
    expect(await handlers.loadRefreshToken(context)).toBe(TOKEN_20);
    await handlers.clearRefreshToken(context);
    expect(await handlers.loadRefreshToken(context)).toBeNull();
  });

  // The first four inputs fail in accountInput. The e-mail of blanks is a string with a valid
  // token and gets past it, so that refusal has to come from the store, with the same text.
  it.each([
    ['no record', 'a@x.org'],
    ['a list', ['a@x.org', TOKEN_20]],
    ['an e-mail that is not text', { email: 5, refreshToken: TOKEN_20 }],
    ['a short token', { email: 'a@x.org', refreshToken: 'short' }],
    ['an e-mail of blanks', { email: '  ', refreshToken: TOKEN_20 }],
  ])('upsertAuthAccount refuses %s with "Invalid auth account"', async (_case, input) => {
    await expect(handlers.upsertAuthAccount(context, input)).rejects.toThrow(
      /^Invalid auth account$/,
    );
  });

  it('upsertAuthAccount passes on only the four known fields', async () => {
    const list = await handlers.upsertAuthAccount(context, {
      email: 'A@x.org',
      refreshToken: TOKEN_20,
      displayName: 'A',
      role: 'admin',
    });
    // The handler passes the e-mail on as typed; the lower-case form expected here is the store's
    // doing.
    expect(list).toEqual([{ email: 'a@x.org', displayName: 'A', active: true }]);
    expect(await handlers.getActiveAuthAccount(context)).toEqual({
      email: 'a@x.org',
      refreshToken: TOKEN_20,
      displayName: 'A',
    });
    const second = await handlers.upsertAuthAccount(context, {
      email: 'b@x.org',
      refreshToken: TOKEN_20,
      activate: false,
    });
    // Without activate: false the second sign-in would become the active one; here the first stays
    // active.
    expect(second.map((entry) => entry.active)).toEqual([true, false]);
  });

  it('answers an e-mail that is not text without touching the store', async () => {
    await handlers.upsertAuthAccount(context, { email: 'a@x.org', refreshToken: TOKEN_20 });
    expect(await handlers.setActiveAuthAccount(context, 7)).toBeNull();
    expect(await handlers.removeAuthAccount(context, 7)).toEqual({
      removed: false,
      nextActive: null,
      accounts: [{ email: 'a@x.org', displayName: null, active: true }],
    });
    expect((await handlers.setActiveAuthAccount(context, 'A@x.org'))?.email).toBe('a@x.org');
    expect((await handlers.removeAuthAccount(context, 'a@x.org')).removed).toBe(true);
    expect(await handlers.listAuthAccounts(context)).toEqual([]);
  });

  it('clears the active account and all accounts', async () => {
    await handlers.upsertAuthAccount(context, { email: 'a@x.org', refreshToken: TOKEN_20 });
    await handlers.upsertAuthAccount(context, { email: 'b@x.org', refreshToken: TOKEN_20 });
    expect((await handlers.clearActiveAuthAccount(context)).map((e) => e.email)).toEqual([
      'a@x.org',
    ]);
    await handlers.clearAllAuthAccounts(context);
    expect(await handlers.listAuthAccounts(context)).toEqual([]);
  });

  // The two values of the wrong type stop in the handler. The empty password and the login of
  // blanks are strings, so the store has to refuse them with the same text.
  it.each([
    ['a login that is not text', 5, 'pw'],
    ['a password that is not text', 'hero', 5],
    ['an empty password', 'hero', ''],
    ['a login of blanks', ' ', 'pw'],
  ])('saveGameAccountPassword refuses %s with "Invalid game credentials"', async (_c, l, p) => {
    await expect(handlers.saveGameAccountPassword(context, l, p)).rejects.toThrow(
      /^Invalid game credentials$/,
    );
  });

  it('remembers, reads and forgets game passwords, ignoring logins that are not text', async () => {
    // Saved as ' Hero ' and read back as 'hero' and 'HERO': logins match without regard to outer
    // blanks or case.
    await handlers.saveGameAccountPassword(context, ' Hero ', 'pw');
    expect(await handlers.loadGameAccountPassword(context, 'hero')).toBe('pw');
    expect(await handlers.loadGameAccountPassword(context, 42)).toBeNull();
    await expect(handlers.clearGameAccountPassword(context, 42)).resolves.toBeUndefined();
    // Clearing with 42 resolved without an error, yet the stored password must still be there.
    expect(await handlers.loadGameAccountPassword(context, 'HERO')).toBe('pw');
    await handlers.clearGameAccountPassword(context, 'hero');
    expect(await handlers.loadGameAccountPassword(context, 'hero')).toBeNull();
  });
});
