// Game-start failures: a code for the host's own use beside the message that crosses the bridge.

export type LaunchErrorCode =
  'GAME_ALREADY_RUNNING' | 'EXECUTABLE_NOT_FOUND' | 'GAME_LAUNCH_FAILED' | 'GAME_LAUNCH_DENIED';

export class LaunchError extends Error {
  readonly code: LaunchErrorCode;

  constructor(code: LaunchErrorCode, message: string) {
    super(message);
    this.name = 'LaunchError';
    this.code = code;
  }
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
