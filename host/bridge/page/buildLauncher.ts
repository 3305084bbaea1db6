// The page-side object `window.launcher`, built from the contract's name lists. Both preloads use
// it; each brings its own transport to the host.
import {
  BRIDGE_EVENTS,
  BRIDGE_EVENT_CHANNELS,
  BRIDGE_OPERATIONS,
  operationChannel,
  type LauncherBridge,
  type Unsubscribe,
} from '../contract';

export interface PageTransport {
  /** One request; settles with the host's answer or fails with its message. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Listen to one event stream; the result ends that one listener. */
  subscribe(channel: string, listener: (payload: unknown) => void): Unsubscribe;
}

export function buildLauncherBridge(transport: PageTransport): LauncherBridge {
  const bridge: Record<string, unknown> = {};
  for (const operation of BRIDGE_OPERATIONS) {
    const channel = operationChannel(operation);
    bridge[operation] = (...args: unknown[]) => transport.invoke(channel, args);
  }
  for (const event of BRIDGE_EVENTS) {
    const channel = BRIDGE_EVENT_CHANNELS[event];
    bridge[event] = (callback: (payload: unknown) => void) => {
      if (typeof callback !== 'function') throw new TypeError(`${event} needs a callback`);
      return transport.subscribe(channel, (payload) => callback(payload));
    };
  }
  return Object.freeze(bridge) as unknown as LauncherBridge;
}
