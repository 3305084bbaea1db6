// The wallet kit's HTTP bridge on loopback: an event stream per client id that carries the
// messages sent to it, and the message endpoint that queues them for their receiver. The bridge
// only relays the sealed messages; a client served in this process (the demo wallet) takes its
// messages from a listener instead of a stream.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Where the bridge answers: its event stream and message endpoint lie beneath. */
export const TON_BRIDGE_PATH = '/dev/ton/bridge';

/** A relayed message as the receiver's stream carries it: the sender's id and the sealed text. */
export interface BridgeMessage {
  from: string;
  /** Base64 of the sealed bytes, as the sender posted it. */
  message: string;
}

export interface TonBridge {
  /** Answers a bridge request; false when the path is not the bridge's. */
  handle(req: IncomingMessage, res: ServerResponse, path: string, query: string): Promise<boolean>;
  /** Sends a message as `from` to `to`, kept for `ttlSeconds` until a stream of `to` takes it. */
  send(from: string, to: string, message: string, ttlSeconds: number): void;
  /** Takes the messages to a client id in this process; returns the function that stops it. */
  listen(clientId: string, listener: (message: BridgeMessage) => void): () => void;
  /** Ends every open stream. */
  close(): void;
  /** Unreachable, the bridge drops every connection at once, as a bridge that is down would. */
  setReachable(reachable: boolean): void;
}

export interface TonBridgeOptions {
  now?: () => number;
  /** Between two heartbeats of an idle stream; the kit ignores them, proxies see a live stream. */
  heartbeatMs?: number;
}

const CLIENT_ID = /^[0-9a-f]{64}$/;
const MAX_TTL_SECONDS = 300;
const MAX_MESSAGE_CHARS = 64 * 1024;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

interface Stored extends BridgeMessage {
  eventId: number;
  expiresAt: number;
}

interface Stream {
  clients: string[];
  res: ServerResponse;
}

/** The client ids of a stream request: one or several, comma-separated. */
export function clientIdsOf(value: string | null): string[] | null {
  if (value === null || value === '') return null;
  const ids = value.split(',');
  return ids.every((id) => CLIENT_ID.test(id)) ? ids : null;
}

async function readText(req: IncomingMessage, limit: number): Promise<string | null> {
  let text = '';
  for await (const chunk of req as AsyncIterable<Buffer>) {
    text += chunk.toString('latin1');
    if (text.length > limit) return null;
  }
  return text.trim();
}

function answer(res: ServerResponse, statusCode: number, message: string): void {
  res.statusCode = statusCode;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(JSON.stringify({ message, statusCode }));
}

export function createTonBridge(options: TonBridgeOptions = {}): TonBridge {
  const now = options.now ?? Date.now;
  const heartbeatMs = options.heartbeatMs ?? 15_000;
  const stored = new Map<string, Stored[]>();
  const streams = new Set<Stream>();
  const listeners = new Map<string, (message: BridgeMessage) => void>();
  let lastEventId = 0;
  let reachable = true;

  const heartbeat = setInterval(() => {
    for (const stream of streams) stream.res.write('event: heartbeat\ndata: heartbeat\n\n');
  }, heartbeatMs);
  heartbeat.unref();

  function write(stream: Stream, item: Stored): void {
    const data = JSON.stringify({ from: item.from, message: item.message });
    stream.res.write(`id: ${item.eventId}\ndata: ${data}\n\n`);
  }

  function unexpired(clientId: string): Stored[] {
    const kept = (stored.get(clientId) ?? []).filter((item) => item.expiresAt > now());
    if (kept.length > 0) stored.set(clientId, kept);
    else stored.delete(clientId);
    return kept;
  }

  function send(from: string, to: string, message: string, ttlSeconds: number): void {
    const listener = listeners.get(to);
    if (listener !== undefined) {
      // As over the network: the sender's call returns before the receiver sees the message.
      setImmediate(() => listener({ from, message }));
      return;
    }
    lastEventId += 1;
    const item: Stored = {
      from,
      message,
      eventId: lastEventId,
      expiresAt: now() + ttlSeconds * 1000,
    };
    stored.set(to, [...unexpired(to), item]);
    for (const stream of streams) if (stream.clients.includes(to)) write(stream, item);
  }

  function openStream(req: IncomingMessage, res: ServerResponse, search: URLSearchParams): void {
    const clients = clientIdsOf(search.get('client_id'));
    if (clients === null) {
      answer(res, 400, 'client_id must be one or more 64-digit hexadecimal keys');
      return;
    }
    const after = Number(search.get('last_event_id') ?? '0');
    res.statusCode = 200;
    res.setHeader('Content-Type', 'text/event-stream');
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Accel-Buffering', 'no');
    res.flushHeaders();
    const stream: Stream = { clients, res };
    streams.add(stream);
    req.socket.setTimeout(0);
    res.on('close', () => streams.delete(stream));
    const pending = clients
      .flatMap((id) => unexpired(id))
      .filter((item) => !(item.eventId <= after))
      .sort((a, b) => a.eventId - b.eventId);
    for (const item of pending) write(stream, item);
  }

  async function postMessage(
    req: IncomingMessage,
    res: ServerResponse,
    search: URLSearchParams,
  ): Promise<void> {
    const from = search.get('client_id') ?? '';
    const to = search.get('to') ?? '';
    const ttl = Number(search.get('ttl') ?? '');
    if (!CLIENT_ID.test(from) || !CLIENT_ID.test(to)) {
      answer(res, 400, 'client_id and to must be 64-digit hexadecimal keys');
      return;
    }
    if (!Number.isInteger(ttl) || ttl < 1 || ttl > MAX_TTL_SECONDS) {
      answer(res, 400, `ttl must be a whole number of seconds from 1 to ${MAX_TTL_SECONDS}`);
      return;
    }
    const body = await readText(req, MAX_MESSAGE_CHARS);
    if (body === null || !BASE64.test(body)) {
      answer(res, 400, 'the body must be the Base64 of the sealed message');
      return;
    }
    send(from, to, body, ttl);
    answer(res, 200, 'OK');
  }

  return {
    async handle(req, res, path, query) {
      if (path !== `${TON_BRIDGE_PATH}/events` && path !== `${TON_BRIDGE_PATH}/message`) {
        return false;
      }
      if (!reachable) {
        req.socket.destroy();
        return true;
      }
      const search = new URLSearchParams(query);
      const method = (req.method ?? 'GET').toUpperCase();
      if (path.endsWith('/events') && method === 'GET') openStream(req, res, search);
      else if (path.endsWith('/message') && method === 'POST') await postMessage(req, res, search);
      else answer(res, 405, 'method not allowed');
      return true;
    },
    send,
    listen(clientId, listener) {
      listeners.set(clientId, listener);
      return () => {
        if (listeners.get(clientId) === listener) listeners.delete(clientId);
      };
    },
    setReachable(value) {
      reachable = value;
      if (!value) for (const stream of streams) stream.res.socket?.destroy();
    },
    close() {
      clearInterval(heartbeat);
      for (const stream of streams) stream.res.end();
      streams.clear();
    },
  };
}
