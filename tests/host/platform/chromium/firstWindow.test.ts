// The browser's own first frame, before the launcher has a window: already the window's colour,
// title and size, so that no white page at the browser's default size shows first.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { browserArguments, DEFAULT_CHROMIUM } from '../../../../host/platform/chromium/shell.js';

let context: BrowserContext | undefined;
let profile: string | undefined;

// Close the browser before deleting its profile folder, which it uses while it runs. The variables
// aren't reset, so after the second test the folder is already gone; `force` makes that no error.
afterEach(async () => {
  await context?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

describe('the browser started for the launcher', () => {
  it('opens on a page in the first window colour and title, at its size', async () => {
    profile = await mkdtemp(join(tmpdir(), 'velmora-first-window-'));
    const args = browserArguments({
      width: 1280,
      height: 800,
      backgroundColor: '#222021',
      title: 'Velmora <Launcher>',
    });
    // With `viewport: null` Playwright leaves the page at the real window size. Otherwise it would
    // impose its own default viewport over the size asked for in the arguments.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: DEFAULT_CHROMIUM,
      headless: true,
      viewport: null,
      args,
    });
    const page = context.pages()[0]!;
    await page.waitForLoadState();
    // The angle brackets must arrive as text: a title put into the page as raw markup could lose
    // them.
    expect(await page.title()).toBe('Velmora <Launcher>');
    // The browser reports colours in decimal: hex 22, 20 and 21 are 34, 32 and 33.
    expect(await page.evaluate('getComputedStyle(document.body).backgroundColor')).toBe(
      'rgb(34, 32, 33)',
    );
    expect(await page.evaluate('[window.outerWidth, window.outerHeight]')).toEqual([1280, 800]);
  });

  it('keeps the bare application mode without a first window', () => {
    expect(browserArguments(undefined)).toEqual(['--app=data:text/html,', '--test-type']);
  });
});
