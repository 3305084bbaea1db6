/*
 * Kills a real update in a child process at random moments and checks that no game file is left
 * half written. The setup serves generated files from a local CDN and fills the game folder with
 * other content under the same paths, keeping the hashes of both. The rounds share one game
 * folder, so each goes on from what the last one left, and a final run without a kill must bring
 * the whole set up to date.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCdn, writeFileSet, type Cdn, type GeneratedFile } from '../../../dev/cdn/index.js';

const CHILD = fileURLToPath(new URL('./crash.child.ts', import.meta.url));
const RUNS = 6;

/**
 * Sizes grow by 37,123 bytes a file, from 65,536 for f00 to 1,513,333 for f39, so a kill can fall
 * into short and long files.
 */
const FILES: GeneratedFile[] = Array.from({ length: 40 }, (_, i) => ({
  path: `data/f${String(i).padStart(2, '0')}.dat`,
  size: 64 * 1024 + ((i * 37_123) % (1536 * 1024)),
}));

let cdn: Cdn;
let work: string;
let gameRoot: string;
let keyFile: string;
const oldHash = new Map<string, string>();
const newHash = new Map<string, string>();

function sha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

beforeAll(async () => {
  cdn = await startCdn({ generate: FILES });
  work = await mkdtemp(path.join(os.tmpdir(), 'patch-crash-'));
  gameRoot = path.join(work, 'game');
  keyFile = path.join(work, 'key.pem');
  await writeFile(keyFile, cdn.publicKeyPem);
  // Same paths and sizes as the published set but another seed, so only the content hash tells old
  // from new.
  await writeFileSet(
    gameRoot,
    FILES.map((file) => ({ ...file, seed: `old:${file.path}` })),
  );
  for (const file of FILES) {
    oldHash.set(file.path, sha256(await readFile(path.join(gameRoot, file.path))));
    newHash.set(file.path, sha256(await readFile(path.join(cdn.root, file.path))));
  }
}, 30_000);

afterAll(async () => {
  await cdn.stop();
  await rm(work, { recursive: true, force: true });
});

/** Runs the update in a child; kills it `killAfterMs` after it started, or lets it finish. */
function runChild(killAfterMs: number | null): Promise<'killed' | 'done'> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CHILD, gameRoot, cdn.manifestUrl, keyFile, path.join(work, 'tmp')],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (killAfterMs !== null && output.includes('started')) {
        // The delay counts from the child's own "started", which leaves the time for loading Node
        // and tsx out of it.
        setTimeout(() => child.kill('SIGKILL'), killAfterMs);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      // An update that finishes before its timer fires exits without a signal and counts as done.
      if (signal === 'SIGKILL') resolve('killed');
      else if (code === 0 && output.includes('done')) resolve('done');
      else reject(new Error(`update child exited ${code}: ${errors}`));
    });
  });
}

async function expectEveryFileOldOrNew(): Promise<number> {
  let replaced = 0;
  for (const file of FILES) {
    const digest = sha256(await readFile(path.join(gameRoot, file.path)));
    // A truncated or mixed file matches neither hash; the path is passed along to name it in the
    // failure.
    expect([oldHash.get(file.path), newHash.get(file.path)], file.path).toContain(digest);
    if (digest === newHash.get(file.path)) replaced += 1;
  }
  return replaced;
}

describe('an update killed at random moments', () => {
  it('leaves every game file old or new, and the next update completes', async () => {
    for (let run = 0; run < RUNS; run += 1) {
      const outcome = await runChild(Math.floor(Math.random() * 600));
      await expectEveryFileOldOrNew();
      // Once a run has completed, further kills would find no update left to interrupt.
      if (outcome === 'done') break;
    }
    await expect(runChild(null)).resolves.toBe('done');
    expect(await expectEveryFileOldOrNew()).toBe(FILES.length);
    const stamp = JSON.parse(await readFile(path.join(gameRoot, '.velmora-version.json'), 'utf8'));
    expect(stamp).toMatchObject({ version: '1.0.0' });
  }, 60_000);
});
