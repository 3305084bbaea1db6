/*
 * Checks the wrapper that registration puts around every operation: sender test first, then the
 * handler, then failures reduced to their message. The setup records each registered channel
 * function in a map, and invoke calls it directly with a made-up request source. Spies stand in
 * for the handlers, which shows both what reached them and that refused requests did not. The
 * refusal log is a spy as well, so its exact lines and their number can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeWindow } from '../testing/fakeShell.js';
import type { RequestHandler, RequestSource } from '../platform/port.js';
import { uiAddressTest } from '../window/uiAddress.js';
import { mainWindowOptions } from '../window/options.js';
import { BRIDGE_OPERATIONS, operationChannel, type BridgeOperation } from './contract.js';
import type { BridgeHandlers } from './handlers/types.js';
import { registerIpc } from './register.js';

const PAGE = 'http://127.0.0.1:5173/index.html';

/**
 * Builds a full registration for one test. The refusal log remembers senders per registration, so
 * a fresh setup also starts with none remembered.
 */
function setup() {
  const channels = new Map<string, RequestHandler>();
  const spies = new Map<BridgeOperation, ReturnType<typeof vi.fn>>();
  const handlers = {} as Record<BridgeOperation, unknown>;
  for (const operation of BRIDGE_OPERATIONS) {
    // Each answer names its operation, so a request routed to the wrong handler would show in the
    // result.
    const spy = vi.fn(() => `answer of ${operation}`);
    spies.set(operation, spy);
    handlers[operation] = spy;
  }
  // Both windows have the same options; only object identity tells the launcher's window from the
  // other.
  const launcherWindow = new FakeWindow(mainWindowOptions('/icon.png'), () => undefined);
  const otherWindow = new FakeWindow(mainWindowOptions('/icon.png'), () => undefined);
  const test = uiAddressTest(PAGE);
  const log = { warn: vi.fn() };
  registerIpc(
    { handle: (channel, handler) => channels.set(channel, handler) },
    handlers as BridgeHandlers,
    (win) => (win === launcherWindow ? test : undefined),
    log,
  );
  const invoke = (operation: BridgeOperation, source: RequestSource, ...args: unknown[]) =>
    channels.get(operationChannel(operation))!(source, args);
  return { channels, spies, launcherWindow, otherWindow, invoke, log };
}

describe('registerIpc', () => {
  it('registers every operation on its channel', () => {
    const { channels } = setup();
    // Compares order as well as names: channels are registered in the contract's order.
    expect([...channels.keys()]).toEqual(BRIDGE_OPERATIONS.map(operationChannel));
  });

  it('passes the sender window and the arguments unchanged', async () => {
    const { launcherWindow, spies, invoke } = setup();
    // The fragment differs from the registered page address, yet the request must still pass.
    const source = { window: launcherWindow, isMainFrame: true, url: `${PAGE}#/settings` };
    await expect(invoke('setSettings', source, { language: 'en' }, 7)).resolves.toBe(
      'answer of setSettings',
    );
    // The extra 7 arrives too: the wrapper neither drops nor checks arguments, and adds only the
    // context in front.
    expect(spies.get('setSettings')).toHaveBeenCalledWith(
      { window: launcherWindow },
      { language: 'en' },
      7,
    );
  });

  // Each row holds a title, a source builder and the log text expected between "refused sender"
  // and the comma. The source is built by a function because the windows exist only after setup
  // has run. In the last row the address has an opaque origin, so its scheme is logged instead.
  const refused: Array<[string, (s: ReturnType<typeof setup>) => RequestSource, string]> = [
    [
      'a frame inside the window',
      (s) => ({ window: s.launcherWindow, isMainFrame: false, url: PAGE }),
      '(sub-frame) from http://127.0.0.1:5173',
    ],
    [
      'a foreign page in the window',
      (s) => ({ window: s.launcherWindow, isMainFrame: true, url: 'https://evil.test/a?token=x' }),
      '(foreign origin) from https://evil.test',
    ],
    [
      'a page on another port of the same host',
      (s) => ({ window: s.launcherWindow, isMainFrame: true, url: 'http://127.0.0.1:5174/' }),
      '(foreign origin) from http://127.0.0.1:5174',
    ],
    [
      'a window that is not the launcher',
      (s) => ({ window: s.otherWindow, isMainFrame: true, url: PAGE }),
      '(window unknown) from http://127.0.0.1:5173',
    ],
    [
      'no window at all',
      () => ({ window: null, isMainFrame: true, url: 'file:///tmp/x.html' }),
      '(window unknown) from file:',
    ],
  ];

  it.each(refused)(
    'refuses %s for every operation before its handler runs, and logs the sender once',
    async (_n, make, logged) => {
      const context = setup();
      const source = make(context);
      // The same sender asks for every operation in turn. All are refused, but reason and origin
      // stay the same, so one line is logged, naming the first operation asked for.
      for (const operation of BRIDGE_OPERATIONS) {
        await expect(context.invoke(operation, source, 'secret-x', 'y')).rejects.toThrow(
          /^Invalid IPC sender$/,
        );
      }
      for (const spy of context.spies.values()) expect(spy).not.toHaveBeenCalled();
      expect(context.log.warn.mock.calls).toEqual([
        [`[bridge] refused sender ${logged}, first asking for ${BRIDGE_OPERATIONS[0]}`],
      ]);
      // The arguments hold "secret" and one row's address holds "token"; neither may reach the
      // log.
      expect(JSON.stringify(context.log.warn.mock.calls)).not.toMatch(/secret|token/);
    },
  );

  it('logs each refused sender once: another reason or origin is another line', async () => {
    const context = setup();
    // Four requests, three lines. The first two share the sub-frame reason and the page's origin,
    // since the fragment is not part of an origin. The third is a foreign origin. The fourth has
    // that same origin but is refused as a sub-frame, because the frame is judged before the
    // address.
    const sources: RequestSource[] = [
      { window: context.launcherWindow, isMainFrame: false, url: PAGE },
      { window: context.launcherWindow, isMainFrame: false, url: `${PAGE}#/other` },
      { window: context.launcherWindow, isMainFrame: true, url: 'https://evil.test/' },
      { window: context.launcherWindow, isMainFrame: false, url: 'https://evil.test/' },
    ];
    for (const source of sources) {
      await expect(context.invoke('getSettings', source)).rejects.toThrow();
    }
    expect(context.log.warn).toHaveBeenCalledTimes(3);
  });

  it('lets only the message of a failure cross', async () => {
    const { launcherWindow, spies, invoke } = setup();
    // The spy throws synchronously; the async wrapper still turns that into a rejected promise.
    spies.get('launchGame')!.mockImplementation(() => {
      throw Object.assign(new Error('Executable not found'), { code: 'EXECUTABLE_NOT_FOUND' });
    });
    // Turns the rejection into a value so that the error object itself can be examined.
    const failure: unknown = await invoke('launchGame', {
      window: launcherWindow,
      isMainFrame: true,
      url: PAGE,
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Executable not found');
    // An error's message and stack are not enumerable, so a key here would mean that a field such
    // as code had crossed.
    expect(Object.keys(failure as object)).toEqual([]);
  });
});
