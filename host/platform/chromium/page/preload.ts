// The stand-in's preload: runs first in every document, takes the host binding off `window` and
// defines a frozen `window.launcher` in its place, and refuses the document's new windows.
import { buildLauncherBridge } from '../../../bridge/page/buildLauncher';
import {
  BINDING_NAME,
  remoteCallFailure,
  type EventsReply,
  type HostRequest,
  type InvokeReply,
} from './protocol';
import { guardNewWindows } from './newWindows';

type Binding = (request: string) => Promise<string>;

function install(binding: Binding): void {
  const send = async (request: HostRequest): Promise<unknown> =>
    JSON.parse(await binding(JSON.stringify(request))) as unknown;

  const listeners = new Map<string, Set<(payload: unknown) => void>>();

  async function pollEvents(): Promise<void> {
    for (;;) {
      const reply = (await send({ kind: 'events' })) as EventsReply;
      // Only the top frame of a launcher window gets events; anything else stops asking.
      if (!reply.ok) return;
      for (const { channel, payload } of reply.events) {
        for (const listener of [...(listeners.get(channel) ?? [])]) {
          try {
            listener(payload);
          } catch (error) {
            // Reported like any uncaught failure of the page, without stopping the other listeners.
            setTimeout(() => {
              throw error;
            });
          }
        }
      }
    }
  }

  const bridge = buildLauncherBridge({
    async invoke(channel, args) {
      const reply = (await send({ kind: 'invoke', channel, args })) as InvokeReply;
      if (!reply.ok) throw new Error(remoteCallFailure(channel, reply.message));
      return reply.value;
    },
    subscribe(channel, listener) {
      let set = listeners.get(channel);
      if (set === undefined) {
        set = new Set();
        listeners.set(channel, set);
      }
      // A wrapper per subscription, so that the same callback twice is two subscriptions.
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  });

  Object.defineProperty(window, 'launcher', {
    value: bridge,
    enumerable: true,
    configurable: false,
    writable: false,
  });

  pollEvents().catch(() => {
    // The document is going away or the host has closed: no more events for this page.
  });
}

const holder = window as unknown as Record<string, unknown>;
const binding = holder[BINDING_NAME];
Reflect.deleteProperty(holder, BINDING_NAME);
guardNewWindows((url) => {
  if (typeof binding !== 'function') return;
  const request: HostRequest = { kind: 'newWindow', url };
  (binding as Binding)(JSON.stringify(request)).catch(() => {
    // The document is going away: its refused window needs no record.
  });
});
if (typeof binding === 'function') install(binding as Binding);
