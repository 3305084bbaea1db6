// Whole-file rewrites that a crash cannot leave half-written.
import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

const queues = new Map<string, Promise<unknown>>();

/**
 * Writes `text` to a temporary file beside `target` and renames it over the target. Writes of one
 * target run one after another.
 */
export function writeFileAtomic(target: string, text: string): Promise<void> {
  const key = path.resolve(target);
  const previous = queues.get(key) ?? Promise.resolve();
  const run = previous.then(
    () => replaceFile(key, text),
    () => replaceFile(key, text),
  );
  queues.set(key, run);
  const forget = (): void => {
    if (queues.get(key) === run) queues.delete(key);
  };
  run.then(forget, forget);
  return run;
}

async function replaceFile(target: string, text: string): Promise<void> {
  const temp = path.join(
    path.dirname(target),
    `${path.basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`,
  );
  try {
    await writeFile(temp, text, 'utf8');
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => {
      // The write already failed; a leftover temporary file changes nothing of that.
    });
    throw error;
  }
}
