// Windows processes: the WScript.Shell start through a hidden powershell.exe, lookups by image name
// through Get-Process with tasklist (read in the console's code page) as fallback, and taskkill. Every outside text reaches a script
// only as Base64, so no path, argument or image name can change what the script does.
import { spawn } from 'node:child_process';
import { LaunchError, errorMessage } from './launchError.js';
import { imageBaseName } from './imageName.js';
import type { ChildHandle, ProcessPort } from './port.js';
import { runCommand, runCommandRaw } from './commandRunner.js';
import type { CommandResult, RawCommandResult } from './commandRunner.js';
import { CHCP, CHCP_TIMEOUT_MS, decodeConsoleOutput, parseCodePage } from './consoleCodePage.js';
import { startDetached } from './detachedStart.js';

export const POWERSHELL = 'powershell.exe';
const POWERSHELL_BASE_ARGS = ['-NoProfile', '-ExecutionPolicy', 'Bypass'] as const;
export const LOOKUP_TIMEOUT_MS = 8000;
export const TASKLIST_TIMEOUT_MS = 5000;
export const TASKKILL_TIMEOUT_MS = 8000;

export interface HelperResult {
  exitCode: number | null;
  stderr: string;
}

export interface WindowsCommands {
  /** Runs a program without a window and with a time limit; never rejects. */
  run(file: string, args: readonly string[], timeoutMs: number): Promise<CommandResult>;
  /** `run`, answering the output's bytes undecoded. */
  runRaw(file: string, args: readonly string[], timeoutMs: number): Promise<RawCommandResult>;
  /** Runs the start helper hidden in `cwd`, input closed; rejects when it cannot be started. */
  runHelper(file: string, args: readonly string[], cwd: string): Promise<HelperResult>;
  startDetached(exePath: string, cwd: string, args: string[]): Promise<ChildHandle>;
}

function base64Utf8(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** The start record: UTF-8 JSON with `exePath`, `cwd`, `args` in this order, in standard Base64. */
export function encodeStartRecord(exePath: string, cwd: string, args: readonly string[]): string {
  return base64Utf8(JSON.stringify({ exePath, cwd, args }));
}

/** Decodes a Base64 UTF-8 text into `$name` (the Base64 alphabet holds no quote). */
function decodeInto(name: string, base64: string): string {
  return `$${name} = [Text.Encoding]::UTF8.GetString([Convert]::FromBase64String('${base64}'))`;
}

/** Quotes an argument like quoteArgument in commandLine.ts; [char]34 keeps ASCII quotes out. */
export function buildShellStartScript(recordBase64: string): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    `${decodeInto('json', recordBase64)}`,
    '$r = $json | ConvertFrom-Json',
    '$q = [string][char]34',
    "$parts = @(foreach ($a in @($r.args)) { $s = [string]$a; if ($s -match '\\s' -or $s.Contains($q)) { $q + $s.Replace($q, $q + $q) + $q } else { $s } })",
    "$joined = $parts -join ' '",
    "$cmd = $q + [string]$r.exePath + $q; if ($parts.Count -gt 0) { $cmd = $cmd + ' ' + $joined }",
    '$shell = New-Object -ComObject WScript.Shell',
    '$shell.CurrentDirectory = [string]$r.cwd',
    '$rc = $shell.Run($cmd, 1, $false)',
    "if ($rc -ne 0) { throw ('WScript.Run failed code=' + $rc) }",
  ].join('; ');
}

const BASE64_RUN = /[A-Za-z0-9+/]{8,}={0,2}/g;
/** Shorter arguments are left: removing them would garble the message and hide nothing. */
const MIN_SCRUBBED_ARGUMENT = 4;

/**
 * The helper's error output without the start record and the game's arguments: powershell.exe
 * quotes the failing script line (the record, or a cut piece of it), and the arguments carry the
 * player's login and whatever the game's own launch arguments hold.
 */
export function scrubHelperOutput(
  output: string,
  recordBase64: string,
  args: readonly string[],
): string {
  let text = output.split(recordBase64).join('<start record>');
  text = text.replace(BASE64_RUN, (run) =>
    recordBase64.includes(run.replace(/=+$/, '')) ? '<start record>' : run,
  );
  const secrets = args
    .map((arg) => arg.trim())
    .filter((arg) => arg.length >= MIN_SCRUBBED_ARGUMENT)
    .sort((a, b) => b.length - a.length);
  for (const secret of secrets) text = text.split(secret).join('<argument>');
  return text;
}

export function shellStartArgs(script: string): string[] {
  return [...POWERSHELL_BASE_ARGS, '-WindowStyle', 'Hidden', '-Command', script];
}

