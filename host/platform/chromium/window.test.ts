/*
 * Covers the blank document a window opens on, first as plain HTML and then as a step in opening
 * the window. The last test drives a real ChromiumWindow with fake page and CDP objects that write
 * each visible effect into one shared list, so the order of the calls can be compared as a whole.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mainWindowOptions } from '../../window/options.js';
import { blankDocument, ChromiumWindow, type WindowHost } from './window.js';

describe("the window's first document", () => {
  it("carries the launcher's title and the window's background colour", () => {
    const options = { ...mainWindowOptions('/icon.png'), title: 'Velmora <Launcher> & "Co"' };
    const html = blankDocument(options);
    expect(html).toContain('<title>Velmora &lt;Launcher&gt; &amp; &quot;Co&quot;</title>');
    expect(html).toContain(`background:${options.backgroundColor}`);
  });

  it('takes no colour that is not one', () => {
    // The value fails the "#rrggbb" pattern, so the style gets an empty background instead of
    // extra declarations.
    const html = blankDocument({ ...mainWindowOptions('/icon.png'), backgroundColor: 'red;x:y' });
    expect(html).not.toContain('red');
  });

  it('comes after the window has its colour, title and size', async () => {
    const steps: string[] = [];
    const page = {
      on: () => page,
      evaluate: async (script: string) => {
        // Both the title script and the size question arrive here; only the title is recorded.
        const title = /^document\.title = (.+)$/.exec(script)?.[1];
        if (title) steps.push(`title ${JSON.parse(title)}`);
        // The page is reported as large as requested, which leaves no frame to add. A smaller size
        // would cause a second bounds call and another "size" step.
        return { width: 1280, height: 800 };
      },
      goto: async (url: string) => {
        // An address without the expected title is recorded as it is, so a failed comparison shows
        // what was loaded.
        steps.push(
          decodeURIComponent(url).includes('<title>Velmora Launcher</title>') ? 'goto' : url,
        );
        return null;
      },
    };
    const cdp = {
      on: () => cdp,
      send: async (method: string, params?: { bounds?: { width?: number } }) => {
        if (method === 'Browser.getWindowForTarget') return { windowId: 1 };
        if (method === 'Browser.setWindowBounds') steps.push(`size ${params?.bounds?.width}`);
        if (method === 'Emulation.setDefaultBackgroundColorOverride') steps.push('colour');
        return {};
      },
    };
    const host = {
      context: { newCDPSession: async () => cdp } as unknown as BrowserContext,
      log: { info: () => undefined, warn: () => undefined, error: () => undefined },
      // With a start-up page at hand the window never asks the context for a new one, which this
      // fake lacks.
      takeStartupPage: () => page as unknown as Page,
      dropsConsoleLine: () => false,
      closedOutside: () => undefined,
      closed: () => undefined,
    } satisfies WindowHost;
    const win = new ChromiumWindow(host, mainWindowOptions('/icon.png'));
    // Resolves once opening has finished, so the list is complete before it is compared.
    await win.playwrightPage();
    expect(steps).toEqual(['colour', 'title Velmora Launcher', 'size 1280', 'goto']);
  });
});
