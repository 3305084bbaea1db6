// Registers every bridge operation behind one wrapper: the sender test first, then the handler.
// Only a failure's message crosses to the page.
import type { HostLog } from '../core/log.js';
import type { ShellMessaging } from '../platform/port.js';
import { BRIDGE_OPERATIONS, operationChannel, type BridgeOperation } from './contract.js';
import type { BridgeHandlers, HandlerContext } from './handlers/types.js';
import { assertSender, createRefusalLog, type PageTestOf } from './senderTest.js';

type LooseHandler = (context: HandlerContext, ...args: unknown[]) => unknown;

export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

export function registerIpc(
  messaging: ShellMessaging,
  handlers: BridgeHandlers,
  pageTestOf: PageTestOf,
  log: Pick<HostLog, 'warn'>,
): void {
  const logRefusal = createRefusalLog(log);
  for (const operation of BRIDGE_OPERATIONS) {
    const handler = handlers[operation as BridgeOperation] as LooseHandler;
    messaging.handle(operationChannel(operation), async (source, args) => {
      try {
        const window = assertSender(source, pageTestOf, (reason) =>
          logRefusal(operation, source, reason),
        );
        return await handler({ window }, ...args);
      } catch (error) {
        // A fresh error, so that codes and other fields of the host's error stay behind.
        throw new Error(failureMessage(error));
      }
    });
  }
}
