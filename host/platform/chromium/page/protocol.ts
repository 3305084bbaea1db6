// What the stand-in's page script and host exchange through the one exposed binding. Every message
// is JSON text, so only plain data crosses.

/** Name of the binding while the page script has not yet taken it off `window`. */
export const BINDING_NAME = '__velmoraHost';

export type HostRequest =
  | { kind: 'invoke'; channel: string; args: unknown[] }
  | { kind: 'events' }
  /** The page asked for a new window, which it was refused. */
  | { kind: 'newWindow'; url: string };

export type InvokeReply = { ok: true; value?: unknown } | { ok: false; message: string };

/** Reply to an events request: the events sent since the last one, oldest first. */
export type EventsReply =
  | { ok: true; events: Array<{ channel: string; payload: unknown }> }
  | {
      ok: false;
      message: string;
    };

/** The real shell's text for a failed request, which the UI strips before matching. */
export function remoteCallFailure(channel: string, message: string): string {
  return `Error invoking remote method '${channel}': Error: ${message}`;
}
