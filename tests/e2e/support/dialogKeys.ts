// The keyboard inside an open dialog, as the player meets it: where each Tab lands, and whether
// the focus is still inside the topmost dialog.
import type { Page } from 'playwright-core';

/** Where the focus is: "in" or "out" of the open dialog, and the focused element's name. */
export function focusPlace(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    const dialogs = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
    const top = dialogs[dialogs.length - 1];
    const side = top && active && top.contains(active) ? 'in' : 'out';
    const name =
      (active?.getAttribute('role') === 'dialog' ? 'the dialog' : null) ??
      active?.getAttribute('aria-label') ??
      (active instanceof HTMLInputElement ? `${active.type}` : active?.textContent?.trim()) ??
      '';
    return `${side}:${active?.tagName.toLowerCase() ?? 'none'}:${name}`;
  });
}

/**
 * Where the focus is as "in" or "out" and which element holds it: each element gets a number the
 * first time it is focused, so that the page may change around it (a picture drawn, a notice).
 */
function focusStop(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    const dialogs = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
    const top = dialogs[dialogs.length - 1];
    const side = top && active && top.contains(active) ? 'in' : 'out';
    const marks = window as { focusStops?: Element[] };
    const seen = (marks.focusStops ??= []);
    if (active && !seen.includes(active)) seen.push(active);
    const stop = active ? seen.indexOf(active) : -1;
    return `${side}:${active?.tagName.toLowerCase() ?? 'none'}@${stop}`;
  });
}

/**
 * Presses `key` `presses` times and answers where the focus was after each press, by place
 * (names may change meanwhile, such as a countdown's).
 */
export async function focusTrail(page: Page, presses: number, key = 'Tab'): Promise<string[]> {
  const trail: string[] = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press(key);
    trail.push(await focusStop(page));
  }
  return trail;
}

/** The trail goes around: every stop repeats after `period` presses. */
export function goesAround(trail: readonly string[], period: number): boolean {
  return trail.every((stop, at) => at + period >= trail.length || trail[at + period] === stop);
}

/** Whether an element behind the dialog can take the focus at all. */
export function takesFocus(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const element = document.querySelector<HTMLElement>(wanted);
    element?.focus();
    return element !== null && document.activeElement === element;
  }, selector);
}
