/*
 * Drives the account store through its public methods against real files in a temporary folder,
 * with a fake cipher in place of the system's encryption. The stores of one test share the folder
 * and the cipher but no memory, so opening a second one plays a restart and shows what really
 * reached the disk. Helpers write and decrypt files without the store, to set up a state or to
 * check one. The cipher's `available` flag and `failOnce`, or a link or folder in the vault's
 * place, produce the failures, and the order of steps inside those tests matters.
 */
import { lstat, mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountStore } from './accountStore.js';
import { PENDING_ACCOUNT_EMAIL } from './authVault.js';
import { createFakeCipher } from '../testing/fakeCipher.js';
import type { FakeCipher } from '../testing/fakeCipher.js';

/**
 * Three different tokens, so an expectation can tell which write won. All are longer than the 19
 * characters that the store turns down.
 */
const TOKEN_A = 'token-aaaaaaaaaaaaaaaaaaaa';
const TOKEN_B = 'token-bbbbbbbbbbbbbbbbbbbb';
const TOKEN_C = 'token-cccccccccccccccccccc';

let root: string;
let secureDir: string;
let cipher: FakeCipher;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'velmora-accounts-'));
  // Only the path is set here. The folder appears with the first write of the store or of
  // `putFile`, so many tests also cover a start without it.
  secureDir = join(root, 'secure');
  // A new cipher per test keeps an armed failure or a cleared `available` flag from reaching the
  // next one.
  cipher = createFakeCipher(true);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Each call opens a separate store over the same folder and cipher. Keep the result in a variable
 * when a test depends on what one store remembers.
 */
const store = () => createAccountStore({ encryption: cipher, secureDir });

/**
 * Decrypts the vault without the store, so the stored form itself can be checked. It throws when
 * `accounts.bin` does not exist.
 */
async function readVaultOnDisk(): Promise<unknown> {
  const bytes = await readFile(join(secureDir, 'accounts.bin'));
  return JSON.parse(await cipher.decrypt(bytes));
}

async function putFile(name: string, content: string | Uint8Array): Promise<void> {
  await mkdir(secureDir, { recursive: true });
  await writeFile(join(secureDir, name), content);
}

