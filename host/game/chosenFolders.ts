// The game folders that the player chose in the folder dialog, recorded by the host itself: the
// updater and the game start act only on these, so that neither a fault in the page nor a page that
// is not ours can point them at another folder. Settings written by the page never add to it.
import { readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import type { HostLog } from '../app/log.js';
import { BRIDGE_ERRORS } from '../bridge/contract.js';
import { writeFileAtomic } from '../fs/atomicWrite.js';
import { createSerialQueue } from '../fs/serialQueue.js';

export const CHOSEN_FOLDERS_FILE = 'chosen-game-folders.json';

export interface ChosenFoldersOptions {
  /** The per-user data folder. */
  userData: string;
  /**
   * The folders saved in the settings when the host started; taken as chosen only when there is no
   * record yet (the first start with this rule).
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

type Loaded =
  { state: 'missing' } | { state: 'sound'; folders: string[] } | { state: 'unreadable' };

function parseRecord(text: string): string[] | null {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const folders = (parsed as { folders?: unknown }).folders;
  return Array.isArray(folders) && folders.every((entry) => typeof entry === 'string')
    ? folders
    : null;
}

export function createChosenFolders(options: ChosenFoldersOptions): ChosenFolders {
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
  let synced = false;

  /** Answers the folder as recorded. */
  const remember = (folder: string): string => {
    const key = keyOf(folder);
    const recorded = folders.get(key) ?? pathApi.resolve(folder);
    folders.set(key, recorded);
    return recorded;
  };

  async function readRecord(): Promise<Loaded> {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { state: 'missing' };
      // Held: the record is read again at the next use and never written over meanwhile.
      return { state: 'unreadable' };
    }
    try {
      const parsed = parseRecord(text);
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
    return { state: 'sound', folders: [] };
  }

  async function write(): Promise<void> {
    const text = JSON.stringify({ folders: [...folders.values()] }, null, 2);
    try {
      await writeFileAtomic(file, text, { createFolder: true, mode: 0o600 });
    } catch (error) {
      // The record still holds for this run; the next change writes it again.
      options.log.warn(`[main] ${CHOSEN_FOLDERS_FILE} not written:`, String(error));
    }
  }

  /** Reads the record until it has been read once; the first start takes the saved folders. */
  async function sync(): Promise<void> {
    if (synced) return;
    const loaded = await readRecord();
    if (loaded.state === 'unreadable') return;
    const added = [...folders.values()];
    folders.clear();
    if (loaded.state === 'missing') {
      for (const folder of options.savedFolders) if (pathApi.isAbsolute(folder)) remember(folder);
    } else {
      for (const folder of loaded.folders) if (pathApi.isAbsolute(folder)) remember(folder);
    }
    for (const folder of added) remember(folder);
    synced = true;
    if (loaded.state === 'missing' || added.length > 0) await write();
  }

  return {
    add: (folder) =>
      queue(async () => {
        await sync();
        const known = folders.has(keyOf(folder));
        const recorded = remember(folder);
        if (synced && !known) await write();
        return recorded;
      }),
    require: (gameRoot) =>
      queue(async () => {
        if (gameRoot !== '' && !pathApi.isAbsolute(gameRoot)) {
          throw new Error(`${BRIDGE_ERRORS.folderNotAbsolute}${gameRoot}`);
        }
        await sync();
        const recorded = gameRoot === '' ? undefined : folders.get(keyOf(gameRoot));
        if (recorded === undefined) throw new Error(`${BRIDGE_ERRORS.folderNotChosen}${gameRoot}`);
        return recorded;
      }),
  };
}
