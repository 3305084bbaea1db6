// Repair of 2,000 missing files (about 1 GB) of a large client from the stand-in CDN on loopback,
// against a shell pipeline doing the same work with 10 parallel jobs (curl, unzip, sha256sum);
// then the host's peak memory with a 2 GiB file among the repaired ones.
// Run: npx tsx bench/update.ts
import { spawn } from 'node:child_process';
import { link, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ManifestFileEntry } from '../host/patcher/manifestRecord.js';
import { writeManifestCache, writeVersionStamp } from '../host/patcher/gameFolder.js';
import { buildManifest, signManifest, startCdn, type Cdn } from '../dev/cdn/index.js';
import {
  DATA_DIR,
  formatBytes,
  formatMs,
  generateClient,
  mixedLayout,
  sum,
  timeShell,
  type GeneratedClient,
} from './lib/client.js';

const CHILD = fileURLToPath(new URL('./lib/updateChild.ts', import.meta.url));
// The host runs bundled, as it ships; run through tsx it would also carry the loader's thread.
const CHILD_BUNDLE = path.join(DATA_DIR, 'updateChild.mjs');
const WORK = path.join(DATA_DIR, 'update');
const HUGE_BYTES = 2 * 1024 ** 3;

interface ChildResult {
  elapsedMs: number;
  peakRssBytes: number;
  events: number;
}

const relative = (entry: ManifestFileEntry): string => `${entry.folder}/${entry.file}`;

/** A CDN that serves the given files; its manifest lists the whole client. */
async function serveRepair(
  client: GeneratedClient,
  served: { entry: ManifestFileEntry; localPath: string }[],
  name: string,
): Promise<Cdn> {
  const root = path.join(WORK, name);
  await rm(root, { recursive: true, force: true });
  for (const { entry, localPath } of served) {
    const target = path.join(root, ...relative(entry).split('/'));
    await mkdir(path.dirname(target), { recursive: true });
    await link(localPath, target);
  }
  // Stored entries: the generated content does not compress, and both sides then only copy.
  const cdn = await startCdn({ root, compress: false });
  const published = new Map(cdn.files.map((file) => [file.path, file.entry]));
  const entries = [
    ...client.entries.map((entry) => published.get(relative(entry)) ?? entry),
    ...served.map(({ entry }) => published.get(relative(entry))).filter(isEntry),
  ];
  const unique = [...new Map(entries.map((entry) => [relative(entry), entry])).values()];
  cdn.setManifestBody(signManifest(buildManifest(unique, cdn.baseUrl), cdn.privateKey));
  return cdn;
}

function isEntry(entry: ManifestFileEntry | undefined): entry is ManifestFileEntry {
  return entry !== undefined;
}

/** The installed client, stamped and cached, with the given files missing. */
async function brokenGameFolder(
  client: GeneratedClient,
  cdn: Cdn,
  missing: readonly ManifestFileEntry[],
): Promise<string> {
  const gameRoot = path.join(WORK, 'game');
  await rm(gameRoot, { recursive: true, force: true });
  // Hard links: the run writes only the missing files, by rename, so the client stays intact.
  await timeShell(`cp -al '${client.root}' '${gameRoot}'`);
  for (const entry of missing) {
    await rm(path.join(gameRoot, ...relative(entry).split('/')), { force: true });
  }
  const manifest = (await (await fetch(cdn.manifestUrl)).json()) as Parameters<
    typeof writeVersionStamp
  >[1];
  await writeVersionStamp(gameRoot, manifest);
  await writeManifestCache(gameRoot, manifest);
  return gameRoot;
}

function runUpdate(gameRoot: string, cdn: Cdn, keyFile: string): Promise<ChildResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        ...(process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []),
        CHILD_BUNDLE,
        gameRoot,
        cdn.manifestUrl,
        keyFile,
        path.join(WORK, 'tmp'),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(JSON.parse(output) as ChildResult);
      else reject(new Error(`update exited ${code}`));
    });
  });
}

