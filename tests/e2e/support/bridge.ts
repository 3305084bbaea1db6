// Calling the bridge from inside a page or frame, as the UI would, and reading what came back.
import type { Frame, Page } from 'playwright-core';
import type {
  BridgeEvent,
  BridgeEventRecords,
  BridgeOperation,
} from '../../../host/bridge/contract.js';

/** How one request ended, as the page saw it. */
export type Outcome = { ok: true; value?: unknown } | { ok: false; message: string };

/** The answer of a request that must have succeeded. */
export function answerOf<T>(outcome: Outcome): T {
  if (!outcome.ok) throw new Error(`The request failed: ${outcome.message}`);
  return outcome.value as T;
}

type LooseBridge = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Calls one operation of `window.launcher` with these arguments (plain data) in the page. */
export function callBridge(
  target: Page | Frame,
  operation: BridgeOperation,
  ...args: unknown[]
): Promise<Outcome> {
  return target.evaluate(
    ({ name, list }) => {
      const bridge = window.launcher as unknown as LooseBridge;
      return bridge[name]!(...list).then(
        (value): Outcome => ({ ok: true, value }),
        (error: Error): Outcome => ({ ok: false, message: error.message }),
      );
    },
    { name: operation, list: args },
  );
}

/** Calls every listed operation at once in the page; the answer maps each name to its outcome. */
export function callEach(
  target: Page | Frame,
  calls: ReadonlyArray<readonly [BridgeOperation, readonly unknown[]]>,
): Promise<Record<string, Outcome>> {
  return target.evaluate(async (list) => {
    const bridge = window.launcher as unknown as LooseBridge;
    const outcomes = await Promise.all(
      list.map(([name, args]) =>
        bridge[name]!(...args).then(
          (value): Outcome => ({ ok: true, value }),
          (error: Error): Outcome => ({ ok: false, message: error.message }),
        ),
      ),
    );
    return Object.fromEntries(list.map(([name], index) => [name, outcomes[index]!]));
  }, calls);
}

interface EventBox {
  __bridgeEvents?: Record<string, unknown[]>;
}

/** Subscribes in the page; the events gathered are read with `readEvents`. */
export async function collectEvents(page: Page, event: BridgeEvent): Promise<void> {
  await page.evaluate((name) => {
    const box = window as unknown as EventBox;
    const events = (box.__bridgeEvents ??= {});
    const list: unknown[] = (events[name] = []);
    const bridge = window.launcher as unknown as Record<
      string,
      (callback: (event: unknown) => void) => () => void
    >;
    bridge[name]!((record) => list.push(record));
  }, event);
}

export function readEvents<K extends BridgeEvent>(
  page: Page,
  event: K,
): Promise<Array<BridgeEventRecords[K]>> {
  return page.evaluate(
    (name) => (window as unknown as EventBox).__bridgeEvents?.[name] ?? [],
    event,
  ) as Promise<Array<BridgeEventRecords[K]>>;
}
