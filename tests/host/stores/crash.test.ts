// The credential stores killed at random moments of their writes: every start after a kill finds
// each store as it was after the last change that answered or the one after it, never lost.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccountStore } from '../../../host/stores/accountStore.js';
import { createGamePasswordStore } from '../../../host/stores/gamePasswordStore.js';
import { createFakeCipher } from '../../../host/testing/fakeCipher.js';
import { crashOps, stateAfter, STEPS } from './crash.ops.js';

const CHILD = fileURLToPath(new URL('./crash.child.ts', import.meta.url));
const RUNS = 8;
const TOTAL = crashOps().length;

let work: string;

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'stores-crash-'));
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/** Runs the changes from `from` on in a child; kills it `killAfterMs` after it started. */
function runChild(
  secureDir: string,
  from: number,
  killAfterMs: number | null,
): Promise<{ outcome: 'killed' | 'finished'; answered: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, secureDir, String(from)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    let armed = false;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The clock starts when `started` first shows in the output, so the time Node and tsx need
      // to load does not use up the delay. `output` goes on containing the word, and `armed` keeps
      // later chunks from setting more timers.
      if (killAfterMs !== null && !armed && output.includes('started')) {
        armed = true;
        setTimeout(() => child.kill('SIGKILL'), killAfterMs);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      const done = [...output.matchAll(/done (\d+)/g)].map((match) => Number(match[1]));
      // The whole output is searched, so a `done` line split between two chunks still counts. With
      // no such line the count stays at `from`, where this child began.
      const answered = done.at(-1) ?? from;
      if (signal === 'SIGKILL') resolve({ outcome: 'killed', answered });
      else if (code === 0 && output.includes('finished'))
        resolve({ outcome: 'finished', answered });
      else reject(new Error(`store child exited ${code}: ${errors}`));
    });
  });
}

/** How many changes the stores hold, as a later start reads them: the answered one or the next. */
async function changesKept(secureDir: string, answered: number): Promise<number> {
  const encryption = createFakeCipher(true);
  const accounts = createAccountStore({ encryption, secureDir });
  const passwords = createGamePasswordStore({ encryption, secureDir });
  const list = await accounts.listAuthAccounts();
  const emails = list.map((entry) => entry.email);
  const logins: string[] = [];
  for (let step = 1; step <= STEPS; step += 1) {
    // Asking for all 60 logins in step order gives the same order as `stateAfter`, and also shows
    // a login that should be gone by now. An entry with a wrong password counts as not remembered.
    if ((await passwords.loadGameAccountPassword(`login${step}`)) === `pw-${step}`) {
      logins.push(`login${step}`);
    }
  }
  // A kill can fall after a change was stored but before its answer was printed, so one change
  // more than answered is accepted. Up to the total, neighbouring counts differ by one entry, so
  // at most one fits. At the total both give the same state, and `answered` wins because it is
  // tried first.
  const kept = [answered, answered + 1].find((count) => {
    const expected = stateAfter(count);
    return (
      JSON.stringify(expected.emails) === JSON.stringify(emails) &&
      JSON.stringify(expected.logins) === JSON.stringify(logins)
    );
  });
  expect(kept, `after ${answered} answered changes: ${emails} / ${logins}`).toBeDefined();
  if (emails.length > 0) expect(list.find((entry) => entry.active)?.email).toBe(emails.at(-1));
  return kept!;
}

describe.each([
  ['readable store files', false],
  ['store files that never decrypt again (changes wait beside them)', true],
])('the stores killed at random moments, from %s', (_case, unreadable) => {
  it('keep every answered change, and a later run finishes them all', async () => {
    const secureDir = path.join(work, unreadable ? 'held' : 'sound', 'secure');
    await mkdir(secureDir, { recursive: true });
    if (unreadable) {
      await writeFile(path.join(secureDir, 'accounts.bin'), 'under a key that is gone');
      await writeFile(path.join(secureDir, 'game-passwords.bin'), 'under a key that is gone');
    }
    let kept = 0;
    for (let run = 0; run < RUNS && kept < TOTAL; run += 1) {
      // Each run goes on from the changes found in the stores, not from those answered, so a
      // change that was stored without an answer is not made twice. The kill comes between 40 and
      // 440 ms after the start.
      const { outcome, answered } = await runChild(secureDir, kept, 40 + Math.random() * 400);
      kept = await changesKept(secureDir, answered);
      if (outcome === 'finished') break;
    }
    // With `null` no kill is set, so this run makes whatever changes are still left and must end
    // by itself.
    const last = await runChild(secureDir, kept, null);
    expect(last.outcome).toBe('finished');
    expect(await changesKept(secureDir, TOTAL)).toBe(TOTAL);
    // A killed write may leave its temporary file; the host's start removes those, not the stores.
    const names = await readdir(secureDir);
    // This holds for the unreadable files too: once every change is made, none may still be
    // waiting in a file of its own.
    expect(names.filter((name) => name.endsWith('.pending.bin'))).toEqual([]);
  }, 60_000);
});
