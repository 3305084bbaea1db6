// The update's private work folder: archives, extracted files and backups of one run.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** Prefix of the run folders in the temporary folder. */
export const WORK_FOLDER_PREFIX = 'velmora-patch-';
/** The fixed folder that earlier versions shared between every user and process. */
export const LEGACY_WORK_FOLDER_NAME = 'ostrima-patch';

export interface WorkFolder {
  path: string;
  /** Random text that no one else's file name holds: names beside game files carry it. */
  tag: string;
  remove(): Promise<void>;
}

async function removeQuietly(target: string): Promise<void> {
  try {
    // Removes a link at the name itself, never what it points to.
    await rm(target, { recursive: true, force: true });
  } catch {
    // Another user's folder, or one still in use: not ours to clear, and nothing depends on it.
  }
}

/**
 * Makes a new folder readable by this user only (the system's unique temporary-folder call), and
 * clears the shared folder of earlier versions when it is found there.
 */
export async function createWorkFolder(tempDir: string = os.tmpdir()): Promise<WorkFolder> {
  await removeQuietly(path.join(tempDir, LEGACY_WORK_FOLDER_NAME));
  await mkdir(tempDir, { recursive: true });
  const folder = await mkdtemp(path.join(tempDir, WORK_FOLDER_PREFIX));
  return {
    path: folder,
    tag: randomBytes(6).toString('hex'),
    remove: () => removeQuietly(folder),
  };
}
