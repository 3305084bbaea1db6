import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { SelfUpdateEvent } from '../../bridge/contract.js';
import { createSelfUpdate } from '../../selfUpdate/selfUpdate.js';
import { createRecordingLog } from '../../testing/recordingLog.js';

class FakeAppUpdater extends EventEmitter {
  autoDownload = true;
  autoInstallOnAppQuit = false;
  forceDevUpdateConfig = false;
  logger: unknown = console;
  setFeedURL = vi.fn();
  checkForUpdates = vi.fn(async () => ({ updateInfo: { version: '2.0.0' } }));
  downloadUpdate = vi.fn(async () => ['C:\\Temp\\setup.exe']);
  quitAndInstall = vi.fn();
}

const autoUpdater = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('electron-updater', () => ({
  default: {
    get autoUpdater() {
      return autoUpdater.current;
    },
  },
}));

const { createElectronSelfUpdater } = await import('./selfUpdater.js');

function attach(env: NodeJS.ProcessEnv, isDev: boolean) {
  const fake = new FakeAppUpdater();
  autoUpdater.current = fake;
  const log = createRecordingLog();
  const selfUpdate = createSelfUpdate({
    updater: createElectronSelfUpdater(log),
    isDev,
    env,
  });
  const events: SelfUpdateEvent[] = [];
  selfUpdate.setupSelfUpdate((event) => events.push(event));
  return { fake, selfUpdate, events, log };
}

describe('shell self-updater', () => {
  it('applies the settings: no automatic download, install on quit, generic feed', () => {
    const { fake } = attach({ LAUNCHER_UPDATE_URL: ' https://u.example.org/launcher ' }, false);
    expect(fake.autoDownload).toBe(false);
    expect(fake.autoInstallOnAppQuit).toBe(true);
    expect(fake.setFeedURL).toHaveBeenCalledWith({
      provider: 'generic',
      url: 'https://u.example.org/launcher/',
    });
    expect(fake.forceDevUpdateConfig).toBe(false);
  });

  it.each([
    [{}, true],
    [{ FORCE_DEV_UPDATER: '1' }, false],
  ])('forces the development configuration (%j, dev %s)', (env, isDev) => {
    const { fake } = attach(env, isDev);
    expect(fake.forceDevUpdateConfig).toBe(true);
    expect(fake.setFeedURL).not.toHaveBeenCalled();
  });

  it("forwards the updater's events with their listed fields", () => {
    const { fake, events } = attach({}, false);
    fake.emit('checking-for-update');
    fake.emit('update-available', { version: '2.0.0', releaseDate: 'R', files: [], path: 'p' });
    fake.emit('update-not-available', { version: '1.0.0', releaseDate: 'R' });
    fake.emit('download-progress', {
      percent: 50,
      transferred: 5,
      total: 10,
      bytesPerSecond: 2,
      delta: 1,
    });
    fake.emit('update-downloaded', { version: '2.0.0', downloadedFile: 'C:\\x.exe' });
    fake.emit('error', new Error('getaddrinfo ENOTFOUND u.example.org'));
    expect(events).toEqual([
      { type: 'checking' },
      { type: 'available', version: '2.0.0', releaseDate: 'R' },
      { type: 'not-available', version: '1.0.0' },
      { type: 'progress', percent: 50, transferred: 5, total: 10, bytesPerSecond: 2 },
      { type: 'downloaded', version: '2.0.0' },
      {
        type: 'error',
        message: 'Не удалось проверить обновление лаунчера. Проверьте интернет и попробуйте позже.',
      },
    ]);
  });

  it('checks, downloads and quits to install, not silently and restarting', async () => {
    const { fake, selfUpdate } = attach({}, false);
    await expect(selfUpdate.checkSelfUpdate()).resolves.toEqual({
      updateInfo: { version: '2.0.0' },
    });
    await expect(selfUpdate.downloadSelfUpdate()).resolves.toEqual(['C:\\Temp\\setup.exe']);
    selfUpdate.installSelfUpdate();
    expect(fake.quitAndInstall).toHaveBeenCalledWith(false, true);
  });

  it("writes the updater's lines to the host's log under its tag, without a feed's secrets", () => {
    const { fake, log } = attach({}, false);
    const logger = fake.logger as Record<'info' | 'warn' | 'error', (message: unknown) => void>;
    logger.info('Checking for update');
    logger.info(
      'Fetching https://player:hunter2@u.example.org/feed/latest.yml?token=s3cr3t&x=1 now',
    );
    logger.warn('Redirect to https://cdn.example.org/f.exe#sig=abc');
    logger.error(new Error('net::ERR_PROXY_CONNECTION_FAILED'));
    expect(log.info.mock.calls).toEqual([
      ['[self-update] Checking for update'],
      ['[self-update] Fetching https://u.example.org/feed/latest.yml now'],
    ]);
    expect(log.warn.mock.calls).toEqual([
      ['[self-update] Redirect to https://cdn.example.org/f.exe'],
    ]);
    expect(log.error.mock.calls[0]![0]).toMatch(
      /^\[self-update\] Error: net::ERR_PROXY_CONNECTION_FAILED\n\s+at /,
    );
    expect(JSON.stringify([log.info.mock.calls, log.warn.mock.calls])).not.toMatch(
      /hunter2|s3cr3t|sig=/,
    );
  });
});
