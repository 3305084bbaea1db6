// The stand-in's single-instance lock: a local socket per data folder. The first process listens;
// a later one connects, asks it to show its window, and learns that it must end.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SHOW_REQUEST = 'show\n';
const ANSWER_TIMEOUT_MS = 5000;

export function instanceSocketPath(userData: string, platform = process.platform): string {
  const id = createHash('sha256').update(userData).digest('hex').slice(0, 16);
  return platform === 'win32'
    ? `\\\\.\\pipe\\velmora-launcher-${id}`
    : join(tmpdir(), `velmora-launcher-${id}.sock`);
}

export interface InstanceLock {
  readonly obtained: boolean;
  onSecondInstance(listener: () => void): void;
  release(): Promise<void>;
}

type Answer = 'answered' | 'absent' | 'stale';

/** Ask a running first instance to show itself. */
function askFirstInstance(socketPath: string): Promise<Answer> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath);
    let answer: Answer = 'absent';
    const timer = setTimeout(() => socket.destroy(), ANSWER_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(SHOW_REQUEST));
    socket.on('data', () => {
      answer = 'answered';
      socket.end();
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // Nobody listens: no socket at all, or one left behind by a process that ended.
      if (error.code === 'ECONNREFUSED') answer = 'stale';
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
  });
}

function listen(server: Server, socketPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Asks a launcher that holds the lock to show its window; true when one answered. */
export async function showRunningInstance(socketPath: string): Promise<boolean> {
  return (await askFirstInstance(socketPath)) === 'answered';
}

const INTERRUPTS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * A quit closes the server, which removes the socket file; a process ended by an interrupt would
 * leave it behind. Answers the function that stops watching.
 */
function removeOnInterrupt(socketPath: string): () => void {
  // A named pipe goes away with its process.
  if (process.platform === 'win32') return () => undefined;
  const stop = (): void => {
    for (const signal of INTERRUPTS) process.off(signal, onInterrupt);
  };
  const onInterrupt = (signal: NodeJS.Signals): void => {
    stop();
    rmSync(socketPath, { force: true });
    // Alone, the signal ends the process as it would have without this listener; other listeners
    // decide the end themselves.
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  };
  for (const signal of INTERRUPTS) process.on(signal, onInterrupt);
  return stop;
}

const notObtained: InstanceLock = {
  obtained: false,
  onSecondInstance: () => undefined,
  release: async () => undefined,
};

export async function acquireInstanceLock(socketPath: string): Promise<InstanceLock> {
  const listeners: Array<() => void> = [];
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const answer = await askFirstInstance(socketPath);
    if (answer === 'answered') return notObtained;
    if (answer === 'stale') await rm(socketPath, { force: true });
    const server = createServer((socket) => {
      socket.setEncoding('utf8');
      socket.on('error', () => {
        // A later instance that went away early; its request is simply lost.
      });
      socket.once('data', () => {
        socket.end('ok\n');
        for (const listener of listeners) listener();
      });
    });
    try {
      await listen(server, socketPath);
    } catch {
      // Another instance started listening between our question and our listen: ask again.
      continue;
    }
    server.unref();
    const stopWatching = removeOnInterrupt(socketPath);
    return {
      obtained: true,
      onSecondInstance: (listener) => listeners.push(listener),
      release: () => {
        stopWatching();
        return new Promise<void>((resolve) => server.close(() => resolve()));
      },
    };
  }
  return notObtained;
}
