// What the game start needs of the operating system's processes.
export interface ChildHandle {
  readonly pid: number | undefined;
  onExit(listener: (code: number | null) => void): void;
  kill(): void;
}

export interface ProcessPort {
  readonly platform: 'windows' | 'posix';
  /** Whether a process with this image name (file name with extension) runs. */
  isImageRunning(imageName: string): Promise<boolean>;
  /** Process id of a running process with this image name, or null. */
  findPidByImage(imageName: string): Promise<number | null>;
  /** Start through the system shell (Windows: WScript.Shell); rejects with the shell's error text. */
  shellStart(exePath: string, cwd: string, args: string[]): Promise<void>;
  /** Detached direct start of the executable. */
  directStart(exePath: string, cwd: string, args: string[]): Promise<ChildHandle>;
  /** End every process with this image name. */
  killImage(imageName: string): Promise<void>;
}
