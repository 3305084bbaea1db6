// The page's clock held still for steps that count milliseconds.
import type { Page } from 'playwright-core';

/**
 * Fakes the page's clock and holds it, so that it moves only by the test's `runFor`. Installed
 * alone, the faked clock still follows real time, and a slow machine then fires timers early.
 * The page's time then stands a minute ahead of the host's: not for steps that compare the two.
 */
export async function holdPageClock(page: Page): Promise<void> {
  const now = Date.now();
  await page.clock.install({ time: now });
  // A minute ahead leaves room for a slow install; no faked timer exists yet that could fire.
  await page.clock.pauseAt(now + 60_000);
}