async function reference(cdn: Cdn, missing: readonly ManifestFileEntry[]): Promise<number> {
  const refRoot = path.join(WORK, 'reference');
  await rm(refRoot, { recursive: true, force: true });
  const jobs: string[] = [];
  for (const entry of missing) {
    const target = path.join(refRoot, 'game', ...relative(entry).split('/'));
    await mkdir(path.dirname(target), { recursive: true });
    const temp = path.join(refRoot, 'tmp', `${entry.folder.replaceAll('/', '_')}_${entry.file}`);
    const url = `${cdn.baseUrl}${relative(entry)}.zip`;
    jobs.push(temp, url, entry.file, target);
  }
  await mkdir(path.join(refRoot, 'tmp'), { recursive: true });
  const list = path.join(WORK, 'reference.jobs');
  await writeFile(list, jobs.join('\0'));
  const step =
    'curl -sf -o "$0.zip" "$1" && unzip -p "$0.zip" "$2" > "$0.bin" && ' +
    'sha256sum "$0.bin" > /dev/null && mv "$0.bin" "$3" && rm "$0.zip"';
  const elapsed = await timeShell(`xargs -0 -n 4 -P 10 bash -c '${step}' < '${list}'`);
  await rm(refRoot, { recursive: true, force: true });
  return elapsed;
}

async function main(): Promise<void> {
  await timeShell(
    `npx esbuild '${CHILD}' --bundle --platform=node --format=esm --packages=external ` +
      `--outfile='${CHILD_BUNDLE}' --log-level=warning`,
  );
  const client = await generateClient(mixedLayout('verify-20000', 20000));
  const fileOf = (entry: ManifestFileEntry): string =>
    path.join(client.root, ...relative(entry).split('/'));
  // Every medium file and enough small ones for 2,000: about 1 GB.
  const missing = client.entries.slice(10, 2010);
  const missingBytes = sum(missing.map((entry) => entry.size ?? 0));
  console.log(
    `client: ${client.entries.length} files, ${formatBytes(client.totalBytes)}; ` +
      `missing: ${missing.length} files, ${formatBytes(missingBytes)}`,
  );

  const cdn = await serveRepair(
    client,
    missing.map((entry) => ({ entry, localPath: fileOf(entry) })),
    'cdn-repair',
  );
  const keyFile = path.join(WORK, 'key.pem');
  await writeFile(keyFile, cdn.publicKeyPem);
  // Warm the archives' page cache with one reference run, then measure each side.
  const skipReference = process.env.BENCH_REFERENCE === '0';
  if (!skipReference) await reference(cdn, missing);
  const referenceMs = skipReference ? Number.NaN : await reference(cdn, missing);
  const gameRoot = await brokenGameFolder(client, cdn, missing);
  const host = await runUpdate(gameRoot, cdn, keyFile);
  await cdn.stop();
  if (process.env.BENCH_HUGE === '0') {
    console.log(
      `update run: ${formatMs(host.elapsedMs)}, peak ${(host.peakRssBytes / 1024 ** 2).toFixed(0)} MiB`,
    );
    return;
  }

  const huge = await generateClient({ name: 'update-huge', sizes: [HUGE_BYTES] });
  const [hugeEntry] = huge.entries;
  if (!hugeEntry) throw new Error('no huge file');
  const hugeServed = {
    entry: { ...hugeEntry, folder: 'data/huge', file: 'huge.dat' },
    localPath: path.join(huge.root, ...relative(hugeEntry).split('/')),
  };
  const bigCdn = await serveRepair(
    client,
    [...missing.map((entry) => ({ entry, localPath: fileOf(entry) })), hugeServed],
    'cdn-huge',
  );
  await writeFile(keyFile, bigCdn.publicKeyPem);
  const bigRoot = await brokenGameFolder(client, bigCdn, missing);
  const withHuge = await runUpdate(bigRoot, bigCdn, keyFile);
  await bigCdn.stop();
  await rm(path.join(WORK, 'game'), { recursive: true, force: true });

  const mb = (bytes: number): string =>
    `${(bytes / 1024 ** 2).toFixed(0)} MiB (${(bytes / 1e6).toFixed(0)} MB)`;
  console.log(`reference (curl | unzip | sha256sum, 10 jobs): ${formatMs(referenceMs)}`);
  console.log(`update run (host process): ${formatMs(host.elapsedMs)}, ${host.events} events`);
  console.log(
    `ratio update / reference: ${(host.elapsedMs / referenceMs).toFixed(2)} (target <= 1.5)`,
  );
  console.log(`host peak memory, 2,000 files: ${mb(host.peakRssBytes)}`);
  console.log(
    `host peak memory with a 2 GiB file among the repaired: ${mb(withHuge.peakRssBytes)} ` +
      `(target < 300 MB); run ${formatMs(withHuge.elapsedMs)}`,
  );
}

await main();
