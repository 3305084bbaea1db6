// The development run as a newcomer meets it: the window the stand-in opens, a quiet start against
// the stand-in portal, runes from the bundled face, the start-up messages of `npm start`, its end.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServices, type DemoServices } from '../../dev/portal/demo.js';
import { facesOf } from './support/fonts.js';
import { startHost, appRoot, recordingLog, type RunningHost } from './support/host.js';

/**
 * Created at module level and passed to the host at its start, so the later check for page errors
 * covers the start-up too.
 */
const log = recordingLog();
let services: DemoServices;
let host: RunningHost;
let page: Page;

beforeAll(async () => {
  services = await startDemoServices({ log: () => undefined });
  // The services must be up first: the host is given their address and their environment at its
  // start.
  host = await startHost({
    env: services.env,
    defaults: { apiBaseUrl: services.portal.url },
    log,
  });
  page = host.page;
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 20_000 });
  // Playwright calls the network idle after 500 ms without connections, so the font and log checks
  // below don't run while the page is still loading.
  await page.waitForLoadState('networkidle');
});

afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed before both were assigned. The
  // host goes first, while the services it talks to still answer.
  await host?.stop();
  await services?.stop();
});

describe('development run in the stand-in shell', () => {
  it('shows the UI page as the window first and only page', async () => {
    expect(page.context().pages()).toEqual([page]);
    expect(new URL(page.url()).pathname).toBe('/index.html');
    expect(await page.evaluate(() => history.length)).toBe(1);
  });

  it('gives the page the window size and holds the minimum size', async () => {
    expect(await host.win.pageSize()).toEqual({ width: 1280, height: 800 });
    // Asks for less than the minimum in both directions, 800 by 560 against 960 by 640, so each
    // side has to be held. The size is polled because the page may take the new one a moment
    // later.
    await host.win.resizeOuter(800, 560);
    await expect.poll(() => host.win.pageSize()).toEqual({ width: 960, height: 640 });
    // Back to the starting size, as the later tests share this window.
    await host.win.resizeOuter(1280, 800);
  });

  it('draws the runes with the bundled runic face', async () => {
    const loaded = await page.evaluate(() => {
      const statuses: string[] = [];
      document.fonts.forEach((face) => {
        // Browsers may give the family name with quotes around it, so they are stripped before
        // comparing.
        if (face.family.replace(/"/g, '') === 'Noto Sans Runic') statuses.push(face.status);
      });
      return statuses;
    });
    expect(loaded).toContain('loaded');
    // A loaded face may still go unused, so this asks which faces really draw the runes.
    expect(await facesOf(page, '.atmosphere__runes')).toEqual(['Noto Sans Runic']);
  });

  it('logs no page error and asks nothing of the internet', () => {
    expect(log.lines.filter((line) => line.startsWith('[renderer:error]'))).toEqual([]);
    expect(log.lines.filter((line) => line.includes('loopback only'))).toEqual([]);
  });
});

interface Run {
  /**
   * Null when a signal ended the process, as there is no exit code then.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs a script in a Node process of its own and resolves with its exit code and its whole output.
 * A non-zero code resolves as well, so the caller must check it.
 */
function runTsx(script: string, env: Record<string, string>): Promise<Run> {
  const childEnv: Record<string, string | undefined> = { ...process.env, ...env };
  // Removed from the copy only; the test process keeps its own environment.
  delete childEnv.DISPLAY;
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: appRoot,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Waits for "close" and not "exit": it comes after both output streams have ended, so no late
  // text is lost.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}

describe('start-up messages', () => {
  it('a second npm start hands over to the running launcher and starts nothing', async () => {
    // Minimized first, so that the focus checked below can only come from the second start.
    host.win.minimize();
    // The same user data folder as the running host's is what makes this a second start of the
    // same launcher.
    const run = await runTsx('dev/start.ts', { VELMORA_USER_DATA: host.userData });
    expect(run.code).toBe(0);
    expect(run.stdout.trim()).toBe(
      '[dev] the launcher is already running: its window was brought to the front',
    );
    await expect.poll(() => host.win.hasFocus()).toBe(true);
    expect(host.win.isMinimized()).toBe(false);
  });

  it('names the path tried, the variable and the package when Chromium is missing', async () => {
    const missing = '/nonexistent/velmora/chromium';
    const run = await runTsx('host/main.ts', {
      VELMORA_CHROMIUM: missing,
      VELMORA_USER_DATA: `${host.userData}-missing-browser`,
    });
    expect(run.code).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(missing);
    expect(lines[0]).toContain('VELMORA_CHROMIUM');
    expect(lines[0]).toContain('Debian package "chromium"');
  });
});

describe('the end of npm start', () => {
  it('an interrupt sent to npm alone ends the whole run and leaves no temporary folder', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'velmora-e2e-run-'));
    // Serves as the run's TMPDIR, so whatever the run leaves behind can be listed apart from the
    // machine's other temporary files.
    const temp = join(folder, 'tmp');
    const userData = join(folder, 'user-data');
    await mkdir(temp);
    const env: Record<string, string | undefined> = {
      ...process.env,
      TMPDIR: temp,
      VELMORA_USER_DATA: userData,
    };
    delete env.DISPLAY;
    const run = spawn('npm', ['start'], { cwd: appRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      let output = '';
      // Text is gathered from both streams before searching, since the awaited line may arrive
      // split over two chunks.
      const windowOpened = new Promise<void>((resolve) => {
        const take = (chunk: Buffer): void => {
          output += chunk.toString();
          if (output.includes('[stand-in] window icon:')) resolve();
        };
        run.stdout.on('data', take);
        run.stderr.on('data', take);
      });
      // Listens before the interrupt is sent, so the event cannot be missed. It also waits for the
      // output pipes, which child processes that inherited them hold open.
      const closed = new Promise<void>((resolve) => run.once('close', () => resolve()));
      await windowOpened;
      // Proves that the run did make a temporary folder here; without this, the empty list at the
      // end would show nothing.
      expect((await readdir(temp)).some((name) => name.startsWith('velmora-demo-game-'))).toBe(
        true,
      );

      run.kill('SIGINT');
      await closed;

      // The folders go only once the host has ended. Left alone: the caches of the TypeScript
      // runner, and the browser's own folder, which it leaves when the stand-in shell ends it on
      // an interrupt. The launcher's instance socket is checked with the rest.
      const left = (await readdir(temp)).filter(
        (name) => !name.startsWith('tsx-') && !name.startsWith('org.chromium.Chromium.'),
      );
      expect(left).toEqual([]);
    } finally {
      // Both are null only while the process has not ended: a signal sets signalCode and leaves
      // exitCode null. This covers a check that failed before the interrupt.
      if (run.exitCode === null && run.signalCode === null) run.kill('SIGKILL');
      await rm(folder, { recursive: true, force: true });
    }
  });
});
