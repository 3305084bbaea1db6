// The game folders that the player chose in the folder dialog, recorded by the host itself: the
// updater and the game start act only on these, so that neither a fault in the page nor a page that
// is not ours can point them at another folder. Settings written by the page never add to it.
import { rename } from 'node:fs/promises';
import path from 'node:path';
import type { HostLog } from '../core/log.js';
import { BRIDGE_ERRORS } from '../bridge/contract.js';
import { writeFileAtomic } from '../core/fs/atomicWrite.js';
import { createSerialQueue } from '../core/fs/serialQueue.js';
import { readStoredFile, storedText } from '../core/fs/storedFile.js';

export const CHOSEN_FOLDERS_FILE = 'chosen-game-folders.json';

export interface ChosenFoldersOptions {
  /** The per-user data folder. */
  userData: string;
  /**
   * The folders saved in the settings when the host started; taken as chosen only when the start
   * finds no record and creates it (the first start with this rule).
   */
  savedFolders: readonly string[];
  log: Pick<HostLog, 'warn'>;
  /** The path rules of the game folders (Windows compares without letter case). */
  pathApi?: path.PlatformPath;
  now?: () => Date;
}

export interface ChosenFolders {
  /** Records a folder the dialog answered; answers it as recorded (absolute). */
  add(folder: string): Promise<string>;
  /** The recorded folder that the page's text names; fails with a clear message otherwise. */
  require(gameRoot: string): Promise<string>;
}

type Loaded = { state: 'sound'; folders: string[] } | { state: 'unreadable' };

function parseRecord(text: string): string[] | null {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const folders = (parsed as { folders?: unknown }).folders;
  return Array.isArray(folders) && folders.every((entry) => typeof entry === 'string')
    ? folders
    : null;
}

/**
 * Reads the record, or creates it, once at start. Only that first creation takes the folders saved
 * in the settings; a record that cannot be read is held (read again at each use, never written
 * over), and the folders the dialog answers meanwhile are added once it reads.
 */
export function createChosenFolders(
  options: ChosenFoldersOptions,
): ChosenFolders & { opened: Promise<void> } {
  const pathApi = options.pathApi ?? path;
  const caseless = pathApi === path.win32;
  const file = path.join(options.userData, CHOSEN_FOLDERS_FILE);
  const now = options.now ?? (() => new Date());
  const queue = createSerialQueue();
  const keyOf = (folder: string): string => {
    const resolved = pathApi.resolve(folder);
    return caseless ? resolved.toLowerCase() : resolved;
  };

  // Key to the folder as recorded.
  const folders = new Map<string, string>();
  let held = true;

  /** Answers the folder as recorded. */
  const remember = (folder: string): string => {
    const key = keyOf(folder);
    const recorded = folders.get(key) ?? pathApi.resolve(folder);
    folders.set(key, recorded);
    return recorded;
  };

  async function write(): Promise<void> {
    const text = JSON.stringify({ folders: [...folders.values()] }, null, 2);
    try {
      await writeFileAtomic(file, text, { createFolder: true, mode: 0o600 });
    } catch (error) {
      // The record still holds for this run; the next change writes it again.
      options.log.warn(`[main] ${CHOSEN_FOLDERS_FILE} not written:`, String(error));
    }
  }

  /** `absentFolders`: what an absent record starts from (the saved folders at the first start). */
  async function readRecord(absentFolders: readonly string[]): Promise<Loaded & { create?: true }> {
    const read = await readStoredFile(file);
    if (read.state === 'absent')
      return { state: 'sound', folders: [...absentFolders], create: true };
    // Held: the record is read again at the next use and never written over meanwhile.
    if (read.state === 'unreadable') return { state: 'unreadable' };
    try {
      const parsed = parseRecord(storedText(read.bytes));
      if (parsed !== null) return { state: 'sound', folders: parsed };
    } catch {
      // Not JSON: handled below like a record of another shape.
    }
    const aside = path.join(
      options.userData,
      `chosen-game-folders.damaged-${now().toISOString().replace(/[:.]/g, '-')}.json`,
    );
    try {
      await rename(file, aside);
    } catch {
      // Not kept aside: held like an unreadable record, so that nothing writes over it.
      return { state: 'unreadable' };
    }
    options.log.warn(`[main] ${CHOSEN_FOLDERS_FILE} could not be read; kept as ${aside}`);
    // Written anew at once, so that a later start does not take it for a first start.
    return { state: 'sound', folders: [], create: true };
  }

  /** While the record is held, reads it again; the folders added meanwhile join it. */
  async function sync(absentFolders: readonly string[]): Promise<void> {
    if (!held) return;
    const loaded = await readRecord(absentFolders);
    if (loaded.state === 'unreadable') return;
    const added = [...folders.values()];
    folders.clear();
    for (const folder of loaded.folders) if (pathApi.isAbsolute(folder)) remember(folder);
    for (const folder of added) remember(folder);
    held = false;
    if (loaded.create || added.length > 0) await write();
  }

  // The start's read: the only one that may take the saved folders.
  const opened = queue(() => sync(options.savedFolders));

  return {
    opened,
    add: (folder) =>
      queue(async () => {
        await sync([]);
        const known = folders.has(keyOf(folder));
        const recorded = remember(folder);
        if (!held && !known) await write();
        return recorded;
      }),
    require: (gameRoot) =>
      queue(async () => {
        if (gameRoot !== '' && !pathApi.isAbsolute(gameRoot)) {
          throw new Error(`${BRIDGE_ERRORS.folderNotAbsolute}${gameRoot}`);
        }
        await sync([]);
        const recorded = gameRoot === '' ? undefined : folders.get(keyOf(gameRoot));
        if (recorded === undefined) throw new Error(`${BRIDGE_ERRORS.folderNotChosen}${gameRoot}`);
        return recorded;
      }),
  };
}

/** The record as read or created at start; the bridge is registered after this. */
export async function openChosenFolders(options: ChosenFoldersOptions): Promise<ChosenFolders> {
  const record = createChosenFolders(options);
  await record.opened;
  return record;
}