describe('account store', () => {
  it('holds a token saved without an active account as the unlisted placeholder', async () => {
    const accounts = store();
    await accounts.saveRefreshToken(TOKEN_A);
    expect(await accounts.listAuthAccounts()).toEqual([]);
    // The placeholder answers as the active account while the list leaves it out, so a caller can
    // use the token before its e-mail is known.
    expect(await accounts.getActiveAuthAccount()).toEqual({
      email: PENDING_ACCOUNT_EMAIL,
      refreshToken: TOKEN_A,
      displayName: null,
    });
    await accounts.upsertAuthAccount({ email: 'a@x.org', refreshToken: TOKEN_B });
    // The first real account takes the placeholder's place instead of joining it: one entry
    // remains, and TOKEN_A is gone.
    expect(await readVaultOnDisk()).toEqual({
      version: 1,
      activeEmail: 'a@x.org',
      accounts: [{ email: 'a@x.org', refreshToken: TOKEN_B, displayName: null }],
    });
  });

  it('offers the earlier single token until the first write empties its files', async () => {
    // The blanks and the line break around the token must be trimmed off when it is read.
    await putFile('session.txt', `  ${TOKEN_A}\n`);
    const accounts = store();
    expect(await accounts.loadRefreshToken()).toBe(TOKEN_A);
    expect((await accounts.getActiveAuthAccount())?.email).toBe(PENDING_ACCOUNT_EMAIL);
    await accounts.upsertAuthAccount({ email: 'a@x.org', refreshToken: TOKEN_B });
    expect(await readFile(join(secureDir, 'session.txt'), 'utf8')).toBe('');
    // This file did not exist before. The write creates it empty, and an empty `session.bin` keeps
    // the plain file from being consulted, as the next test shows.
    expect(await readFile(join(secureDir, 'session.bin'), 'utf8')).toBe('');
  });

  it('prefers an encrypted earlier token and does not consult the plain one when it is empty', async () => {
    // It is the existence of the encrypted file that decides, not its content: with zero bytes it
    // still hides the token in `session.txt`.
    await putFile('session.bin', new Uint8Array());
    await putFile('session.txt', TOKEN_A);
    expect(await store().getActiveAuthAccount()).toBeNull();
    await putFile('session.bin', await cipher.encrypt(` ${TOKEN_C} `));
    expect(await store().loadRefreshToken()).toBe(TOKEN_C);
  });

  it('normalises e-mails and replaces an account in place, keeping its display name', async () => {
    const accounts = store();
    await accounts.upsertAuthAccount({
      email: '  Hero@Example.ORG ',
      refreshToken: TOKEN_A,
      displayName: 'Hero',
    });
    await accounts.upsertAuthAccount({ email: 'b@x.org', refreshToken: TOKEN_B });
    // Trimming and lower-casing make this the same account as the first one. It keeps its place at
    // the head of the list and, as no display name is given, the name 'Hero'; the token changes
    // and the account becomes active again.
    const list = await accounts.upsertAuthAccount({
      email: 'HERO@example.org',
      refreshToken: TOKEN_C,
    });
    expect(list).toEqual([
      { email: 'hero@example.org', displayName: 'Hero', active: true },
      { email: 'b@x.org', displayName: null, active: false },
    ]);
    expect((await accounts.getActiveAuthAccount())?.refreshToken).toBe(TOKEN_C);
    // An explicit null clears the display name, whereas leaving the field out keeps it.
    await accounts.upsertAuthAccount({
      email: 'hero@example.org',
      refreshToken: TOKEN_C,
      displayName: null,
    });
    expect((await accounts.listAuthAccounts())[0]?.displayName).toBeNull();
  });

  it('leaves the active account alone when activate is false', async () => {
    const accounts = store();
    await accounts.upsertAuthAccount({ email: 'a@x.org', refreshToken: TOKEN_A });
    // An upsert makes its account the active one unless told otherwise, so a caller that only
    // stores an account must pass `activate: false`.
    const list = await accounts.upsertAuthAccount({
      email: 'b@x.org',
      refreshToken: TOKEN_B,
      activate: false,
    });
    expect(list.map((entry) => [entry.email, entry.active])).toEqual([
      ['a@x.org', true],
      ['b@x.org', false],
    ]);
  });

  // The three blanks are trimmed to nothing before the check. A token of 19 characters is refused
  // here and dropped when it is found in a stored vault.
  it.each([
    ['an empty e-mail', '   ', TOKEN_A],
    ['a 19-character token', 'a@x.org', 'x'.repeat(19)],
  ])('refuses %s with "Invalid auth account"', async (_case, email, refreshToken) => {
    await expect(store().upsertAuthAccount({ email, refreshToken })).rejects.toThrow(
      'Invalid auth account',
    );
  });

  it('saves a token for the active account through an upsert', async () => {
    const accounts = store();
    await accounts.upsertAuthAccount({ email: 'a@x.org', refreshToken: TOKEN_A, displayName: 'A' });
    // With an active account the token goes to that account and its display name stays; no
    // placeholder is made.
    await accounts.saveRefreshToken(TOKEN_C);
    expect(await accounts.getActiveAuthAccount()).toEqual({
      email: 'a@x.org',
      refreshToken: TOKEN_C,
      displayName: 'A',
    });
  });

  describe('removal', () => {
    // The stored order is a, b, c. The second upsert took the active role from a, and c did not
    // ask for it.
    async function threeAccounts() {
      const accounts = store();
      await accounts.upsertAuthAccount({ email: 'a@x.org', refreshToken: TOKEN_A });
      await accounts.upsertAuthAccount({ email: 'b@x.org', refreshToken: TOKEN_B });
      await accounts.upsertAuthAccount({
        email: 'c@x.org',
        refreshToken: TOKEN_C,
        activate: false,
      });
      return accounts; // b is active
    }

    it('passes the active role to the first remaining account', async () => {
      const accounts = await threeAccounts();
      // The e-mail is normalised here too. With b gone, a and c remain, and a comes first in
      // stored order.
      const removal = await accounts.removeAuthAccount(' B@x.org');
      expect(removal.removed).toBe(true);
      expect(removal.nextActive?.email).toBe('a@x.org');
      expect(removal.accounts.map((entry) => entry.email)).toEqual(['a@x.org', 'c@x.org']);
    });

    it('keeps the active account when another one goes', async () => {
      const accounts = await threeAccounts();
      const removal = await accounts.removeAuthAccount('c@x.org');
      // `nextActive` names the account that is active after the removal, also when the role has
      // not moved.
      expect(removal.nextActive?.email).toBe('b@x.org');
    });

    it('leaves none active after the last one and reports an unknown e-mail as not removed', async () => {
      const accounts = store();
      await accounts.upsertAuthAccount({ email: 'a@x.org', refreshToken: TOKEN_A });
      // An unknown e-mail is an ordinary answer, not an error, and the stored account stays.
      expect((await accounts.removeAuthAccount('z@x.org')).removed).toBe(false);
      const removal = await accounts.removeAuthAccount('a@x.org');
      expect(removal).toEqual({ removed: true, nextActive: null, accounts: [] });
      expect(await accounts.getActiveAuthAccount()).toBeNull();
    });

    it('clears the active account, or only the earlier files when none is active', async () => {
      const accounts = await threeAccounts();
      expect((await accounts.clearActiveAuthAccount()).map((e) => [e.email, e.active])).toEqual([
        ['a@x.org', true],
        ['c@x.org', false],
      ]);
      await accounts.clearAllAuthAccounts();
      // Clearing everything writes an empty vault rather than deleting the file.
      expect(await readVaultOnDisk()).toEqual({ version: 1, activeEmail: null, accounts: [] });
      // Placed after the vault was emptied, since a write of the vault would have emptied this
      // file as well. The next call finds no account to remove, and emptying the file is what it
      // still has to do.
      await putFile('session.txt', TOKEN_A);
      expect(await accounts.clearActiveAuthAccount()).toEqual([]);
      expect(await readFile(join(secureDir, 'session.txt'), 'utf8')).toBe('');
    });

    it('switches the active account only to a stored one', async () => {
      const accounts = await threeAccounts();
      // An e-mail that is not stored answers null; a stored one is found after trimming and
      // lower-casing.
      expect(await accounts.setActiveAuthAccount('nobody@x.org')).toBeNull();
      expect((await accounts.setActiveAuthAccount(' C@X.org '))?.email).toBe('c@x.org');
      expect((await accounts.getActiveAuthAccount())?.email).toBe('c@x.org');
    });
  });

  describe('reading what is on disk', () => {
    it('drops short tokens and heals a stale active e-mail at the next write', async () => {
      // Written without the store, because its own upsert would refuse the short token and
      // normalise the e-mail.
      await putFile(
        'accounts.bin',
        await cipher.encrypt(
          JSON.stringify({
            version: 1,
            activeEmail: 'Gone@x.org',
            accounts: [
              { email: 'short@x.org', refreshToken: 'x'.repeat(19), displayName: 'S' },
              { email: ' A@x.org', refreshToken: TOKEN_A, displayName: 7 },
              { email: 'b@x.org', refreshToken: TOKEN_B, displayName: 'B' },
            ],
          }),
        ),
      );
      const accounts = store();
      // The name 7 is not text and becomes null. The stored active e-mail matches no entry, so
      // reading reports none as active and does not pick one.
      expect(await accounts.listAuthAccounts()).toEqual([
        { email: 'a@x.org', displayName: null, active: false },
        { email: 'b@x.org', displayName: 'B', active: false },
      ]);
      expect(await accounts.getActiveAuthAccount()).toBeNull();
      // With `activate: false` the new account leaves the role alone, so the active e-mail found
      // below comes from the healing: the first entry, a.
      await accounts.upsertAuthAccount({
        email: 'c@x.org',
        refreshToken: TOKEN_C,
        activate: false,
      });
      expect(await readVaultOnDisk()).toMatchObject({
        activeEmail: 'a@x.org',
        accounts: [{ email: 'a@x.org' }, { email: 'b@x.org' }, { email: 'c@x.org' }],
      });
    });

    it('reads an undecryptable vault as empty without consulting the plain file', async () => {
      // An encrypted vault that exists settles the matter even when it cannot be decrypted. The
      // plain file beside it is valid and would list one account if it were used.
      await putFile('accounts.bin', 'garbage that is no ciphertext');
      await putFile(
        'accounts.json',
        JSON.stringify({
          version: 1,
          activeEmail: 'a@x.org',
          accounts: [{ email: 'a@x.org', refreshToken: TOKEN_A, displayName: null }],
        }),
      );
      expect(await store().listAuthAccounts()).toEqual([]);
    });

    it.each([
      ['another version', { version: 2, activeEmail: null, accounts: [] }],
      ['no list of accounts', { version: 1, activeEmail: null, accounts: {} }],
      ['an active e-mail that is not text', { version: 1, activeEmail: 5, accounts: [] }],
    ])('reads a vault with %s as empty', async (_case, vault) => {
      // There is no `accounts.bin` here, so the plain file is the one that gets read, though
      // encryption is available.
      await putFile('accounts.json', JSON.stringify(vault));
      expect(await store().getActiveAuthAccount()).toBeNull();
    });

    it('writes compact JSON with the members in order', async () => {
      await store().upsertAuthAccount({ email: 'a@x.org', refreshToken: TOKEN_A });
      const text = await cipher.decrypt(await readFile(join(secureDir, 'accounts.bin')));
      // Compared as text, because comparing parsed values would miss a change in member order or
      // spacing.
      expect(text).toBe(
        `{"version":1,"activeEmail":"a@x.org","accounts":[{"email":"a@x.org","refreshToken":"${TOKEN_A}","displayName":null}]}`,
      );
      // A finished write leaves no temporary file behind.
      expect((await readdir(secureDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    });
  });

  describe('while the vault file is held', () => {
    const emails = (list: Array<{ email: string }>) => list.map((entry) => entry.email);
    const vaultPath = () => join(secureDir, 'accounts.bin');
    /** The vault file's bytes, or what stands in its place. */
    async function diskState(): Promise<Buffer | string> {
      // `lstat` does not follow the looping link, where `stat` would fail. The words for a link
      // and a folder stand in for bytes that cannot be read, so the state can still be compared
      // before and after.
      const found = await lstat(vaultPath());
      if (found.isSymbolicLink()) return 'link';
      return found.isDirectory() ? 'folder' : readFile(vaultPath());
    }

    /** a (active) and b on disk, and an earlier token that only a real write empties. */
    async function twoAccounts() {
      const accounts = store();
      // Stored before a, so b heads the list while a, upserted last, holds the active role.
      await accounts.upsertAuthAccount({ email: 'b@x.org', refreshToken: TOKEN_B });
      await accounts.upsertAuthAccount({ email: 'a@x.org', refreshToken: TOKEN_A });
      // Must come after the upserts, because a successful write empties this file. While its token
      // is still there, the vault has not been written since.
      await putFile('session.txt', TOKEN_C);
      return accounts;
    }

    // Each way makes the next read or write of the file fail, and answers how to end it.
    const holds: Array<[string, () => Promise<() => Promise<void>>]> = [
      ['a failed decryption', async () => (cipher.failOnce('decrypt'), async () => {})],
      [
        'encryption unavailable for one call',
        async () => (cipher.failOnce('unavailable'), async () => {}),
      ],
      ['encryption failing for one call', async () => (cipher.failOnce('encrypt'), async () => {})],
      [
        'a failed look-up of the file (a link that loops)',
        async () => {
          // The bytes are kept so that the release can put back exactly the vault that was there.
          const kept = await readFile(vaultPath());
          await rm(vaultPath());
          await symlink(vaultPath(), vaultPath());
          return async () => {
            await rm(vaultPath());
            await writeFile(vaultPath(), kept);
          };
        },
      ],
      [
        'a file that cannot be read (a folder in its place)',
        async () => {
          const kept = await readFile(vaultPath());
          await rm(vaultPath());
          // A look-up of the path succeeds here and only reading it as a file fails, unlike the
          // looping link above, where the look-up already fails.
          await mkdir(vaultPath());
          return async () => {
            await rm(vaultPath(), { recursive: true });
            await writeFile(vaultPath(), kept);
          };
        },
      ],
    ];

    // Each hold is applied twice, to a removal and then to an addition. From b and the active a,
    // the sign-out leaves b and the sign-in makes it b and c. Both answers must already show this
    // while the vault is held, and the disk must show it once the hold is over.
    it.each(holds)(
      'after %s a sign-out stays undone and a sign-in stays added',
      async (_case, hold) => {
        const accounts = await twoAccounts();
        // The cipher holds arm one failure and have nothing to undo; the file holds last until
        // they are released.
        const release = await hold();
        // Taken after the hold, so it is the vault's bytes for the cipher cases and a word for the
        // other two.
        const held = await diskState();
        // The sign-out of the active account: the answer is what will be kept.
        expect(emails(await accounts.clearActiveAuthAccount())).toEqual(['b@x.org']);
        // Nothing on disk was replaced while the file was held, the earlier token included.
        expect(await diskState()).toEqual(held);
        expect(await readFile(join(secureDir, 'session.txt'), 'utf8')).toBe(TOKEN_C);
        await release();
        // No store call runs between the release and the second hold, so the sign-out has not been
        // written yet when the sign-in arrives.
        const release2 = await hold();
        expect(
          emails(await accounts.upsertAuthAccount({ email: 'c@x.org', refreshToken: TOKEN_C })),
        ).toEqual(['b@x.org', 'c@x.org']);
        await release2();
        expect(await accounts.listAuthAccounts()).toEqual([
          { email: 'b@x.org', displayName: null, active: false },
          { email: 'c@x.org', displayName: null, active: true },
        ]);
        // A new store has no memory of the changes, so this proves that they reached the vault.
        expect(emails(await store().listAuthAccounts())).toEqual(['b@x.org', 'c@x.org']);
        // The vault was really written this time, and so the earlier token is gone too.
        expect(await readFile(join(secureDir, 'session.txt'), 'utf8')).toBe('');
      },
    );

    it('applies the changes to the entries the file held when it was never read in this run', async () => {
      await twoAccounts();
      const kept = await readFile(vaultPath());
      await rm(vaultPath());
      await symlink(vaultPath(), vaultPath());
      // Opened only once the link is in place, so this store has no entries in memory to work
      // from.
      const accounts = store();
      // The file's entries are unknown for now: the answer holds what is known to be kept.
      expect(await accounts.listAuthAccounts()).toEqual([]);
      // The account is not visible to this store, yet its removal must be remembered as a change
      // to apply later, not dropped as an unknown e-mail.
      await accounts.removeAuthAccount('a@x.org');
      await accounts.upsertAuthAccount({
        email: 'c@x.org',
        refreshToken: TOKEN_C,
        activate: false,
      });
      await rm(vaultPath());
      await writeFile(vaultPath(), kept);
      // Worked through: the file held b and the active a. Removing a passes the role to b, the
      // first one left, and c joins without taking it.
      expect(await accounts.listAuthAccounts()).toEqual([
        { email: 'b@x.org', displayName: null, active: true },
        { email: 'c@x.org', displayName: null, active: false },
      ]);
      // The file of waiting changes goes away once they are in the vault.
      expect(await readdir(secureDir)).not.toContain('accounts.pending.bin');
    });

    it('keeps the changes across a restart and applies them once the file reads again', async () => {
      await twoAccounts();
      const kept = await readFile(vaultPath());
      // Armed right before the call, so that the new store's first decryption of the vault is the
      // one that fails.
      cipher.failOnce('decrypt');
      await store().upsertAuthAccount({ email: 'c@x.org', refreshToken: TOKEN_C });
      expect(await readFile(vaultPath())).toEqual(kept);
      const restarted = store();
      // The second store knows of c only through the disk. The vault's entries keep their order, c
      // follows, and it is active because its upsert asked for that.
      expect(emails(await restarted.listAuthAccounts())).toEqual(['b@x.org', 'a@x.org', 'c@x.org']);
      expect((await restarted.getActiveAuthAccount())?.email).toBe('c@x.org');
      expect(await readdir(secureDir)).not.toContain('accounts.pending.bin');
    });

    it('moves a file still unreadable at a later start aside, with one log line, and goes on from the changes', async () => {
      // The system's key changed: the file never decrypts again, new writes do.
      const unreadable = 'encrypted under a key that is gone';
      await putFile('accounts.bin', unreadable);
      const log = { warn: vi.fn() };
      const at = new Date('2026-05-04T10:20:30.456Z');
      // The fixed time makes the name of the moved file predictable, and the shared log counts
      // lines across both stores.
      const open = () => createAccountStore({ encryption: cipher, secureDir, log, now: () => at });
      const first = open();
      await first.upsertAuthAccount({ email: 'a@x.org', refreshToken: TOKEN_A });
      await first.upsertAuthAccount({ email: 'b@x.org', refreshToken: TOKEN_B });
      // Added and removed again while waiting, b must leave no trace; a gets the active role back.
      await first.removeAuthAccount('b@x.org');
      // The store that first meets the unreadable file leaves it in place and logs nothing, as the
      // failure may pass.
      expect(await readFile(vaultPath(), 'utf8')).toBe(unreadable);
      expect(log.warn).not.toHaveBeenCalled();

      // A second start with changes waiting and the vault still unreadable is what triggers the
      // move.
      const later = open();
      expect(await later.listAuthAccounts()).toEqual([
        { email: 'a@x.org', displayName: null, active: true },
      ]);
      // The colons and the dot of the ISO time become hyphens: 10:20:30.456Z turns into
      // 10-20-30-456Z.
      const aside = 'accounts.unreadable-2026-05-04T10-20-30-456Z.bin';
      // The old content is moved unchanged, not deleted.
      expect(await readFile(join(secureDir, aside), 'utf8')).toBe(unreadable);
      expect(log.warn).toHaveBeenCalledTimes(1);
      expect(log.warn).toHaveBeenCalledWith(expect.stringContaining(aside));
      // Read by yet another store, so the new vault made from the changes alone is on disk and
      // decrypts.
      expect(emails(await store().listAuthAccounts())).toEqual(['a@x.org']);
      expect(await readdir(secureDir)).toEqual(expect.arrayContaining([aside, 'accounts.bin']));
      expect(await readdir(secureDir)).not.toContain('accounts.pending.bin');
    });

    // The difference from the test above is that no changes wait. There is nothing to go on from,
    // so the file stays in place and reads as empty.
    it('holds a file unreadable at a start without waiting changes, and moves nothing', async () => {
      await putFile('accounts.bin', 'not readable now');
      const log = { warn: vi.fn() };
      const accounts = createAccountStore({ encryption: cipher, secureDir, log });
      expect(await accounts.listAuthAccounts()).toEqual([]);
      expect(await readdir(secureDir)).toEqual(['accounts.bin']);
      expect(log.warn).not.toHaveBeenCalled();
    });
  });

  it('keeps a vault of another version and does not replace it', async () => {
    // This vault decrypts without trouble; it is the version alone that the store does not accept.
    const newer = await cipher.encrypt(JSON.stringify({ version: 2, profiles: ['a'] }));
    await putFile('accounts.bin', newer);
    const accounts = store();
    expect(await accounts.listAuthAccounts()).toEqual([]);
    // The call resolves although the vault is not written, so a caller cannot tell from it that
    // the file was left alone.
    await accounts.upsertAuthAccount({ email: 'a@x.org', refreshToken: TOKEN_A });
    expect(await readFile(join(secureDir, 'accounts.bin'))).toEqual(newer);
  });

  describe('without OS encryption', () => {
    beforeEach(() => {
      // Runs after the outer `beforeEach`, which has just made the cipher, so the flag applies to
      // this test's own one.
      cipher.available = false;
    });

    it('keeps the vault in memory only and empties the plain file', async () => {
      await putFile(
        'accounts.json',
        JSON.stringify({
          version: 1,
          activeEmail: 'old@x.org',
          accounts: [{ email: 'old@x.org', refreshToken: TOKEN_A, displayName: null }],
        }),
      );
      const accounts = store();
      expect((await accounts.listAuthAccounts()).map((entry) => entry.email)).toEqual([
        'old@x.org',
      ]);
      // The first change brings the old account along into memory, then empties the plain file, so
      // its token no longer lies there unencrypted.
      await accounts.upsertAuthAccount({ email: 'new@x.org', refreshToken: TOKEN_B });
      expect((await accounts.listAuthAccounts()).map((entry) => entry.email)).toEqual([
        'old@x.org',
        'new@x.org',
      ]);
      expect(await readFile(join(secureDir, 'accounts.json'), 'utf8')).toBe('');
      expect(await readdir(secureDir)).not.toContain('accounts.bin');
      // A second store finds nothing, which shows that the accounts live only in the first one's
      // memory and end with it.
      expect(await store().listAuthAccounts()).toEqual([]);
    });

    it('moves the memory copy into the encrypted file once encryption returns', async () => {
      const accounts = store();
      await accounts.upsertAuthAccount({ email: 'a@x.org', refreshToken: TOKEN_A });
      // The store holds this same cipher object and sees the flag change without being reopened.
      cipher.available = true;
      await accounts.upsertAuthAccount({ email: 'b@x.org', refreshToken: TOKEN_B });
      // Two entries on disk: the write for b also carried a, which until then existed only in
      // memory.
      expect(await store().listAuthAccounts()).toHaveLength(2);
    });
  });

  // Of the 20 e-mails the ten with an even index stay and the ten with an odd one are added and
  // removed again. If changes could overlap between reading and writing, an account would be lost
  // or a removed one would return.
  it('loses no change when many run at once', async () => {
    const accounts = store();
    const emails = Array.from({ length: 20 }, (_, index) => `user${index}@x.org`);
    await Promise.all(
      emails.map((email, index) =>
        index % 2 === 0
          ? accounts.upsertAuthAccount({ email, refreshToken: TOKEN_A })
          : createAndRemove(email),
      ),
    );
    async function createAndRemove(email: string) {
      await accounts.upsertAuthAccount({ email, refreshToken: TOKEN_B, activate: false });
      // Waits only for its own upsert, so changes to other accounts can fall between the two
      // calls.
      await accounts.removeAuthAccount(email);
    }
    // Both sides are sorted, since the test is about which accounts remain and not about their
    // order.
    expect((await store().listAuthAccounts()).map((entry) => entry.email).sort()).toEqual(
      emails.filter((_, index) => index % 2 === 0).sort(),
    );
  });

  it('fails a change whose encrypted file cannot be written', async () => {
    // A regular file stands where a parent folder is needed, so the store's folder cannot be
    // created. Unlike the passing failures of a held vault, this one must reach the caller.
    await writeFile(join(root, 'blocker'), '');
    const accounts = createAccountStore({
      encryption: cipher,
      secureDir: join(root, 'blocker', 'x'),
    });
    await expect(
      accounts.upsertAuthAccount({ email: 'a@x.org', refreshToken: TOKEN_A }),
    ).rejects.toThrow(/ENOTDIR|EEXIST/);
  });
});
