// Shape of the host-side handlers that the registration wraps. Each handler group is built by the
// component that owns the work; the registration runs the sender test before any of them.
import type { BridgeOperation, OperationResult, UntrustedArgs } from '../contract.js';

/** The launcher window that holds the page which sent a request (found by the sender test). */
export interface SenderWindow {
  minimize(): void;
  isMaximized(): boolean;
  maximize(): void;
  unmaximize(): void;
  /** Ask the window to close; its close rule decides between hiding and quitting. */
  close(): void;
}

export interface HandlerContext {
  window: SenderWindow;
}

/** A handler receives untrusted arguments, exactly as the page sent them. */
export type BridgeHandler<K extends BridgeOperation> = (
  context: HandlerContext,
  ...args: UntrustedArgs<K>
) => Promise<OperationResult<K>> | OperationResult<K>;

export type HandlerGroup<K extends BridgeOperation> = { [P in K]: BridgeHandler<P> };

export type BridgeHandlers = HandlerGroup<BridgeOperation>;
