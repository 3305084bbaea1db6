import { execFile } from 'node:child_process';

export interface CommandResult {
  /** The program ran and exited with 0 within its time limit. */
  ok: boolean;
  stdout: string;
}

/** Runs a program without a window and with a time limit; never rejects. */
export function runCommand(
  file: string,
  args: readonly string[],
  timeoutMs: number,
): Promise<CommandResult> {
  return new Promise((resolve) => {
    execFile(
      file,
      args,
      { windowsHide: true, timeout: timeoutMs, encoding: 'utf8' },
      (error, stdout) => resolve({ ok: error === null, stdout: String(stdout) }),
    );
  });
}

export interface RawCommandResult {
  /** The program ran and exited with 0 within its time limit. */
  ok: boolean;
  /** The output's bytes as the program wrote them, in whatever code page it used. */
  stdout: Buffer;
}

/** `runCommand`, answering the output undecoded. */
export function runCommandRaw(
  file: string,
  args: readonly string[],
  timeoutMs: number,
): Promise<RawCommandResult> {
  return new Promise((resolve) => {
    execFile(
      file,
      args,
      { windowsHide: true, timeout: timeoutMs, encoding: 'buffer' },
      (error, stdout) => resolve({ ok: error === null, stdout: Buffer.from(stdout) }),
    );
  });
}
