// Repairs from the stand-in CDN, each run of the host in its own process:
// - 2,000 missing files (about 1 GB) of a 20,000- and of a 200,000-file client on loopback, against
//   a shell pipeline doing the same work with 10 parallel jobs (curl, unzip, sha256sum);
// - the host's peak memory with a 2 GiB file among the repaired ones (BENCH_HUGE=0 skips it);
// - over a shaped link (bench/lib/relay.ts; BENCH_RTT_MS, default 40, and BENCH_MBIT, default 100;
//   BENCH_LINK=0 skips it): 20 large archives against the link's bandwidth, and 2,000 small ones
//   against the bound that 10 workers give (files / 10 x round trip), each beside its loopback run.
// Cases of the loopback repair: BENCH_FILES="20000,200000". Run: npx tsx bench/update.ts
import { link, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ManifestFileEntry } from '../host/patcher/manifest/manifestRecord.js';
import { writeManifestCache, writeVersionStamp } from '../host/patcher/gameFolder/gameFolder.js';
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
import { formatPeak, runPatcherChild, type ChildResult } from './lib/patcherRun.js';
import { startRelay, type LinkShape } from './lib/relay.js';

const WORK = path.join(DATA_DIR, 'update');
const HUGE_BYTES = 2 * 1024 ** 3;
const CASES = (process.env.BENCH_FILES ?? '20000,200000').split(',').map(Number);
const SHAPE: LinkShape = {
  rttMs: Number(process.env.BENCH_RTT_MS ?? 40),
  bitsPerSecond: Number(process.env.BENCH_MBIT ?? 100) * 1e6,
};
const DOWNLOAD_WORKERS = 10;

const relative = (entry: ManifestFileEntry): string => `${entry.folder}/${entry.file}`;

interface Repair {
  cdn: Cdn;
  /** The manifest's entries: the whole client, the served files as published. */
  entries: ManifestFileEntry[];
  /** Serves the manifest with this archive base (the CDN's own, or a relay's in front of it). */
  publish(baseUrl: string): Promise<void>;
}

/** A CDN that serves the given files; its manifest lists the whole client. */
async function serveRepair(
  client: GeneratedClient,
  served: { entry: ManifestFileEntry; localPath: string }[],
  name: string,
): Promise<Repair> {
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
  const publish = async (baseUrl: string): Promise<void> => {
    // Sent as text: the CDN would write the object anew for every request.
    cdn.setManifestBody(
      JSON.stringify(signManifest(buildManifest(unique, baseUrl), cdn.privateKey)),
    );
  };
  await publish(cdn.baseUrl);
  return { cdn, entries: unique, publish };
}

function isEntry(entry: ManifestFileEntry | undefined): entry is ManifestFileEntry {
  return entry !== undefined;
}

/** The installed client, stamped and cached, with the given files missing. */
async function brokenGameFolder(
  client: GeneratedClient,
  repair: Repair,
  missing: readonly ManifestFileEntry[],
): Promise<string> {
  const gameRoot = path.join(WORK, 'game');
  await rm(gameRoot, { recursive: true, force: true });
  // Hard links: the run writes only the missing files, by rename, so the client stays intact.
  await timeShell(`cp -al '${client.root}' '${gameRoot}'`);
  for (const entry of missing) {
    await rm(path.join(gameRoot, ...relative(entry).split('/')), { force: true });
  }
  const manifest = buildManifest(repair.entries, repair.cdn.baseUrl);
  await writeVersionStamp(gameRoot, manifest);
  await writeManifestCache(gameRoot, manifest);
  return gameRoot;
}

