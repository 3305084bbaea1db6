import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGamePasswordStore } from './gamePasswordStore.js';
import { createFakeCipher } from '../testing/fakeCipher.js';
import type { FakeCipher } from '../testing/fakeCipher.js';

let root: string;
let secureDir: string;
let cipher: FakeCipher;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'velmora-passwords-'));
  secureDir = join(root, 'secure');
  cipher = createFakeCipher(true);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const store = () => createGamePasswordStore({ encryption: cipher, secureDir });

describe('game-password store', () => {
  it('finds a password by the login trimmed and in lower case, across runs', async () => {
    await store().saveGameAccountPassword('  HeroOne ', 'S3cret "pass"');
    expect(await store().loadGameAccountPassword('heroone')).toBe('S3cret "pass"');
    expect(await store().loadGameAccountPassword('HEROONE ')).toBe('S3cret "pass"');
    const text = await cipher.decrypt(await readFile(join(secureDir, 'game-passwords.bin')));
    expect(text).toBe('{"heroone":"S3cret \\"pass\\""}');
  });

  it.each([
    ['an empty login', '   ', 'pw'],
    ['an empty password', 'hero', ''],
  ])('refuses %s with "Invalid game credentials"', async (_case, login, password) => {
    await expect(store().saveGameAccountPassword(login, password)).rejects.toThrow(
      'Invalid game credentials',
    );
  });

  it('clears a stored password and writes nothing for a login it does not hold', async () => {
    const passwords = store();
    await passwords.saveGameAccountPassword('hero', 'pw');
    await passwords.clearGameAccountPassword('HERO');
    expect(await passwords.loadGameAccountPassword('hero')).toBeNull();
    const encrypt = vi.spyOn(cipher, 'encrypt');
    await passwords.clearGameAccountPassword('nobody');
    await passwords.clearGameAccountPassword('  ');
    expect(encrypt).not.toHaveBeenCalled();
  });

  it('keeps a login named like an object prototype member', async () => {
    await store().saveGameAccountPassword('__proto__', 'pw');
    expect(await store().loadGameAccountPassword('__proto__')).toBe('pw');
    expect(await store().loadGameAccountPassword('constructor')).toBeNull();
  });

  it.each([
    ['undecryptable bytes', 'game-passwords.bin', 'not a ciphertext'],
    ['a list', 'game-passwords.json', '["a"]'],
    ['text that is no JSON', 'game-passwords.json', '{oops'],
  ])('reads %s as empty', async (_case, name, content) => {
    await mkdir(secureDir, { recursive: true });
    await writeFile(join(secureDir, name), content);
    expect(await store().loadGameAccountPassword('a')).toBeNull();
  });

  it('without OS encryption keeps passwords in memory only and empties the plain file', async () => {
    cipher.available = false;
    await mkdir(secureDir, { recursive: true });
    await writeFile(join(secureDir, 'game-passwords.json'), '{"old":"pw-old"}');
    const passwords = store();
    expect(await passwords.loadGameAccountPassword('old')).toBe('pw-old');
    await passwords.saveGameAccountPassword('new', 'pw-new');
    expect(await passwords.loadGameAccountPassword('old')).toBe('pw-old');
    expect(await passwords.loadGameAccountPassword('new')).toBe('pw-new');
    expect(await readFile(join(secureDir, 'game-passwords.json'), 'utf8')).toBe('');
    expect(await readdir(secureDir)).not.toContain('game-passwords.bin');
    expect(await store().loadGameAccountPassword('new')).toBeNull();
  });

  it.each([
    ['a failed decryption', 'decrypt'],
    ['encryption unavailable for one call', 'unavailable'],
  ] as const)(
    'after %s keeps the file and answers its passwords once it reads again',
    async (_case, fault) => {
      const passwords = store();
      await passwords.saveGameAccountPassword('hero', 'pw-hero');
      const before = await readFile(join(secureDir, 'game-passwords.bin'));
      cipher.failOnce(fault);
      await passwords.saveGameAccountPassword('other', 'pw-other');
      expect(await readFile(join(secureDir, 'game-passwords.bin'))).toEqual(before);
      expect(await passwords.loadGameAccountPassword('hero')).toBe('pw-hero');
      await passwords.saveGameAccountPassword('third', 'pw-third');
      expect(await store().loadGameAccountPassword('hero')).toBe('pw-hero');
      expect(await store().loadGameAccountPassword('third')).toBe('pw-third');
    },
  );

  it.each([
    ['a failed decryption', () => cipher.failOnce('decrypt')],
    ['encryption failing for one call', () => cipher.failOnce('encrypt')],
    [
      'a failed look-up of the file',
      async () => {
        const file = join(secureDir, 'game-passwords.bin');
        const kept = await readFile(file);
        await rm(file);
        await symlink(file, file);
        return async () => {
          await rm(file);
          await writeFile(file, kept);
        };
      },
    ],
  ] as const)('a password forgotten after %s stays forgotten', async (_case, hold) => {
    const passwords = store();
    await passwords.saveGameAccountPassword('hero', 'pw-old');
    await passwords.saveGameAccountPassword('other', 'pw-other');
    const release = await hold();
    await passwords.clearGameAccountPassword('hero');
    expect(await passwords.loadGameAccountPassword('hero')).toBeNull();
    if (release) await release();
    expect(await passwords.loadGameAccountPassword('hero')).toBeNull();
    expect(await store().loadGameAccountPassword('hero')).toBeNull();
    expect(await store().loadGameAccountPassword('other')).toBe('pw-other');
  });

  it('moves a file still unreadable at a later start aside and goes on from the changes', async () => {
    await mkdir(secureDir, { recursive: true });
    await writeFile(join(secureDir, 'game-passwords.bin'), 'under a key that is gone');
    const log = { warn: vi.fn() };
    const at = new Date('2026-05-04T10:20:30.456Z');
    const open = () =>
      createGamePasswordStore({ encryption: cipher, secureDir, log, now: () => at });
    await open().saveGameAccountPassword('hero', 'pw-hero');
    // The later start: the file is moved aside, and the change made before is kept.
    const later = open();
    expect(await later.loadGameAccountPassword('hero')).toBe('pw-hero');
    await later.saveGameAccountPassword('second', 'pw-second');
    const aside = 'game-passwords.unreadable-2026-05-04T10-20-30-456Z.bin';
    expect(await readFile(join(secureDir, aside), 'utf8')).toBe('under a key that is gone');
    expect(log.warn).toHaveBeenCalledTimes(1);
    const fresh = store();
    expect(await fresh.loadGameAccountPassword('hero')).toBe('pw-hero');
    expect(await fresh.loadGameAccountPassword('second')).toBe('pw-second');
  });

  it('loses no change when many run at once', async () => {
    const passwords = store();
    const logins = Array.from({ length: 25 }, (_, index) => `login${index}`);
    await Promise.all(
      logins.map((login) => passwords.saveGameAccountPassword(login, `pw-${login}`)),
    );
    const fresh = store();
    for (const login of logins) {
      expect(await fresh.loadGameAccountPassword(login)).toBe(`pw-${login}`);
    }
  });
});
