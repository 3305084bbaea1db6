/*
 * Checks how a stored-file read sorts its outcomes into absent, unreadable and read, using real
 * files, folders and links in a fresh temporary folder for each test. The first table builds each
 * situation on the disk and looks only at the resulting state. The last one feeds bare error codes
 * to the classifier, which covers failures that are hard to cause on a real disk.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isAbsentError, readStoredFile } from './storedFile.js';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'stored-file-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('readStoredFile', () => {
  // Each place is a function because the table is built before beforeEach has set the folder; the
  // path may only be joined inside the running test.
  it.each([
    ['no file', async () => join(folder, 'settings.json'), 'absent'],
    ['no folder', async () => join(folder, 'secure', 'accounts.bin'), 'absent'],
    [
      'a file where its folder should be',
      async () => {
        await writeFile(join(folder, 'secure'), '');
        return join(folder, 'secure', 'accounts.bin');
      },
      'absent',
    ],
    [
      'a folder in its place',
      async () => {
        await mkdir(join(folder, 'accounts.bin'));
        return join(folder, 'accounts.bin');
      },
      'unreadable',
    ],
    [
      'a link that loops (its look-up fails)',
      async () => {
        // The link points to itself, so following it fails with a code other than ENOENT:
        // something stands at that name, and it must not count as absent.
        await symlink(join(folder, 'accounts.bin'), join(folder, 'accounts.bin'));
        return join(folder, 'accounts.bin');
      },
      'unreadable',
    ],
    [
      'an empty file',
      async () => {
        // Zero bytes are still a successful read; taking them for an absent file would hide that
        // the file exists.
        await writeFile(join(folder, 'accounts.bin'), '');
        return join(folder, 'accounts.bin');
      },
      'read',
    ],
  ] as const)('answers %s as %s', async (_case, place, state) => {
    expect((await readStoredFile(await place())).state).toBe(state);
  });

  it('answers the bytes of a file it reads', async () => {
    await writeFile(join(folder, 'a.json'), '{"a":1}');
    const read = await readStoredFile(join(folder, 'a.json'));
    // The state check narrows the union so that bytes can be reached; with another state the
    // expression is false and the comparison fails.
    expect(read.state === 'read' && read.bytes.toString('utf8')).toBe('{"a":1}');
  });

  it.each([
    ['ENOENT', true],
    ['ENOTDIR', true],
    ['EIO', false],
    ['EBUSY', false],
    ['EACCES', false],
    ['EPERM', false],
    ['EMFILE', false],
    [undefined, false],
  ])('counts a failure %s as no file: %s', (code, absent) => {
    expect(isAbsentError(Object.assign(new Error('failed'), { code }))).toBe(absent);
  });
});
