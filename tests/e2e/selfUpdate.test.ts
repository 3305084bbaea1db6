// The launcher's self-update from the UI page against a generic feed on loopback: check, the
// cooldown, download with progress, and the install that quits the host.
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpdateFeed, type UpdateFeed } from '../../dev/feed/updateFeed.js';
import type { SelfUpdateEvent } from '../../host/bridge/contract.js';
import { callBridge, collectEvents, readEvents } from './support/bridge.js';
import { recordingLog, remoteFailure, startHost, type RunningHost } from './support/host.js';

const INSTALLER = randomBytes(512 * 1024);
const RELEASED = '2026-02-01T09:30:00.000Z';

let feed: UpdateFeed;
let host: RunningHost;
let page: Page;
const log = recordingLog();

const events = () => readEvents(page, 'onSelfUpdate');
const ofType = (list: SelfUpdateEvent[], type: SelfUpdateEvent['type']) =>
  list.filter((event) => event.type === type);

beforeAll(async () => {
  feed = await startUpdateFeed({ version: '1.0.1', payload: INSTALLER, releaseDate: RELEASED });
  // The feed address without its trailing "/": the host adds it.
  host = await startHost({ env: { LAUNCHER_UPDATE_URL: feed.url.replace(/\/$/, '') }, log });
  page = host.page;
  await collectEvents(page, 'onSelfUpdate');
});

afterAll(async () => {
  await host?.stop();
  await feed?.close();
  // What the stand-in updater downloaded for the install it only logged.
  await rm(join(tmpdir(), 'velmora-launcher-updates', 'Velmora-Launcher-Setup-1.0.1.exe'), {
    force: true,
  });
});

describe('launcher self-update from the page', () => {
  it('checks the feed and reports the newer version', async () => {
    expect(await callBridge(page, 'checkSelfUpdate')).toEqual({ ok: true });
    await expect
      .poll(events)
      .toEqual([
        { type: 'checking' },
        { type: 'available', version: '1.0.1', releaseDate: RELEASED },
      ]);
    expect(feed.requests).toEqual(['/latest.yml']);
  });

  it('refuses a second check within the cooldown, with no event and no feed request', async () => {
    const outcome = await callBridge(page, 'checkSelfUpdate');
    expect(outcome.ok).toBe(false);
    const prefix = remoteFailure('checkSelfUpdate', 'SELF_UPDATE_RATE_LIMITED:');
    const { message } = outcome as { message: string };
    expect(message.startsWith(prefix)).toBe(true);
    // Whole seconds left, rounded up: just after the first check nearly all of the minute.
    expect(Number(message.slice(prefix.length))).toBeGreaterThanOrEqual(55);
    expect(Number(message.slice(prefix.length))).toBeLessThanOrEqual(60);
    expect(await events()).toHaveLength(2);
    expect(feed.requests).toEqual(['/latest.yml']);
  });

  it('downloads with progress events and then reports it downloaded', async () => {
    expect(await callBridge(page, 'downloadSelfUpdate')).toEqual({ ok: true });
    await expect
      .poll(async () => (await events()).at(-1))
      .toEqual({ type: 'downloaded', version: '1.0.1' });
    const all = await events();
    const progress = ofType(all, 'progress');
    expect(progress.length).toBeGreaterThan(0);
    expect(all.slice(2, -1)).toEqual(progress);
    expect(progress.at(-1)).toMatchObject({
      percent: 100,
      transferred: INSTALLER.length,
      total: INSTALLER.length,
    });
    const transferred = progress.map((event) => (event as { transferred: number }).transferred);
    expect(transferred).toEqual([...transferred].sort((a, b) => a - b));
    expect(ofType(all, 'error')).toEqual([]);
  });

  it('installs by quitting the host, which logs what it would install', async () => {
    // The window goes away with the quit, so the page does not wait for an answer.
    await page.evaluate(() => {
      void window.launcher!.installSelfUpdate();
    });
    await host.shell.whenExited();
    expect(host.launcher.isQuitting()).toBe(true);
    const installs = log.lines.filter((line) => line.includes('would install'));
    expect(installs).toHaveLength(1);
    expect(installs[0]).toMatch(/^\[self-update\] quit and install: would install .+ \(1\.0\.1\)$/);
  });
});
