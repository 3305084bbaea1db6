// Test support only: makes the store crash test's changes from a given one on, in its own process,
// so that a test can kill it mid-way. Arguments: secure folder, index of the first change.
import { createAccountStore } from '../../../host/stores/accountStore.js';
import { createGamePasswordStore } from '../../../host/stores/gamePasswordStore.js';
import { createFakeCipher } from '../../../host/testing/fakeCipher.js';
import { crashOps, runOp } from './crash.ops.js';

const [secureDir = '', from = '0'] = process.argv.slice(2);
const encryption = createFakeCipher(true);
const accounts = createAccountStore({ encryption, secureDir });
const passwords = createGamePasswordStore({ encryption, secureDir });
const ops = crashOps();
process.stdout.write('started\n');
for (let index = Number(from); index < ops.length; index += 1) {
  await runOp(ops[index]!, accounts, passwords);
  process.stdout.write(`done ${index + 1}\n`);
}
process.stdout.write('finished\n');
