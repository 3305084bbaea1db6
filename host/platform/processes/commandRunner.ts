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
