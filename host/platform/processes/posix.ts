// Processes on Linux: a direct start, and lookups by image name through /proc, so that the game's
// start, tracking and end run for real off Windows.
import { readFile, readdir, readlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { ProcessPort } from './port.js';
import { startDetached } from './detachedStart.js';

/** Linux keeps 15 bytes of a process name in `comm`. */
const COMM_LENGTH = 15;

export interface ProcessFacts {
  comm: string;
  argv: string[];
  /** Target of /proc/<pid>/exe; null when it cannot be read (another user's process, a zombie). */
  exe: string | null;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Whether a process runs the image, letter case ignored as on Windows: a binary of that name, or a
 * script of that name started through its "#!" line (argv is then the interpreter and the script).
 */
export function imageMatches(imageName: string, facts: ProcessFacts): boolean {
  const target = imageName.toLowerCase();
  if (facts.exe !== null && lastSegment(facts.exe).toLowerCase() === target) return true;
  if (facts.comm.toLowerCase() !== target.slice(0, COMM_LENGTH)) return false;
  return facts.argv.slice(0, 2).some((arg) => lastSegment(arg).toLowerCase() === target);
}

async function readFacts(procRoot: string, pid: string): Promise<ProcessFacts | null> {
  try {
    const dir = join(procRoot, pid);
    const [comm, cmdline] = await Promise.all([
      readFile(join(dir, 'comm'), 'utf8'),
      readFile(join(dir, 'cmdline'), 'utf8'),
    ]);
    const exe = await readlink(join(dir, 'exe')).catch(() => null);
    return { comm: comm.replace(/\n$/, ''), argv: cmdline.split('\0').filter(Boolean), exe };
  } catch {
    // The process ended while it was being read.
    return null;
  }
}

export interface PosixProcessOptions {
  /** The proc file system; another folder only in tests. */
  procRoot?: string;
}

export function createPosixProcessPort({
  procRoot = '/proc',
}: PosixProcessOptions = {}): ProcessPort {
  async function pidsOf(imageName: string): Promise<number[]> {
    const name = imageName.trim();
    if (name === '') return [];
    let entries: string[];
    try {
      entries = await readdir(procRoot);
    } catch {
      // Without /proc nothing can be found; lookups never fail.
      return [];
    }
    const pids = entries.filter((entry) => /^\d+$/.test(entry));
    const facts = await Promise.all(pids.map((pid) => readFacts(procRoot, pid)));
    return pids
      .filter((pid, index) => {
        const entry = facts[index];
        return entry !== null && entry !== undefined && imageMatches(name, entry);
      })
      .map(Number)
      .filter((pid) => pid !== process.pid)
      .sort((a, b) => a - b);
  }

  return {
    platform: 'posix',
    isImageRunning: async (imageName) => (await pidsOf(imageName)).length > 0,
    findPidByImage: async (imageName) => (await pidsOf(imageName))[0] ?? null,
    shellStart: async () => {
      throw new Error('The system shell start exists only on Windows');
    },
    directStart: startDetached,
    async killImage(imageName) {
      for (const pid of await pidsOf(imageName)) {
        try {
          process.kill(pid, 'SIGTERM');
        } catch {
          // Already gone or not ours: ending is best effort.
        }
      }
    },
  };
}
