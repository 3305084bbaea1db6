// Runs updater operations in child processes (patcherChild.ts), bundled as the host ships.
import { execFile, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { HASH_WORKER_DEFINE } from '../../host/patcher/hashing/hashWorkerScript.js';
import { DATA_DIR, timeShell } from './client.js';

export type ChildOp = 'status' | 'check' | 'update' | 'walk';

export interface ChildResult {
  elapsedMs: number;
  peakRssBytes: number;
  events: number;
  needsUpdate: boolean;
  /** From the start, the first and the last event of the file phases (download to apply). */
  firstFileEventMs: number;
  lastFileEventMs: number;
}

export interface ChildRequest {
  gameRoot: string;
  manifestUrl: string;
  keyFile: string;
  tempDir: string;
}

const CHILD = fileURLToPath(new URL('./patcherChild.ts', import.meta.url));
const WORKER = fileURLToPath(new URL('../../host/patcher/hashing/hashWorker.ts', import.meta.url));
// Run through tsx the child would also carry the loader's thread.
const CHILD_BUNDLE = path.join(DATA_DIR, 'patcherChild.mjs');
const WORKER_BUNDLE = path.join(DATA_DIR, 'hashWorker.cjs');
let bundled: Promise<void> | undefined;

/** The child as the host ships: the hash worker built on its own and carried as text. */
async function bundleChild(): Promise<void> {
  await timeShell(
    `npx esbuild '${WORKER}' --bundle --platform=node --format=cjs ` +
      `--outfile='${WORKER_BUNDLE}' --log-level=warning`,
  );
  const worker = await readFile(WORKER_BUNDLE, 'utf8');
  await promisify(execFile)('npx', [
    'esbuild',
    CHILD,
    '--bundle',
    '--platform=node',
    '--format=esm',
    '--packages=external',
    `--define:${HASH_WORKER_DEFINE}=${JSON.stringify(worker)}`,
    `--outfile=${CHILD_BUNDLE}`,
    '--log-level=warning',
  ]);
}

export async function runPatcherChild(op: ChildOp, request: ChildRequest): Promise<ChildResult> {
  bundled ??= bundleChild();
  await bundled;
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        ...(process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []),
        CHILD_BUNDLE,
        op,
        request.gameRoot,
        request.manifestUrl,
        request.keyFile,
        request.tempDir,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(JSON.parse(output) as ChildResult);
      else reject(new Error(`${op} exited ${code}`));
    });
  });
}

export function formatPeak(bytes: number): string {
  return `${(bytes / 1e6).toFixed(0)} MB`;
}
