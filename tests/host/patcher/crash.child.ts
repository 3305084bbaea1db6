// Test support only: runs one update in its own process, so that a test can kill it mid-way.
// Arguments: game folder, manifest address, public key file, temporary folder.
import { readFile } from 'node:fs/promises';
import { Patcher } from '../../../host/patcher/patcher.js';

const [gameRoot = '', manifestUrl = '', keyFile = '', tempDir = ''] = process.argv.slice(2);
const publicKey = await readFile(keyFile, 'utf8');
const patcher = new Patcher(
  () => publicKey,
  () => {},
  { tempDir },
);
process.stdout.write('started\n');
await patcher.applyUpdates(gameRoot, manifestUrl);
process.stdout.write('done\n');
