// The environment file: fills in variables the process does not have yet, and nothing more.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type EnvTarget = Record<string, string | undefined>;

/** Key and value pairs of an environment file, in file order; malformed lines are skipped. */
export function parseEnvText(text: string): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2) {
      const first = value[0];
      if ((first === '"' || first === "'") && value.endsWith(first)) value = value.slice(1, -1);
    }
    pairs.push([key, value]);
  }
  return pairs;
}

/** Sets each key the target does not hold yet; an empty value already set still wins. */
export function applyEnvPairs(pairs: Array<[string, string]>, target: EnvTarget): void {
  for (const [key, value] of pairs) {
    if (Object.prototype.hasOwnProperty.call(target, key)) continue;
    target[key] = value;
  }
}

export function envFileCandidates(cwd: string, appRoot: string): string[] {
  return [join(cwd, '.env'), join(appRoot, '.env')];
}

function exists(path: string): boolean {
  try {
    statSync(path);
    return true;
  } catch {
    // Any stat failure means there is no file to read here.
    return false;
  }
}

export interface LoadMainEnvOptions {
  cwd: string;
  appRoot: string;
  env?: EnvTarget;
  warn?: (line: string) => void;
}

/** Reads the first environment file that exists, and only that one. */
export function loadMainEnv(options: LoadMainEnvOptions): void {
  const env = options.env ?? process.env;
  const found = envFileCandidates(options.cwd, options.appRoot).find(exists);
  if (found === undefined) return;
  let text: string;
  try {
    text = readFileSync(found, 'utf8');
  } catch (error) {
    // An unreadable file counts as absent: start-up goes on with the environment as it is.
    const warn = options.warn ?? ((line: string) => console.warn(line));
    warn(`[main] cannot read ${found}: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  applyEnvPairs(parseEnvText(text), env);
}