/** Get-Process by the literal base name (wildcards escaped), errors silenced. */
function processesNamed(baseName: string): string {
  return `${decodeInto('n', base64Utf8(baseName))}; $p = Get-Process -Name ([Management.Automation.WildcardPattern]::Escape($n)) -ErrorAction SilentlyContinue`;
}

export function buildImageRunningScript(imageName: string): string {
  return `${processesNamed(imageBaseName(imageName))}; if ($p) { '1' } else { '0' }`;
}

export function buildPidScript(imageName: string): string {
  return `${processesNamed(imageBaseName(imageName))}; if ($p) { @($p)[0].Id }`;
}

export function lookupArgs(script: string): string[] {
  return [...POWERSHELL_BASE_ARGS, '-Command', script];
}

export function tasklistArgs(imageName: string): string[] {
  return ['/FI', `IMAGENAME eq ${imageName}`, '/FO', 'CSV', '/NH'];
}

/** tasklist's CSV rows quote the image name; "INFO: No tasks ..." holds no quoted name. */
export function tasklistFinds(output: string, imageName: string): boolean {
  return output.toLowerCase().includes(`"${imageName.toLowerCase()}"`);
}

export function parsePid(output: string): number | null {
  const pid = Number(output.trim());
  return output.trim() !== '' && Number.isFinite(pid) && pid > 0 ? pid : null;
}

export function taskkillArgs(imageName: string): string[] {
  return ['/IM', imageName, '/F'];
}

function runHelper(file: string, args: readonly string[], cwd: string): Promise<HelperResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, {
      cwd,
      windowsHide: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    let started = false;
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.once('spawn', () => {
      started = true;
    });
    child.on('error', (error) => {
      // Once started, the exit code below tells the outcome.
      if (!started) reject(error);
    });
    child.once('close', (exitCode) => resolve({ exitCode, stderr }));
  });
}

const defaultCommands: WindowsCommands = {
  run: runCommand,
  runRaw: runCommandRaw,
  runHelper,
  startDetached,
};

export interface WindowsProcessOptions {
  commands?: WindowsCommands;
  log?: Pick<Console, 'error'>;
}

export function createWindowsProcessPort({
  commands = defaultCommands,
  log = console,
}: WindowsProcessOptions = {}): ProcessPort {
  /** The console's code page does not change while the launcher runs: asked once it is known. */
  let codePage: number | null = null;
  async function consoleCodePage(): Promise<number | null> {
    if (codePage === null) {
      const answer = await commands.run(CHCP, [], CHCP_TIMEOUT_MS);
      codePage = answer.ok ? parseCodePage(answer.stdout) : null;
    }
    return codePage;
  }

  return {
    platform: 'windows',

    async isImageRunning(imageName) {
      const name = imageName.trim();
      if (name === '') return false;
      const byPowershell = await commands.run(
        POWERSHELL,
        lookupArgs(buildImageRunningScript(name)),
        LOOKUP_TIMEOUT_MS,
      );
      if (byPowershell.ok && byPowershell.stdout.trim().startsWith('1')) return true;
      const byTasklist = await commands.runRaw('tasklist', tasklistArgs(name), TASKLIST_TIMEOUT_MS);
      if (!byTasklist.ok) return false;
      return tasklistFinds(decodeConsoleOutput(byTasklist.stdout, await consoleCodePage()), name);
    },

    async findPidByImage(imageName) {
      if (imageBaseName(imageName) === '') return null;
      const result = await commands.run(
        POWERSHELL,
        lookupArgs(buildPidScript(imageName)),
        LOOKUP_TIMEOUT_MS,
      );
      return result.ok ? parsePid(result.stdout) : null;
    },

    async shellStart(exePath, cwd, args) {
      const record = encodeStartRecord(exePath, cwd, args);
      const script = buildShellStartScript(record);
      let result: HelperResult;
      try {
        result = await commands.runHelper(POWERSHELL, shellStartArgs(script), cwd);
      } catch (error) {
        throw new LaunchError('GAME_LAUNCH_FAILED', errorMessage(error));
      }
      if (result.exitCode === 0) return;
      const exit = `powershell exit ${result.exitCode ?? '?'}`;
      const message = scrubHelperOutput(result.stderr, record, args).trim();
      log.error('[game:launch] WScript helper failed:', exit, message);
      throw new LaunchError('GAME_LAUNCH_DENIED', message || exit);
    },

    directStart: (exePath, cwd, args) => commands.startDetached(exePath, cwd, args),

    async killImage(imageName) {
      // The outcome is ignored on purpose: ending is best effort and never fails.
      await commands.run('taskkill', taskkillArgs(imageName), TASKKILL_TIMEOUT_MS);
    },
  };
}
