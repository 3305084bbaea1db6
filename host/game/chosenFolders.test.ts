/*
 * Exercises the record of chosen game folders against a real temporary data folder, where each new
 * record object plays one start of the host. Tests chain several such starts over the same file to
 * show what survives a restart and what a later start ignores. Unreadable and damaged records are
 * made on the disk itself, and the outcome is judged by the folders accepted, the file's content
 * and the warnings logged.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path, { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHOSEN_FOLDERS_FILE, createChosenFolders, openChosenFolders } from './chosenFolders.js';

let userData: string;
const log = { warn: vi.fn() };

beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), 'chosen-folders-'));
  log.warn.mockReset();
});

afterEach(async () => {
  await rm(userData, { recursive: true, force: true });
});

/**
 * A start of the host on the current data folder. The opening read is queued but not awaited here;
 * add and require run behind it in the same queue, so they see its result.
 */
const record = (savedFolders: string[] = [], pathApi?: path.PlatformPath) =>
  createChosenFolders({
    userData,
    savedFolders,
    log,
    pathApi,
    now: () => new Date('2026-05-04T10:20:30.456Z'),
  });

/**
 * Spelled out here, so a change of the shared error text shows up as a failure. toThrow with a
 * string looks for a part of the message, so the prefix alone matches too.
 */
const NOT_CHOSEN = 'Game folder was not chosen in the folder dialog: ';

describe('chosen game folders', () => {
  it('takes the saved folders as chosen only on the first start with the rule', async () => {
    // The relative entry is dropped on loading, as the record's content below shows.
    const first = record(['/games/l2', 'relative/folder']);
    // The trailing slash goes when the path is resolved, so both spellings share one key and the
    // recorded one is answered.
    await expect(first.require('/games/l2/')).resolves.toBe('/games/l2');
    await expect(first.require('/games/other')).rejects.toThrow(`${NOT_CHOSEN}/games/other`);
    // Later starts read the record; folders saved in the settings since then do not count.
    const later = record(['/games/l2', '/etc']);
    await expect(later.require('/etc')).rejects.toThrow(`${NOT_CHOSEN}/etc`);
    await expect(later.require('/games/l2')).resolves.toBe('/games/l2');
    expect(JSON.parse(await readFile(join(userData, CHOSEN_FOLDERS_FILE), 'utf8'))).toEqual({
      folders: ['/games/l2'],
    });
  });

  it('is made at start, so that folders saved later never count as chosen', async () => {
    await openChosenFolders({ userData, savedFolders: [], log });
    expect(JSON.parse(await readFile(join(userData, CHOSEN_FOLDERS_FILE), 'utf8'))).toEqual({
      folders: [],
    });
    await expect(record(['/etc']).require('/etc')).rejects.toThrow(`${NOT_CHOSEN}/etc`);
  });

  it('never takes the saved folders for a record that exists but cannot be read', async () => {
    // A folder under the record's name makes the read fail with a code that does not mean absent,
    // so the record is held.
    await mkdir(join(userData, CHOSEN_FOLDERS_FILE));
    const folders = record(['/etc']);
    // The opening read has already used up its one chance to take the saved folders; this call
    // reads again with none.
    await expect(folders.require('/etc')).rejects.toThrow(`${NOT_CHOSEN}/etc`);
    await rm(join(userData, CHOSEN_FOLDERS_FILE), { recursive: true });
    // Gone later in the run: made anew, still without the saved folders.
    await expect(folders.require('/etc')).rejects.toThrow(`${NOT_CHOSEN}/etc`);
    // The call before wrote an empty record, so this start finds one and ignores its saved
    // folders.
    await expect(record(['/etc']).require('/etc')).rejects.toThrow(`${NOT_CHOSEN}/etc`);
  });

  it('keeps a folder chosen in the dialog across restarts', async () => {
    await expect(record().add('/games/new/')).resolves.toBe('/games/new');
    await expect(record().require('/games/new')).resolves.toBe('/games/new');
  });

  it.each([
    ['an empty text', '', NOT_CHOSEN],
    ['a relative path', 'games/l2', 'Game folder is not an absolute path: games/l2'],
    ['a path that climbs out of a chosen one', '/games/l2/../../etc', `${NOT_CHOSEN}/games/l2/..`],
  ])('refuses %s', async (_case, gameRoot, message) => {
    // The climbing path resolves to /etc, which is not recorded. The empty text skips the check
    // for an absolute path and is refused as not chosen, since resolving it would give the working
    // directory.
    const folders = record(['/games/l2']);
    await expect(folders.require(gameRoot)).rejects.toThrow(message);
  });

  it('compares Windows folders without letter case', async () => {
    // Passing path.win32 itself switches on the comparison without letter case, so this runs on
    // any platform.
    const folders = record(['C:\\Games\\L2'], path.win32);
    // The key is c:\games\l2 for both spellings, while the answer keeps the letter case first
    // recorded.
    await expect(folders.require('c:\\games\\l2\\')).resolves.toBe('C:\\Games\\L2');
    await expect(folders.require('C:/Games/L2')).resolves.toBe('C:\\Games\\L2');
    // A parent of a chosen folder is not chosen: keys must be equal, not merely share a beginning.
    await expect(folders.require('C:\\Games')).rejects.toThrow(NOT_CHOSEN);
  });

  it('keeps a damaged record aside with a warning and starts it anew without the saved folders', async () => {
    await writeFile(join(userData, CHOSEN_FOLDERS_FILE), '{ broken');
    const folders = record(['/games/l2']);
    await expect(folders.require('/games/l2')).rejects.toThrow(NOT_CHOSEN);
    // The fixed clock's ISO time with each colon and dot turned into a hyphen, as Windows file
    // names allow no colons.
    const kept = 'chosen-game-folders.damaged-2026-05-04T10-20-30-456Z.json';
    expect(await readFile(join(userData, kept), 'utf8')).toBe('{ broken');
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining(kept));
    await folders.add('/games/l2');
    await expect(record().require('/games/l2')).resolves.toBe('/games/l2');
  });

  it('never writes over a record that cannot be read now, and reads it again later', async () => {
    const file = join(userData, CHOSEN_FOLDERS_FILE);
    await record().add('/games/l2');
    const text = await readFile(file, 'utf8');
    // A folder in place of the file cannot be read; it stands for a locked file.
    await rm(file);
    await mkdir(file);
    const folders = record();
    // While the record is held, the folder is remembered in memory only and nothing is written.
    await folders.add('/games/new');
    await expect(folders.require('/games/new')).resolves.toBe('/games/new');
    // Still a folder, so the held record was not replaced.
    expect(await readdir(file)).toEqual([]);
    await rm(file, { recursive: true });
    await writeFile(file, text);
    // With the file back, this use reads it, joins /games/new to it and writes both, which is why
    // the next start knows the new folder.
    await expect(folders.require('/games/l2')).resolves.toBe('/games/l2');
    await expect(record().require('/games/new')).resolves.toBe('/games/new');
  });
});
