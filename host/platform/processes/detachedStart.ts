import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { ChildHandle } from './port.js';

function handleOf(child: ChildProcess): ChildHandle {
  let exit: { code: number | null } | null = null;
  const listeners: Array<(code: number | null) => void> = [];
  child.once('exit', (code) => {
    exit = { code };
    for (const listener of listeners) listener(code);
  });
  return {
    pid: child.pid,
    onExit(listener) {
      if (exit) listener(exit.code);
      else listeners.push(listener);
    },
    kill() {
      child.kill();
    },
  };
}

/**
 * Starts the executable detached from the host (it outlives the host), standard streams discarded,
 * its window shown. Resolves once the process runs; rejects with the platform's start failure.
 */
export function startDetached(exePath: string, cwd: string, args: string[]): Promise<ChildHandle> {
  return new Promise((resolve, reject) => {
    const child = spawn(exePath, args, {
      cwd,
      detached: true,
      stdio: 'ignore',
      windowsHide: false,
    });
    let started = false;
    child.on('error', (error) => {
      // After the start an error (a failed kill signal) has nobody to tell; before it, it is the answer.
      if (!started) reject(error);
    });
    child.once('spawn', () => {
      started = true;
      child.unref();
      resolve(handleOf(child));
    });
  });
}
