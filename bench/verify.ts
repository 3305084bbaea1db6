// Full check of a large client against 8 parallel `openssl dgst -sha256` over the same files, the
// quick status, and the update of the same intact folder against a plain parse of the manifest text
// with a stat of every file; each updater operation in its own process, with its peak memory.
// Cases: 20,000 and 200,000 files (BENCH_FILES="20000,200000"). Run: npx tsx bench/verify.ts
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { sha256File } from '../host/patcher/hashing/hash.js';
import type { ManifestFileEntry } from '../host/patcher/manifest/manifestRecord.js';
import { Patcher } from '../host/patcher/patcher.js';
import {
  DATA_DIR,
  formatBytes,
  formatMs,
  generateClient,
  mixedLayout,
  serveManifest,
  timeShell,
  type GeneratedClient,
} from './lib/client.js';
import { formatPeak, runPatcherChild, type ChildOp, type ChildRequest } from './lib/patcherRun.js';

const CASES = (process.env.BENCH_FILES ?? '20000,200000').split(',').map(Number);
const ROUNDS = 2;
/** Files marked critical: the quick status hashes these. */
const CRITICAL_FILES = 16;
const PEAK_TARGET_BYTES = 300e6;
const MAIN_THREAD_MAX_FILES = 20000;

async function best(rounds: number, run: () => Promise<number>): Promise<number> {
  let fastest = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) fastest = Math.min(fastest, await run());
  return fastest;
}

/** The fastest of the rounds, and the highest peak among them. */
async function bestChild(
  op: ChildOp,
  request: ChildRequest,
): Promise<{ ms: number; peak: number; needsUpdate: boolean }> {
  let ms = Number.POSITIVE_INFINITY;
  let peak = 0;
  let needsUpdate = false;
  for (let round = 0; round < ROUNDS; round += 1) {
    const result = await runPatcherChild(op, request);
    ms = Math.min(ms, result.elapsedMs);
    peak = Math.max(peak, result.peakRssBytes);
    needsUpdate ||= result.needsUpdate;
  }
  return { ms, peak, needsUpdate };
}

/** Entries as the portal publishes them: with the archive's hash and size, a few critical. */
function published(entries: readonly ManifestFileEntry[]): ManifestFileEntry[] {
  const large = 200;
  return entries.map((entry, index) => ({
    ...entry,
    archiveHash: createHash('sha256').update(entry.hash).digest('hex'),
    archiveSize: (entry.size ?? 0) + 150,
    critical: index >= large && index < large + CRITICAL_FILES,
  }));
}

/** 8 openssl processes at once, each over its share, balanced by bytes (largest file first). */
async function opensslReference(client: GeneratedClient, name: string): Promise<number> {
  const shares = Array.from({ length: 8 }, () => ({ bytes: 0, paths: [] as string[] }));
  const bySize = [...client.entries].sort((a, b) => (b.size ?? 0) - (a.size ?? 0));
  for (const entry of bySize) {
    const share = shares.reduce((light, candidate) =>
      candidate.bytes < light.bytes ? candidate : light,
    );
    share.bytes += entry.size ?? 0;
    share.paths.push(path.join(client.root, entry.folder, entry.file));
  }
  const lists = await Promise.all(
    shares.map(async (share, index) => {
      const file = path.join(DATA_DIR, `${name}.share${index}`);
      await writeFile(file, share.paths.join('\0'));
      return file;
    }),
  );
  const eachShare = (command: string): string =>
    lists.map((list) => `xargs -0 ${command} < '${list}' > /dev/null &`).join(' ') + ' wait';
  // Warm the page cache, then measure.
  await timeShell(eachShare('cat'));
  return best(ROUNDS, () => timeShell(eachShare('openssl dgst -sha256')));
}

async function runCase(files: number): Promise<void> {
  const name = `verify-${files}`;
  const started = performance.now();
  const client = await generateClient(mixedLayout(name, files));
  console.log(
    `\n== ${client.entries.length} files, ${formatBytes(client.totalBytes)} ` +
      `(ready in ${formatMs(performance.now() - started)})`,
  );
  const reference = await opensslReference(client, name);

  const server = await serveManifest(published(client.entries), 'http://localhost:1/files');
  const keyFile = path.join(DATA_DIR, `${name}.key.pem`);
  await writeFile(keyFile, server.keys.publicKeyPem);
  const tempDir = path.join(DATA_DIR, 'tmp');
  await mkdir(tempDir, { recursive: true });
  const request: ChildRequest = {
    gameRoot: client.root,
    manifestUrl: server.url,
    keyFile,
    tempDir,
  };

  const check = await bestChild('check', request);
  if (check.needsUpdate) throw new Error('the generated client does not match its manifest');
  // Beside the worker threads only: on 200,000 files it runs for a minute.
  const mainThread =
    process.env.BENCH_MAIN_THREAD === '0' || files > MAIN_THREAD_MAX_FILES
      ? Number.NaN
      : await (async () => {
          const patcher = new Patcher(
            () => server.keys.publicKeyPem,
            () => {},
            { hashFile: sha256File },
          );
          const at = performance.now();
          await patcher.fullCheck({ gameRoot: client.root, manifestUrl: server.url });
          return performance.now() - at;
        })();
  const status = await bestChild('status', request);
  // The full check wrote the stamp and the cache; an update of the intact folder hashes only the
  // critical files.
  const update = await bestChild('update', request);
  const walk = await bestChild('walk', request);
  // The manifest load (fetch, parse, signature over the canonical payload) is part of every check.
  const loader = new Patcher(
    () => server.keys.publicKeyPem,
    () => {},
  );
  const loadMs = await best(ROUNDS, async () => {
    const at = performance.now();
    await loader.loadManifest(server.url);
    return performance.now() - at;
  });
  await server.close();

  const gbps = (ms: number): string => `${(client.totalBytes / 1e9 / (ms / 1000)).toFixed(2)} GB/s`;
  const peak = (bytes: number): string =>
    files >= 200000
      ? `peak ${formatPeak(bytes)} (target < ${formatPeak(PEAK_TARGET_BYTES)})`
      : `peak ${formatPeak(bytes)}`;
  console.log(`reference (8 x openssl dgst -sha256): ${formatMs(reference)}  ${gbps(reference)}`);
  console.log(`full check, hashing on 8 worker threads: ${formatMs(check.ms)}  ${gbps(check.ms)}`);
  console.log(`  ${peak(check.peak)}`);
  console.log(
    `  ratio full check / reference: ${(check.ms / reference).toFixed(2)} (target <= 1.25)`,
  );
  console.log(
    `  of which the manifest load: ${formatMs(loadMs)}; the rest against the reference: ` +
      `${((check.ms - loadMs) / reference).toFixed(2)}`,
  );
  if (!Number.isNaN(mainThread)) {
    console.log(
      `full check, hashing on the main thread: ${formatMs(mainThread)}  ${gbps(mainThread)}; ` +
        `ratio to the reference ${(mainThread / reference).toFixed(2)}`,
    );
  }
  console.log(`quick status: ${formatMs(status.ms)}, ${peak(status.peak)}`);
  console.log(`reference (parse of the manifest text, stat of every file): ${formatMs(walk.ms)}`);
  console.log(
    `update of the intact folder: ${formatMs(update.ms)}` +
      (files < 200000 ? ' (target < 1 s)' : '') +
      `, ${peak(update.peak)}`,
  );
  console.log(
    `  ratio intact update / reference: ${(update.ms / walk.ms).toFixed(2)} (target <= 1.5)`,
  );
}

console.log('(figures of one run; the machine may be shared, so compare within a run)');
for (const files of CASES) await runCase(files);
