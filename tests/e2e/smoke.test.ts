// Smoke run of the host in the stand-in shell (headless): the UI page under the policy, the bridge
// both ways, the sender test, and the single instance.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../../host/app/csp.js';
import { startLauncher, type Launcher } from '../../host/app/launcher.js';
import { chromiumShellFromEnv } from '../../host/platform/chromium/fromEnv.js';
import type { ChromiumShell } from '../../host/platform/chromium/shell.js';
import type { ChromiumWindow } from '../../host/platform/chromium/window.js';
import { computeDefaults } from '../../host/settings/rules.js';
import { appRoot as root, ensureUiBuilt, recordingLog, uiRendered } from './support/host.js';

const log = recordingLog();

/**
 * Builds a child environment from a copy, leaving process.env untouched. The data directory is set
 * after the extras are spread, so it wins over a value given there, and DISPLAY is dropped so that
 * no X display is inherited.
 */
function standInEnv(userData: string, extra: Record<string, string> = {}) {
  const env: Record<string, string | undefined> = { ...process.env, ...extra };
  env.VELMORA_USER_DATA = userData;
  delete env.DISPLAY;
  return env;
}

/**
 * Runs a TypeScript entry under the same Node binary, with tsx loaded to translate it. Output is
 * piped so that a test can read it.
 */
function run(args: string[], env: Record<string, string | undefined>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Answers null when a signal ended the child. The listener must be attached before the child
 * exits, since a past exit event is not repeated.
 */
function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('launcher in the stand-in shell (installed build)', () => {
  let userData: string;
  let shell: ChromiumShell;
  let launcher: Launcher;
  let win: ChromiumWindow;
  let page: Page;

  beforeAll(async () => {
    await ensureUiBuilt();
    userData = await mkdtemp(join(tmpdir(), 'smoke-'));
    const env = standInEnv(userData, { VELMORA_INSTALLED: '1', VELMORA_LOOPBACK_ONLY: '1' });
    shell = chromiumShellFromEnv(env, root, log);
    launcher = await startLauncher({ shell, defaults: computeDefaults(env), env, log });
    // The window list is read only after the launcher reports ready; before that the first entry
    // might not exist.
    await launcher.ready;
    win = shell.windows()[0]!;
    page = await win.playwrightPage();
    await uiRendered(page);
  });

  afterAll(async () => {
    // If the UI build or the temporary directory failed, no shell was made and there is nothing to
    // quit.
    if (shell === undefined) return;
    await launcher.finishQuit();
    await shell.whenExited();
  });

  it('shows the UI page, which reads the settings through the bridge', async () => {
    expect(win.isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/index.html');
    const settings = await page.evaluate(() => window.launcher!.getSettings());
    // The launcher got defaults computed from the full environment, yet the expected value comes
    // from an empty one, so this holds only while the variables set here leave the defaults alone.
    // It must also run before the test that changes the language.
    expect(settings).toEqual(computeDefaults({}));
  });

  it('serves the page under the content-security policy', async () => {
    // The wait is registered before the reload; started afterwards, it could miss the response.
    const response = page.waitForResponse((answer) => answer.url().endsWith('/index.html'));
    await page.reload();
    expect((await response).headers()['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    await uiRendered(page);
    const verdicts = await page.evaluate(async () => {
      const inline = new Promise<string>((resolve) => {
        // The listener goes in before the script is appended, so the violation cannot pass
        // unheard. If the policy let the script run, no event would come and the test would end in
        // a timeout.
        document.addEventListener('securitypolicyviolation', (event) =>
          resolve(event.effectiveDirective),
        );
        const script = document.createElement('script');
        script.textContent = 'window.inlineRan = true';
        document.head.append(script);
      });
      // The bytes must form a decodable image, because a broken one would also fire onerror and
      // read as "blocked".
      const pixel = Uint8Array.from(
        atob(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
        ),
        (char) => char.charCodeAt(0),
      );
      const blobImage = new Promise<string>((resolve) => {
        const image = new Image();
        image.onload = () => resolve('loaded');
        image.onerror = () => resolve('blocked');
        image.src = URL.createObjectURL(new Blob([pixel], { type: 'image/png' }));
      });
      return [await inline, await blobImage];
    });
    expect(verdicts).toEqual(['script-src-elem', 'loaded']);
  });

  it('changes the settings through the bridge and the file follows', async () => {
    const answers = await page.evaluate(async () => {
      const saved = await window.launcher!.setSettings({ language: 'en' });
      const read = await window.launcher!.getSettings();
      return [saved.language, read.language];
    });
    expect(answers).toEqual(['en', 'en']);
    // The file is read without retrying, so the write has to be finished by the time setSettings
    // answers in the page.
    const stored = JSON.parse(await readFile(join(userData, 'settings.json'), 'utf8')) as object;
    expect(stored).toMatchObject({ language: 'en' });
  });

  it('refuses a frame inside the page', async () => {
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>inner</p>';
      document.body.append(frame);
      // The frame loads asynchronously, so a listener attached in the same task as the append
      // still catches its load event.
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    });
    const inner = page.frames().find((frame) => frame !== page.mainFrame())!;
    // Both endings become a string: "answered" if the call went through, otherwise the message.
    // The bridge object does exist in the frame, so the refusal comes from the host's sender
    // check.
    const failure = await inner.evaluate(() =>
      window.launcher!.getSettings().then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    expect(failure).toBe(
      "Error invoking remote method 'launcher:getSettings': Error: Invalid IPC sender",
    );
  });

  it('a second start ends and shows, restores and focuses the first window', async () => {
    await page.evaluate(() => window.launcher!.closeWindow());
    // Closing through the bridge hides the window and leaves the launcher running, which gives the
    // second start a hidden window to bring back.
    await expect.poll(() => win.isVisible()).toBe(false);
    expect(shell.records.trays.map((tray) => tray.menu.length)).toEqual([3]);
    // Sharing the data directory is what makes this process a second instance of the running
    // launcher; it is expected to end by itself with code 0.
    const second = run(['host/main.ts'], standInEnv(userData));
    expect(await exitOf(second)).toBe(0);
    expect([win.isVisible(), win.isMinimized(), win.hasFocus()]).toEqual([true, false, true]);
    expect(shell.windows()).toHaveLength(1);
  });
});

describe('npm start', () => {
  it('opens the launcher window on the UI development server', async () => {
    const userData = await mkdtemp(join(tmpdir(), 'start-'));
    // Nothing leaves this machine: the portal address points at a closed loopback port.
    const child = run(
      ['dev/start.ts'],
      standInEnv(userData, {
        VELMORA_LOOPBACK_ONLY: '1',
        VELMORA_DEV_API_BASE_URL: 'http://127.0.0.1:1',
        VELMORA_DEV_TON_MANIFEST_URL: 'http://127.0.0.1:1/tonconnect-manifest.json',
      }),
    );
    // Taken straight after the spawn, so that even an early exit is seen.
    const exited = exitOf(child);
    let output = '';
    const loaded = new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (/\[renderer:\w+\] .*\(http:\/\/127\.0\.0\.1:\d+\//.test(output)) resolve();
      });
      // A child that ends early fails the test with its output instead of a bare timeout. After a
      // successful load the kill below also reaches this reject, which does nothing to a settled
      // promise.
      void exited.then((code) => reject(new Error(`ended with ${code}: ${output}`)));
    });
    try {
      await loaded;
    } finally {
      // Runs after a failed load too, so the child does not outlive the test.
      child.kill('SIGTERM');
      await exited;
    }
    expect(output).toContain('[stand-in] developer tools would open');
  });
});
