// Runs updater operations in child processes (patcherChild.ts), bundled as the host ships.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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
// Run through tsx the child would also carry the loader's thread.
const CHILD_BUNDLE = path.join(DATA_DIR, 'patcherChild.mjs');
let bundled: Promise<number> | undefined;

export async function runPatcherChild(op: ChildOp, request: ChildRequest): Promise<ChildResult> {
  bundled ??= timeShell(
    `npx esbuild '${CHILD}' --bundle --platform=node --format=esm --packages=external ` +
      `--outfile='${CHILD_BUNDLE}' --log-level=warning`,
  );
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
