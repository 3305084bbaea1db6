// A stand-in game client for Linux: a shell script named like the Windows client that records how it
// was started (working folder, arguments, process id) and then runs until it is ended.
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export const FAKE_GAME_EXECUTABLE = 'system/l2.exe';

const RECORD = 'fake-game-launch.json';

const SCRIPT = [
  '#!/bin/sh',
  '# Stand-in game client: records its start, then runs until it is ended.',
  'dir=$(dirname "$0")',
  'tmp="$dir/.fake-game-launch.$$"',
  "esc() { printf '%s' \"$1\" | sed -e 's/\\\\/\\\\\\\\/g' -e 's/\"/\\\\\"/g'; }",
  '{',
  '  printf \'{"pid":%s,"cwd":"%s","args":[\' "$$" "$(esc "$(pwd)")"',
  '  sep=""',
  '  for arg in "$@"; do printf \'%s"%s"\' "$sep" "$(esc "$arg")"; sep=","; done',
  "  printf ']}\\n'",
  '} > "$tmp"',
  `mv "$tmp" "$dir/${RECORD}"`,
  'trap \'kill "$child" 2>/dev/null; exit 0\' TERM INT HUP',
  'sleep 600 &',
  'child=$!',
  'wait "$child"',
  '',
].join('\n');

export interface FakeGameOptions {
  /**
   * Path inside the game folder. Lookups go by image name across the machine, so test files that
   * run at the same time each use a name of their own.
   */
  executable?: string;
}

/** Writes the fake client into the game folder (system/l2.exe by default, executable). */
export async function writeFakeGame(
  gameRoot: string,
  { executable = FAKE_GAME_EXECUTABLE }: FakeGameOptions = {},
): Promise<string> {
  const exePath = join(gameRoot, ...executable.split('/'));
  await mkdir(dirname(exePath), { recursive: true });
  await writeFile(exePath, SCRIPT);
  await chmod(exePath, 0o755);
  return exePath;
}

export interface FakeGameLaunch {
  pid: number;
  cwd: string;
  args: string[];
}

/** What the last start recorded, or null when it has not recorded anything yet. */
export async function readFakeGameLaunch(exePath: string): Promise<FakeGameLaunch | null> {
  try {
    return JSON.parse(await readFile(join(dirname(exePath), RECORD), 'utf8')) as FakeGameLaunch;
  } catch {
    // Not written yet (or being replaced): the caller asks again.
    return null;
  }
}

/** Waits (in short real steps) until the start has been recorded. */
export async function waitForFakeGameLaunch(
  exePath: string,
  timeoutMs = 3000,
): Promise<FakeGameLaunch> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const launch = await readFakeGameLaunch(exePath);
    if (launch) return launch;
    if (Date.now() > deadline)
      throw new Error(`The fake game did not record its start: ${exePath}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
