// The application self-updater behind a generic feed.
export interface SelfUpdaterReports {
  checking: Record<string, never>;
  available: { version: string; releaseDate: string };
  'not-available': { version: string };
  progress: { percent: number; transferred: number; total: number; bytesPerSecond: number };
  downloaded: { version: string };
  error: { error: unknown };
}

export type SelfUpdaterReportType = keyof SelfUpdaterReports;

export interface SelfUpdaterOptions {
  autoDownload: false;
  autoInstallOnAppQuit: true;
  /** Generic feed address ending in "/", when one is configured. */
  feedUrl: string | null;
  forceDevUpdateConfig: boolean;
}

export interface SelfUpdaterPort {
  configure(options: SelfUpdaterOptions): void;
  on<T extends SelfUpdaterReportType>(
    type: T,
    listener: (report: SelfUpdaterReports[T]) => void,
  ): void;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  /** Quit and install, not silently, starting the launcher again afterwards. */
  quitAndInstall(): void;
}
