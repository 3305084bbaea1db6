// One credential store's files: the encrypted file, the plain file of earlier runs, and the changes
// not yet in the encrypted file. A store file that exists but cannot be read now is held, never
// replaced: each change made meanwhile is kept (in memory, and encrypted beside the file when it
// can be) and applied to the file's own entries once it reads again. A file still unreadable at a
// later start, with changes waiting for it, is moved aside and the store goes on from those changes.
import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import type { HostLog } from '../core/log.js';
import { writeFileAtomic } from '../core/fs/atomicWrite.js';
import { readStoredFile, storedText } from '../core/fs/storedFile.js';
import type { StringEncryption } from '../platform/encryption.js';
import { emptyFileQuietly } from './secureFiles.js';

export interface VaultFileOptions<T, C> {
  encryption: StringEncryption;
  secureDir: string;
  encryptedPath: string;
  plainPath: string;
  /** The changes waiting for a held file, encrypted. */
  pendingPath: string;
  /** The record from parsed JSON, or null when it is no record of this store. */
  parse(parsed: unknown): T | null;
  serialize(value: T): string;
  empty(): T;
  /** A new record with the change made; the given one stays as it was. */
  apply(value: T, change: C): T;
  /** A change read back from the pending file, or null when it is none. */
  parseChange(parsed: unknown): C | null;
  /** Runs after each write of the store (its other clean-ups); never fails. */
  afterWrite?(): Promise<void>;
  log: Pick<HostLog, 'warn'>;
  now(): Date;
}

/**
 * Where a change went: into the encrypted file, into memory for the run (no OS encryption), or
 * waiting for a held file (or for the encryption that failed for this call).
 */
export type ChangeOutcome = 'encrypted' | 'memory' | 'held' | 'unchanged';

export interface ChangeResult<T> {
  /** The store before the change, as far as it is known. */
  before: T;
  /** The store as it will be kept. */
  value: T;
  outcome: ChangeOutcome;
}

export interface VaultFile<T, C> {
  read(): Promise<T>;
  /**
   * Decides a change from the store as it stands (`held`: the file's own entries are not known
   * now) and makes it; null makes none. Callers run one at a time.
   */
  change(decide: (current: T, held: boolean) => C | null): Promise<ChangeResult<T>>;
}

/** The name a held file is moved aside under: "accounts.bin" → "accounts.unreadable-<time>.bin". */
export function unreadableName(fileName: string, at: Date): string {
  const extension = extname(fileName);
  const stem = fileName.slice(0, fileName.length - extension.length);
  return `${stem}.unreadable-${at.toISOString().replace(/[:.]/g, '-')}${extension}`;
}

type Source<T> = { known: true; value: T } | { known: false; file: string };

