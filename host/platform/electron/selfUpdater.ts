// The shell's application self-updater (electron-updater) behind the self-updater port.
import electronUpdater from 'electron-updater';
import type { AppUpdater } from 'electron-updater';
import type { HostLog } from '../../core/log.js';
import { selfUpdateLogLine } from '../../core/selfUpdateLogLine.js';
import type { SelfUpdaterPort, SelfUpdaterReports } from '../selfUpdater.js';

export type AppUpdaterCalls = Pick<
  AppUpdater,
  | 'autoDownload'
  | 'autoInstallOnAppQuit'
  | 'forceDevUpdateConfig'
  | 'logger'
  | 'setFeedURL'
  | 'on'
  | 'checkForUpdates'
  | 'downloadUpdate'
  | 'quitAndInstall'
>;

type Report<T extends keyof SelfUpdaterReports> = (report: SelfUpdaterReports[T]) => void;

/**
 * The updater's lines go to the host's log under the self-update tag. `updater` defaults to the
 * shell's own, which exists only once the app module is loaded.
 */
export function createElectronSelfUpdater(
  log: HostLog,
  updater: AppUpdaterCalls = electronUpdater.autoUpdater,
): SelfUpdaterPort {
  updater.logger = {
    info: (message?: unknown) => log.info(selfUpdateLogLine(message)),
    warn: (message?: unknown) => log.warn(selfUpdateLogLine(message)),
    error: (message?: unknown) => log.error(selfUpdateLogLine(message)),
  };
  return {
    configure(options) {
      updater.autoDownload = options.autoDownload;
      updater.autoInstallOnAppQuit = options.autoInstallOnAppQuit;
      if (options.feedUrl !== null) {
        updater.setFeedURL({ provider: 'generic', url: options.feedUrl });
      }
      if (options.forceDevUpdateConfig) updater.forceDevUpdateConfig = true;
    },
    on(type, listener) {
      switch (type) {
        case 'checking':
          updater.on('checking-for-update', () => (listener as Report<'checking'>)({}));
          break;
        case 'available':
          updater.on('update-available', (info) =>
            (listener as Report<'available'>)({
              version: info.version,
              releaseDate: info.releaseDate,
            }),
          );
          break;
        case 'not-available':
          updater.on('update-not-available', (info) =>
            (listener as Report<'not-available'>)({ version: info.version }),
          );
          break;
        case 'progress':
          updater.on('download-progress', (info) =>
            (listener as Report<'progress'>)({
              percent: info.percent,
              transferred: info.transferred,
              total: info.total,
              bytesPerSecond: info.bytesPerSecond,
            }),
          );
          break;
        case 'downloaded':
          updater.on('update-downloaded', (event) =>
            (listener as Report<'downloaded'>)({ version: event.version }),
          );
          break;
        case 'error':
          updater.on('error', (error) => (listener as Report<'error'>)({ error }));
          break;
      }
    },
    checkForUpdates: () => updater.checkForUpdates(),
    downloadUpdate: () => updater.downloadUpdate(),
    // Not silent (the installer shows itself), and the launcher starts again afterwards.
    quitAndInstall: () => updater.quitAndInstall(false, true),
  };
}
