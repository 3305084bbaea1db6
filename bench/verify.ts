// Full check of a large client against 8 parallel `openssl dgst -sha256` over the same files, and
// the quick path of an update of the same intact folder. Run: npx tsx bench/verify.ts
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { sha256File } from '../host/patcher/hash.js';
import { HashPool } from '../host/patcher/hashPool.js';
import { Patcher } from '../host/patcher/patcher.js';
import {
  DATA_DIR,
  formatBytes,
  formatMs,
  generateClient,
  mixedLayout,
  serveManifest,
  timeShell,
} from './lib/client.js';

const FILES = Number(process.env.BENCH_FILES ?? 20000);
const ROUNDS = 2;

async function best(rounds: number, run: () => Promise<number>): Promise<number> {
  let fastest = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) fastest = Math.min(fastest, await run());
  return fastest;
}

async function main(): Promise<void> {
  const started = performance.now();
  const client = await generateClient(mixedLayout(`verify-${FILES}`, FILES));
  console.log(
    `client: ${client.entries.length} files, ${formatBytes(client.totalBytes)} ` +
      `(ready in ${formatMs(performance.now() - started)})`,
  );

  // The reference: 8 openssl processes at once, each over its share of the files, the shares
  // balanced by bytes (largest file first to the lightest share).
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
      const file = path.join(DATA_DIR, `verify-${FILES}.share${index}`);
      await writeFile(file, share.paths.join('\0'));
      return file;
    }),
  );
  const eachShare = (command: string): string =>
    lists.map((list) => `xargs -0 ${command} < '${list}' > /dev/null &`).join(' ') + ' wait';
  // Warm the page cache, then measure the reference.
  await timeShell(eachShare('cat'));
  const reference = await best(ROUNDS, () => timeShell(eachShare('openssl dgst -sha256')));

  const server = await serveManifest(client.entries, 'http://localhost:1/files');
  const request = { gameRoot: client.root, manifestUrl: server.url };
  const pool = new HashPool();
  const timeCheck = async (patcher: Patcher): Promise<number> => {
    const at = performance.now();
    const result = await patcher.fullCheck(request);
    const elapsed = performance.now() - at;
    if (result.needsUpdate) throw new Error('the generated client does not match its manifest');
    return elapsed;
  };
  const workers = await best(ROUNDS, () =>
    timeCheck(
      new Patcher(
        () => server.keys.publicKeyPem,
        () => {},
        {
          hashFile: pool.hash,
          hashFiles: pool.hashFiles,
        },
      ),
    ),
  );
  const mainThread = await timeCheck(
    new Patcher(
      () => server.keys.publicKeyPem,
      () => {},
      { hashFile: sha256File },
    ),
  );

  // The full check wrote the stamp and the cache; an update of the intact folder hashes nothing.
  const quickPatcher = new Patcher(
    () => server.keys.publicKeyPem,
    () => {},
    {
      hashFile: pool.hash,
      hashFiles: pool.hashFiles,
    },
  );
  const quickAt = performance.now();
  await quickPatcher.applyUpdates(client.root, server.url);
  const quick = performance.now() - quickAt;

  // The manifest load (fetch, parse, signature over the canonical payload) is part of every check.
  const loadMs = await best(ROUNDS, async () => {
    const at = performance.now();
    await quickPatcher.loadManifest(server.url);
    return performance.now() - at;
  });

  await pool.close();
  await server.close();

  const gbps = (ms: number): string => `${(client.totalBytes / 1e9 / (ms / 1000)).toFixed(2)} GB/s`;
  console.log(`reference (8 x openssl dgst -sha256): ${formatMs(reference)}  ${gbps(reference)}`);
  console.log(`full check, hashing on 8 worker threads: ${formatMs(workers)}  ${gbps(workers)}`);
  console.log(
    `full check, hashing on the main thread:  ${formatMs(mainThread)}  ${gbps(mainThread)}`,
  );
  console.log(`ratio full check / reference: ${(workers / reference).toFixed(2)} (target <= 1.25)`);
  console.log(
    `  of which the manifest load: ${formatMs(loadMs)}; the rest against the reference: ` +
      `${((workers - loadMs) / reference).toFixed(2)}`,
  );
  console.log(`ratio main-thread hashing / reference: ${(mainThread / reference).toFixed(2)}`);
  console.log(`quick path (update of the intact folder): ${formatMs(quick)} (target < 1 s)`);
}

await main();