async function runUpdate(
  client: GeneratedClient,
  repair: Repair,
  missing: readonly ManifestFileEntry[],
  manifestUrl = repair.cdn.manifestUrl,
): Promise<ChildResult> {
  const gameRoot = await brokenGameFolder(client, repair, missing);
  const keyFile = path.join(WORK, 'key.pem');
  await writeFile(keyFile, repair.cdn.publicKeyPem);
  const tempDir = path.join(WORK, 'tmp');
  await mkdir(tempDir, { recursive: true });
  const result = await runPatcherChild('update', { gameRoot, manifestUrl, keyFile, tempDir });
  await rm(gameRoot, { recursive: true, force: true });
  return result;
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

const servedOf = (client: GeneratedClient, entries: readonly ManifestFileEntry[]) =>
  entries.map((entry) => ({
    entry,
    localPath: path.join(client.root, ...relative(entry).split('/')),
  }));

/** Loopback repair of 2,000 missing files of a client of `files` files. */
async function loopbackCase(files: number): Promise<GeneratedClient> {
  const client = await generateClient(mixedLayout(`verify-${files}`, files));
  // Every medium file and enough small ones for 2,000: about 1 GB.
  const missing = client.entries.slice(10, 2010);
  console.log(
    `\n== repair on loopback: client of ${client.entries.length} files, ` +
      `${formatBytes(client.totalBytes)}; missing: ${missing.length} files, ` +
      `${formatBytes(sum(missing.map((entry) => entry.size ?? 0)))}`,
  );
  const repair = await serveRepair(client, servedOf(client, missing), 'cdn-repair');
  // Warm the archives' page cache with one reference run, then measure each side.
  const skipReference = process.env.BENCH_REFERENCE === '0';
  if (!skipReference) await reference(repair.cdn, missing);
  const referenceMs = skipReference ? Number.NaN : await reference(repair.cdn, missing);
  const host = await runUpdate(client, repair, missing);
  await repair.cdn.stop();
  console.log(`reference (curl | unzip | sha256sum, 10 jobs): ${formatMs(referenceMs)}`);
  console.log(`update run (host process): ${formatMs(host.elapsedMs)}, ${host.events} events`);
  console.log(
    `  ratio update / reference: ${(host.elapsedMs / referenceMs).toFixed(2)} (target <= 1.5)`,
  );
  console.log(`  host peak memory: ${formatPeak(host.peakRssBytes)}`);
  return client;
}

async function hugeCase(client: GeneratedClient): Promise<void> {
  const missing = client.entries.slice(10, 2010);
  const huge = await generateClient({ name: 'update-huge', sizes: [HUGE_BYTES] });
  const [hugeEntry] = huge.entries;
  if (!hugeEntry) throw new Error('no huge file');
  const hugeServed = {
    entry: { ...hugeEntry, folder: 'data/huge', file: 'huge.dat' },
    localPath: path.join(huge.root, ...relative(hugeEntry).split('/')),
  };
  const repair = await serveRepair(client, [...servedOf(client, missing), hugeServed], 'cdn-huge');
  const withHuge = await runUpdate(client, repair, missing);
  await repair.cdn.stop();
  console.log(
    `\n== repair of the same 2,000 files and a 2 GiB file (${client.entries.length}-file client)\n` +
      `host peak memory: ${formatPeak(withHuge.peakRssBytes)} (target < 300 MB); ` +
      `run ${formatMs(withHuge.elapsedMs)}`,
  );
}

/** The file phases' span of a run: from its first download to its last file finished. */
const repairWindow = (result: ChildResult): number =>
  result.lastFileEventMs - result.firstFileEventMs;

async function shapedCase(
  client: GeneratedClient,
  label: string,
  missing: readonly ManifestFileEntry[],
  judge: (window: number, archiveBytes: number) => string,
): Promise<void> {
  const repair = await serveRepair(client, servedOf(client, missing), `cdn-${label}`);
  const archiveBytes = sum(
    repair.entries
      .filter((entry) => missing.some((gone) => relative(gone) === relative(entry)))
      .map((entry) => entry.archiveSize ?? 0),
  );
  const loopback = await runUpdate(client, repair, missing);
  const relay = await startRelay(repair.cdn.url, SHAPE);
  await repair.publish(`${relay.url}/files/`);
  const shaped = await runUpdate(client, repair, missing, `${relay.url}/manifest.json`);
  await relay.stop();
  await repair.cdn.stop();
  console.log(
    `${missing.length} ${label} archives, ${formatBytes(archiveBytes)}: ` +
      `loopback ${formatMs(loopback.elapsedMs)} (files ${formatMs(repairWindow(loopback))}); ` +
      `shaped ${formatMs(shaped.elapsedMs)} (files ${formatMs(repairWindow(shaped))}, ` +
      `${relay.connections} connections)`,
  );
  console.log(`  ${judge(repairWindow(shaped), archiveBytes)}`);
}

async function shapedLink(client: GeneratedClient): Promise<void> {
  console.log(
    `\n== shaped link: ${SHAPE.rttMs} ms round trip, ${SHAPE.bitsPerSecond / 1e6} Mbit/s ` +
      `(client of ${client.entries.length} files)`,
  );
  // The largest of the medium files (1 to 10 MiB): each takes many round trips to send.
  const large = client.entries
    .slice(10, 200)
    .sort((a, b) => (b.size ?? 0) - (a.size ?? 0))
    .slice(0, 20);
  await shapedCase(client, 'large', large, (window, bytes) => {
    const share = (bytes * 8) / (window / 1000) / SHAPE.bitsPerSecond;
    return `share of the link's bandwidth: ${(share * 100).toFixed(0)} % (target >= 85 %)`;
  });
  const small = client.entries.slice(200, 2200);
  await shapedCase(client, 'small', small, (window) => {
    const bound = (small.length / DOWNLOAD_WORKERS) * SHAPE.rttMs;
    return (
      `against files / ${DOWNLOAD_WORKERS} x round trip (${formatMs(bound)}): ` +
      `${(window / bound).toFixed(2)} (target <= 1.5)`
    );
  });
}

async function main(): Promise<void> {
  console.log('(figures of one run; the machine may be shared, so compare within a run)');
  let first: GeneratedClient | undefined;
  for (const files of CASES) {
    const client = await loopbackCase(files);
    first ??= client;
  }
  if (!first) return;
  if (process.env.BENCH_HUGE !== '0') await hugeCase(first);
  if (process.env.BENCH_LINK !== '0') await shapedLink(first);
  await rm(path.join(WORK, 'game'), { recursive: true, force: true });
}

await main();