export function createVaultFile<T, C>(options: VaultFileOptions<T, C>): VaultFile<T, C> {
  const { encryption } = options;
  // Changes that the encrypted file does not hold yet, oldest first.
  let pending: C[] = [];
  // What the store was built on last time its files could be read (answers while one is held).
  let lastKnown: T | null = null;
  // Without OS encryption and without an encrypted file: the base of the run's memory copy, taken
  // before the plain file of earlier runs is emptied.
  let memoryBase: T | null = null;
  // The start's check (the waiting changes read back, a held file moved aside) needs encryption.
  let startChecked = false;

  const applyAll = (base: T, changes: readonly C[]): T =>
    changes.reduce((value, change) => options.apply(value, change), base);

  async function isAvailable(): Promise<boolean> {
    try {
      return await encryption.isAvailable();
    } catch {
      // A failing question counts as no encryption for this call.
      return false;
    }
  }

  /** The text as encrypted bytes, or null when encryption fails for this call. */
  async function encrypt(text: string): Promise<Uint8Array | null> {
    try {
      return await encryption.encrypt(text);
    } catch {
      // Failing for this call: the caller keeps the change waiting.
      return null;
    }
  }

  const parseText = (text: string): T | null => options.parse(JSON.parse(text));

  async function readEncrypted(available: boolean): Promise<Source<T> | 'absent'> {
    const read = await readStoredFile(options.encryptedPath);
    if (read.state === 'absent') return 'absent';
    const held = { known: false, file: options.encryptedPath } as const;
    if (read.state === 'unreadable' || !available) return held;
    if (read.bytes.length === 0) return { known: true, value: options.empty() };
    try {
      const value = parseText(await encryption.decrypt(read.bytes));
      // A record of another shape (a newer vault) is held like an unreadable one.
      return value === null ? held : { known: true, value };
    } catch {
      // Undecryptable or no JSON: held, so that the file is never replaced.
      return held;
    }
  }

  async function readPlain(): Promise<Source<T>> {
    const read = await readStoredFile(options.plainPath);
    if (read.state === 'absent') return { known: true, value: options.empty() };
    if (read.state === 'unreadable') return { known: false, file: options.plainPath };
    const text = storedText(read.bytes);
    try {
      if (text.trim() === '') return { known: true, value: options.empty() };
      return { known: true, value: parseText(text) ?? options.empty() };
    } catch {
      // A damaged plain file of an earlier run reads as empty; it is emptied at the next write.
      return { known: true, value: options.empty() };
    }
  }

  async function readPendingFile(): Promise<C[]> {
    const read = await readStoredFile(options.pendingPath);
    if (read.state !== 'read' || read.bytes.length === 0) return [];
    try {
      const parsed: unknown = JSON.parse(await encryption.decrypt(read.bytes));
      if (!Array.isArray(parsed)) return [];
      return parsed.map(options.parseChange).filter((change): change is C => change !== null);
    } catch {
      // Waiting changes that cannot be read now are left where they are and not applied.
      return [];
    }
  }

  async function removePendingFile(): Promise<void> {
    try {
      await rm(options.pendingPath, { force: true });
    } catch {
      // Left behind, it is applied once more at a later start: the changes come out the same.
    }
  }

  /** Keeps the waiting changes encrypted beside the held file, so that a restart keeps them. */
  async function storePending(): Promise<void> {
    // Before the start's check the file may hold older changes that this write would drop.
    if (!startChecked || !(await isAvailable())) return;
    const bytes = await encrypt(JSON.stringify(pending));
    if (bytes === null) return;
    try {
      await mkdir(options.secureDir, { recursive: true, mode: 0o700 });
      await writeFileAtomic(options.pendingPath, bytes, { mode: 0o600 });
    } catch {
      // They still wait in memory for this run.
    }
  }

  /** Writes the encrypted file; false when encryption failed for this call. */
  async function writeEncrypted(value: T): Promise<boolean> {
    const bytes = await encrypt(options.serialize(value));
    if (bytes === null) return false;
    await mkdir(options.secureDir, { recursive: true, mode: 0o700 });
    await writeFileAtomic(options.encryptedPath, bytes, { mode: 0o600 });
    pending = [];
    memoryBase = null;
    lastKnown = value;
    await removePendingFile();
    await emptyFileQuietly(options.plainPath);
    await options.afterWrite?.();
    return true;
  }

  /** A file held at a start while changes wait for it: moved aside, with one line in the log. */
  async function moveAside(file: string): Promise<boolean> {
    const aside = join(dirname(file), unreadableName(basename(file), options.now()));
    try {
      await rename(file, aside);
    } catch {
      // Not moved: it stays held for this run.
      return false;
    }
    options.log.warn(`[stores] ${basename(file)} could not be read; moved aside as ${aside}`);
    return true;
  }

  interface View {
    value: T;
    held: boolean;
    available: boolean;
    /** The encrypted file is absent: without encryption the store lives in memory. */
    absent: boolean;
  }

  async function load(): Promise<View> {
    const available = await isAvailable();
    const first = available && !startChecked;
    if (first) {
      startChecked = true;
      pending = [...(await readPendingFile()), ...pending];
    }
    const encrypted = await readEncrypted(available);
    const absent = encrypted === 'absent';
    let source: Source<T> =
      encrypted !== 'absent'
        ? encrypted
        : memoryBase !== null
          ? { known: true, value: memoryBase }
          : await readPlain();
    if (!source.known && first && pending.length > 0) {
      if (await moveAside(source.file)) source = { known: true, value: options.empty() };
    }
    if (!source.known) {
      return {
        value: applyAll(lastKnown ?? options.empty(), pending),
        held: true,
        available,
        absent,
      };
    }
    lastKnown = source.value;
    const value = applyAll(source.value, pending);
    if (pending.length > 0 && available) {
      try {
        await writeEncrypted(value);
      } catch {
        // Not written now: the changes keep waiting and the next read tries again.
      }
    }
    return { value, held: false, available, absent };
  }

  return {
    read: async () => (await load()).value,

    async change(decide) {
      const view = await load();
      const change = decide(view.value, view.held);
      if (change === null) return { before: view.value, value: view.value, outcome: 'unchanged' };
      const value = options.apply(view.value, change);
      const result = (outcome: ChangeOutcome): ChangeResult<T> => ({
        before: view.value,
        value,
        outcome,
      });
      if (view.held) {
        pending.push(change);
        await storePending();
        return result('held');
      }
      if (view.available && (await isAvailable())) {
        pending.push(change);
        let written: boolean;
        try {
          written = await writeEncrypted(value);
        } catch (error) {
          // The file system's failure fails the change: it is not kept.
          pending.pop();
          throw error;
        }
        // Encryption failed for this call: the change waits for the next read.
        return result(written ? 'encrypted' : 'held');
      }
      if (!view.absent) {
        // The encrypted file stays as it is; the change waits until encryption is back.
        pending.push(change);
        await emptyFileQuietly(options.plainPath);
        return result('held');
      }
      // No encryption and no encrypted file: the store lives in memory for the run.
      memoryBase ??= lastKnown ?? options.empty();
      pending.push(change);
      await emptyFileQuietly(options.plainPath);
      await options.afterWrite?.();
      return result('memory');
    },
  };
}
