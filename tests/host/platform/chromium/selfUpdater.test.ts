/*
 * Runs the launcher's self-update against an update feed served on this machine. Each test starts
 * a feed, builds the updater and the self-update around it, then walks through check, download and
 * install while the emitted events are collected. Installing stops at a log line and a mocked
 * `quit`, so nothing is really installed. The order matters: a download is refused unless a check
 * has found an update first.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUpdateFeed } from '../../../../dev/feed/updateFeed.js';
import type { UpdateFeed, UpdateFeedOptions } from '../../../../dev/feed/updateFeed.js';
import type { SelfUpdateEvent } from '../../../../host/bridge/contract.js';
import { createSelfUpdate } from '../../../../host/selfUpdate/selfUpdate.js';
import { createChromiumSelfUpdater } from '../../../../host/platform/chromium/selfUpdater.js';

/**
 * The texts a user is shown, where the rejected promise carries the raw error. They stand for a
 * checksum mismatch, a feed that can't be reached and a build without a feed.
 */
const DAMAGED = 'Файл обновления повреждён или не совпадает с сервером. Попробуйте позже.';
const OFFLINE = 'Не удалось проверить обновление лаунчера. Проверьте интернет и попробуйте позже.';
const NO_SELF_UPDATE =
  'Эта сборка лаунчера не поддерживает автообновление. Установите версию с сайта (Setup) и повторите.';

let feed: UpdateFeed | null = null;
let downloadDir: string;

beforeEach(async () => {
  downloadDir = await mkdtemp(join(tmpdir(), 'velmora-self-update-'));
});

// `feed` is reset so that a later test which starts none doesn't close the old one again.
afterEach(async () => {
  await feed?.close();
  feed = null;
  await rm(downloadDir, { recursive: true, force: true });
});

async function launcherAgainst(feedUrl: string | null, currentVersion = '1.0.0') {
  const quit = vi.fn();
  const log = { log: vi.fn() };
  const updater = createChromiumSelfUpdater({ currentVersion, downloadDir, quit, log });
  const env = feedUrl === null ? {} : { LAUNCHER_UPDATE_URL: feedUrl.replace(/\/$/, '') };
  const selfUpdate = createSelfUpdate({ updater, isDev: true, env });
  const events: SelfUpdateEvent[] = [];
  // Subscribing happens before any check, so `events` holds the sequence from its start.
  selfUpdate.setupSelfUpdate((event) => events.push(event));
  return { updater, selfUpdate, events, quit, log };
}

/**
 * `options` come last, so a test can override version 1.2.0. The feed is kept in the outer
 * variable for `afterEach` to close.
 */
async function serve(options: Partial<UpdateFeedOptions> & { payload: Uint8Array }) {
  feed = await startUpdateFeed({ version: '1.2.0', ...options });
  return feed;
}

/** The address of a feed that has just gone away. */
async function closedFeedUrl(): Promise<string> {
  const gone = await startUpdateFeed({ version: '1.0.0', payload: new Uint8Array() });
  await gone.close();
  return gone.url;
}

describe('stand-in self-update against a loopback feed', () => {
  it('checks, downloads with progress, verifies and installs on request', async () => {
    const payload = randomBytes(300_000);
    const { url } = await serve({ payload });
    const { selfUpdate, events, quit, log } = await launcherAgainst(url);

    await selfUpdate.checkSelfUpdate();
    expect(events).toEqual([
      { type: 'checking' },
      { type: 'available', version: '1.2.0', releaseDate: '2026-01-15T10:00:00.000Z' },
    ]);

    // The download resolves to a list of paths, of which the first is the file.
    const [path] = (await selfUpdate.downloadSelfUpdate()) as string[];
    expect(await readFile(path!)).toEqual(payload);
    // How many progress events arrive depends on how the data is split up, so just the last one is
    // checked.
    const progress = events.filter((event) => event.type === 'progress');
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: 300_000, total: 300_000 });
    expect(events.at(-1)).toEqual({ type: 'downloaded', version: '1.2.0' });

    selfUpdate.installSelfUpdate();
    expect(quit).toHaveBeenCalledOnce();
    expect(log.log).toHaveBeenCalledWith(expect.stringContaining(`would install ${path}`));
  });

  it('installs a downloaded update when the launcher quits by other means', async () => {
    const { url } = await serve({ payload: randomBytes(10) });
    const { updater, selfUpdate, log } = await launcherAgainst(url);
    await selfUpdate.checkSelfUpdate();
    await selfUpdate.downloadSelfUpdate();
    // No install was requested here; quitting alone must trigger it once a download is complete.
    updater.handleQuit();
    expect(log.log).toHaveBeenCalledWith(expect.stringContaining('quitting: would install'));
  });

  it('reports nothing newer', async () => {
    const { url } = await serve({ payload: randomBytes(10), version: '1.0.0' });
    const { selfUpdate, events } = await launcherAgainst(url);
    await selfUpdate.checkSelfUpdate();
    expect(events.at(-1)).toEqual({ type: 'not-available', version: '1.0.0' });
    // The check found the feed at the launcher's own version, 1.0.0, so there is nothing to
    // download.
    await expect(selfUpdate.downloadSelfUpdate()).rejects.toThrow('Please check update first');
  });

  it('refuses a download whose sha512 does not match, keeping no file', async () => {
    const { url } = await serve({ payload: randomBytes(1000), wrongSha512: true });
    const { selfUpdate, events, quit } = await launcherAgainst(url);
    await selfUpdate.checkSelfUpdate();
    await expect(selfUpdate.downloadSelfUpdate()).rejects.toThrow(/^sha512 checksum mismatch/);
    expect(events.at(-1)).toEqual({ type: 'error', message: DAMAGED });
    expect(await readdir(downloadDir)).toEqual([]);
    // With the download rejected there is nothing to install, so the request must not make the
    // launcher quit.
    selfUpdate.installSelfUpdate();
    expect(quit).not.toHaveBeenCalled();
  });

  it('keeps the downloaded file inside its folder whatever the feed names', async () => {
    // `%2F` decodes to a slash, so the name asks for `../../evil.exe`, two folders up. The file is
    // expected in the download folder itself, with underscores where the slashes were.
    const { url } = await serve({ payload: randomBytes(10), fileName: '..%2F..%2Fevil.exe' });
    const { selfUpdate } = await launcherAgainst(url);
    await selfUpdate.checkSelfUpdate();
    const [path] = (await selfUpdate.downloadSelfUpdate()) as string[];
    expect(path!.startsWith(`${downloadDir}/`)).toBe(true);
    expect(await readdir(downloadDir)).toEqual(['_.._evil.exe']);
  });

  it.each([
    ['an unreachable feed', 'closed', OFFLINE, /ECONNREFUSED/],
    ['no feed at all', null, NO_SELF_UPDATE, /app-update\.yml/],
  ])('fails the check on %s with the sanitised event', async (_case, where, text, raw) => {
    // Null passes through `&&` and means no feed; 'closed' is swapped for the address of a feed
    // that has stopped.
    const { selfUpdate, events } = await launcherAgainst(where && (await closedFeedUrl()));
    await expect(selfUpdate.checkSelfUpdate()).rejects.toThrow(raw);
    expect(events).toEqual([{ type: 'checking' }, { type: 'error', message: text }]);
  });
});
