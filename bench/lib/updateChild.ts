// The host side of the update benchmark, in its own process so that its peak memory is its own.
// Arguments: game folder, manifest address, public key file, temporary folder. Prints one JSON line.
import { readFile } from 'node:fs/promises';
import { Patcher } from '../../host/patcher/patcher.js';

const [gameRoot = '', manifestUrl = '', keyFile = '', tempDir = ''] = process.argv.slice(2);
const publicKey = await readFile(keyFile, 'utf8');
let events = 0;
const patcher = new Patcher(
  () => publicKey,
  () => {
    events += 1;
  },
  { tempDir },
);
const started = performance.now();
await patcher.applyUpdates(gameRoot, manifestUrl);
const elapsedMs = performance.now() - started;
// maxRSS is in KiB.
const peakRssBytes = process.resourceUsage().maxRSS * 1024;
process.stdout.write(`${JSON.stringify({ elapsedMs, peakRssBytes, events })}\n`);
