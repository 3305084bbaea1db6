// One credential store's file pair: the encrypted file, the plain file of earlier runs, and the
// memory copy. An encrypted file that exists but cannot be read now (decryption failed, encryption
// unavailable for this call, a record of another shape) is never replaced: changes made meanwhile
// stay in memory, and the file's entries come back as soon as it reads again.
import { mkdir, readFile } from 'node:fs/promises';
import type { StringEncryption } from '../platform/encryption.js';
import { writeFileAtomic } from '../fs/atomicWrite.js';
import { emptyFileQuietly, fileExists, readBytes } from './secureFiles.js';

export interface VaultFileOptions<T> {
  encryption: StringEncryption;
  secureDir: string;
  encryptedPath: string;
  plainPath: string;
  /** The record from parsed JSON, or null when it is no record of this store. */
  parse(parsed: unknown): T | null;
  serialize(value: T): string;
  empty(): T;
  clone(value: T): T;
}

/** Where a write went. */
export type WriteOutcome = 'encrypted' | 'memory' | 'held';

export interface VaultFile<T> {
  read(): Promise<T>;
  /** Writes after a read in the same change: the read decides whether the file may be replaced. */
  write(value: T): Promise<WriteOutcome>;
}

type EncryptedRead<T> =
  | { kind: 'absent' }
  | { kind: 'read'; value: T }
  /** `tryPlain`: the plain file of earlier runs may still answer. */
  | { kind: 'unreadable'; tryPlain: boolean };

interface MemoryCopy<T> {
  value: T;
  /** 'noEncryption': no encryption at the write; 'held': the encrypted file could not be read. */
  reason: 'noEncryption' | 'held';
}

export function createVaultFile<T>(options: VaultFileOptions<T>): VaultFile<T> {
  const { encryption } = options;
  let memory: MemoryCopy<T> | null = null;
  // Set by every read: whether the encrypted file exists but could not be read.
  let held = false;

  const parseText = (text: string): T | null => options.parse(JSON.parse(text));

  async function readEncrypted(): Promise<EncryptedRead<T>> {
    if (!(await fileExists(options.encryptedPath))) return { kind: 'absent' };
    try {
      if (!(await encryption.isAvailable())) return { kind: 'unreadable', tryPlain: true };
      const bytes = await readBytes(options.encryptedPath);
      if (bytes.length === 0) return { kind: 'read', value: options.empty() };
      const value = parseText(await encryption.decrypt(bytes));
      return value === null ? { kind: 'unreadable', tryPlain: true } : { kind: 'read', value };
    } catch {
      // Unreadable or undecryptable: the store answers as empty, and the file is kept.
      return { kind: 'unreadable', tryPlain: false };
    }
  }

  async function readPlain(): Promise<T> {
    try {
      if (!(await fileExists(options.plainPath))) return options.empty();
      const text = await readFile(options.plainPath, 'utf8');
      if (text.trim() === '') return options.empty();
      return parseText(text) ?? options.empty();
    } catch {
      // A damaged plain file of an earlier run reads as empty; it is emptied at the next write.
      return options.empty();
    }
  }

  return {
    async read() {
      if (memory?.reason === 'noEncryption') return options.clone(memory.value);
      const encrypted = await readEncrypted();
      held = encrypted.kind === 'unreadable';
      if (encrypted.kind === 'read') {
        memory = null;
        return encrypted.value;
      }
      if (memory) return options.clone(memory.value);
      if (encrypted.kind === 'unreadable' && !encrypted.tryPlain) return options.empty();
      return readPlain();
    },

    async write(value) {
      if (held) {
        memory = { value: options.clone(value), reason: 'held' };
        return 'held';
      }
      await mkdir(options.secureDir, { recursive: true, mode: 0o700 });
      const text = options.serialize(value);
      let outcome: WriteOutcome;
      if (await encryption.isAvailable()) {
        await writeFileAtomic(options.encryptedPath, await encryption.encrypt(text), {
          mode: 0o600,
        });
        memory = null;
        outcome = 'encrypted';
      } else {
        memory = { value: options.clone(value), reason: 'noEncryption' };
        outcome = 'memory';
      }
      await emptyFileQuietly(options.plainPath);
      return outcome;
    },
  };
}
