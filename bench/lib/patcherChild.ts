// One updater operation in a process of its own, so that its peak memory is its own. Arguments:
// operation ("status", "check", "update", or "walk": the intact update's reference, a plain parse
// of the manifest text and a stat of every file), game folder, manifest address, public key file,
// temporary folder. Prints one JSON line (`ChildResult`).
import { stat } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { PatchProgress } from '../../host/bridge/contract.js';
import { Patcher } from '../../host/patcher/patcher.js';
import type { ChildResult } from './patcherRun.js';

const [op = '', gameRoot = '', manifestUrl = '', keyFile = '', tempDir = ''] =
  process.argv.slice(2);

/**
 * A plain walk: 64 asynchronous lookups at once, through the callback form (on a large client about
 * a third of the promise form's cost, so the stricter reference).
 */
const WALK_CONCURRENCY = 64;

async function walk(): Promise<void> {
  const text = await (await fetch(manifestUrl)).text();
  const { files } = JSON.parse(text) as { files: { folder: string; file: string }[] };
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < files.length) {
      const entry = files[next++];
      if (!entry) continue;
      const file = path.join(gameRoot, ...entry.folder.split('/'), entry.file);
      await new Promise((resolve) => stat(file, resolve));
    }
  };
  await Promise.all(Array.from({ length: WALK_CONCURRENCY }, worker));
}

const publicKey = await readFile(keyFile, 'utf8');
let events = 0;
let firstFileEventMs = Number.NaN;
let lastFileEventMs = Number.NaN;
let started = 0;
const onProgress = (progress: PatchProgress): void => {
  events += 1;
  if (progress.phase === 'check' || progress.phase === 'done') return;
  const at = performance.now() - started;
  if (Number.isNaN(firstFileEventMs)) firstFileEventMs = at;
  lastFileEventMs = at;
};
const patcher = new Patcher(() => publicKey, onProgress, { tempDir });
let needsUpdate = false;
started = performance.now();
if (op === 'status') {
  needsUpdate = (await patcher.getStatus(gameRoot, manifestUrl)).needsUpdate;
} else if (op === 'check') {
  needsUpdate = (await patcher.fullCheck({ gameRoot, manifestUrl })).needsUpdate;
} else if (op === 'update') {
  await patcher.applyUpdates(gameRoot, manifestUrl);
} else if (op === 'walk') {
  await walk();
} else {
  throw new Error(`unknown operation ${op}`);
}
const elapsedMs = performance.now() - started;
// maxRSS is in KiB.
const peakRssBytes = process.resourceUsage().maxRSS * 1024;
const result: ChildResult = {
  elapsedMs,
  peakRssBytes,
  events,
  needsUpdate,
  firstFileEventMs,
  lastFileEventMs,
};
process.stdout.write(`${JSON.stringify(result)}\n`);
// The hashing threads would keep the process a while; the answer is out.
process.exit(0);
