// Where the hash pool's threads find their script (hashWorker.ts). The installed build carries it
// inside the main script, built on its own, so that it runs wherever the main script does. A run
// from the sources (development, tests, benchmarks) builds it once with the bundler that the
// TypeScript runner brings, and keeps it in the package folder's cache until a source it was built
// from changes: a thread that loaded the TypeScript runner itself would cost some 25 MB and 25 ms.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The thread's script as the installed build defines it; absent in a run from the sources. */
declare const __VELMORA_HASH_WORKER__: string | undefined;

/** The name under which the build hands the script in. */
export const HASH_WORKER_DEFINE = '__VELMORA_HASH_WORKER__';
const SOURCE_WORKER = 'hashWorker.ts';

/** What a build of the sources needs of the bundler (its `buildSync`). */
interface Bundler {
  buildSync(options: {
    entryPoints: string[];
    bundle: true;
    platform: 'node';
    format: 'cjs';
    target: string;
    write: false;
    metafile: true;
  }): { outputFiles: { text: string }[]; metafile: { inputs: Record<string, unknown> } };
}

/** The sources a cached build was made of, with their modification times. */
type BuildInputs = Record<string, number>;

function isCurrent(inputs: BuildInputs): boolean {
  return Object.entries(inputs).every(([file, mtimeMs]) => {
    try {
      return statSync(file).mtimeMs === mtimeMs;
    } catch {
      // A source that went away makes the build stale.
      return false;
    }
  });
}

function readCached(script: string, inputsFile: string): boolean {
  try {
    return existsSync(script) && isCurrent(JSON.parse(readFileSync(inputsFile, 'utf8')));
  } catch {
    // No cache or a damaged one: built anew.
    return false;
  }
}

function writeAtomically(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, file);
}

/** The worker built from the sources, as a script file in the package folder's cache. */
function builtFromSources(sourceDir: string): string {
  const load = createRequire(path.join(sourceDir, SOURCE_WORKER));
  const bundlerDir = path.dirname(load.resolve('esbuild/package.json'));
  // One build per source folder: worktrees and copies may share the packages.
  const tag = createHash('sha256').update(sourceDir).digest('hex').slice(0, 16);
  const cacheDir = path.join(bundlerDir, '..', '.cache', 'velmora-hash-worker', tag);
  const script = path.join(cacheDir, 'hashWorker.cjs');
  const inputsFile = path.join(cacheDir, 'inputs.json');
  if (readCached(script, inputsFile)) return script;
  const bundler = load('esbuild') as Bundler;
  const built = bundler.buildSync({
    entryPoints: [path.join(sourceDir, SOURCE_WORKER)],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    write: false,
    metafile: true,
  });
  const inputs: BuildInputs = {};
  for (const input of Object.keys(built.metafile.inputs)) {
    const file = path.resolve(input);
    inputs[file] = statSync(file).mtimeMs;
  }
  mkdirSync(cacheDir, { recursive: true });
  writeAtomically(script, built.outputFiles[0]?.text ?? '');
  writeAtomically(inputsFile, JSON.stringify(inputs));
  return script;
}

/** A thread's script: its text, or the file it is in. */
export type WorkerScript = { text: string } | { file: string };

/** `moduleUrl`: the pool module's own address, beside which the worker's source lies. */
export function hashWorkerScript(moduleUrl: string): WorkerScript {
  if (typeof __VELMORA_HASH_WORKER__ === 'string') return { text: __VELMORA_HASH_WORKER__ };
  return { file: builtFromSources(path.dirname(fileURLToPath(moduleUrl))) };
}
