// A shaped link on loopback: a TCP relay in front of a local server that adds a round-trip delay
// and limits the bandwidth, as a player's line to a distant CDN does. Each direction is one shared
// line: bytes of every connection queue for it in the order they arrive, leave it at the line's
// rate and arrive half a round trip later. Opening a connection costs one round trip.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface LinkShape {
  /** Round-trip delay in milliseconds. */
  rttMs: number;
  /** Bandwidth of each direction in bits per second. */
  bitsPerSecond: number;
}

export interface Relay {
  /** "http://localhost:<port>": the relay's address, to put in place of the server's. */
  url: string;
  /** Bytes carried from the server to the client so far. */
  readonly downstreamBytes: number;
  /** Connections the client opened so far. */
  readonly connections: number;
  stop(): Promise<void>;
}

/**
 * Bytes a connection may have on the line and in the queue before its sender is held: enough for
 * one connection to fill the line (several times the bandwidth-delay product), as a TCP window
 * with scaling would.
 */
const MIN_WINDOW_BYTES = 1024 * 1024;

/** One direction of the link: a queue that sends at the line's rate and delivers after a delay. */
class Line {
  private freeAt = 0;
  carried = 0;

  constructor(
    private readonly bytesPerMs: number,
    private readonly oneWayMs: number,
  ) {}

  /** When a chunk that is handed to the line now arrives at the other end. */
  arrivalOf(length: number): number {
    const now = performance.now();
    this.freeAt = Math.max(this.freeAt, now) + length / this.bytesPerMs;
    this.carried += length;
    return this.freeAt + this.oneWayMs;
  }
}

/** Carries `from`'s bytes to `to` over the line, holding `from` while its window is full. */
function pipeOver(from: net.Socket, to: net.Socket, line: Line, window: number): void {
  let queued = 0;
  let ended = false;
  const pending: { at: number; chunk: Buffer }[] = [];
  let timer: NodeJS.Timeout | undefined;
  const deliver = (): void => {
    timer = undefined;
    const now = performance.now();
    while (pending.length > 0 && (pending[0]?.at ?? 0) <= now) {
      const next = pending.shift();
      if (!next) break;
      queued -= next.chunk.length;
      if (!to.destroyed) to.write(next.chunk);
    }
    if (queued < window && from.isPaused()) from.resume();
    if (pending.length > 0) schedule();
    else if (ended && !to.destroyed) to.end();
  };
  const schedule = (): void => {
    if (timer || pending.length === 0) return;
    const first = pending[0];
    timer = setTimeout(deliver, Math.max(0, (first?.at ?? 0) - performance.now()));
  };
  from.on('data', (chunk: Buffer) => {
    pending.push({ at: line.arrivalOf(chunk.length), chunk });
    queued += chunk.length;
    if (queued >= window) from.pause();
    schedule();
  });
  from.on('end', () => {
    ended = true;
    if (pending.length === 0 && !to.destroyed) to.end();
  });
  const close = (): void => {
    if (timer) clearTimeout(timer);
    pending.length = 0;
    to.destroy();
  };
  from.on('error', close);
  // A side that goes away without ending takes the other with it.
  from.on('close', () => {
    if (!ended) close();
  });
}

/** Starts a relay on loopback in front of `target` (a "http://localhost:<port>" address). */
export async function startRelay(target: string, shape: LinkShape): Promise<Relay> {
  const { hostname, port } = new URL(target);
  const bytesPerMs = shape.bitsPerSecond / 8 / 1000;
  const oneWayMs = shape.rttMs / 2;
  const window = Math.max(MIN_WINDOW_BYTES, Math.ceil(4 * bytesPerMs * shape.rttMs));
  const up = new Line(bytesPerMs, oneWayMs);
  const down = new Line(bytesPerMs, oneWayMs);
  const sockets = new Set<net.Socket>();
  let connections = 0;

  const server = net.createServer((client) => {
    connections += 1;
    client.setNoDelay(true);
    client.pause();
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    // The handshake crosses the link once there and back before the first byte can follow.
    setTimeout(() => {
      if (client.destroyed) return;
      const upstream = net.connect({
        host: hostname === 'localhost' ? '127.0.0.1' : hostname,
        port: Number(port),
      });
      upstream.setNoDelay(true);
      sockets.add(upstream);
      upstream.on('close', () => sockets.delete(upstream));
      upstream.on('connect', () => {
        pipeOver(client, upstream, up, window);
        pipeOver(upstream, client, down, window);
        client.resume();
      });
      upstream.on('error', () => client.destroy());
    }, shape.rttMs);
    client.on('error', () => {
      // The other side is closed by pipeOver; nothing else holds this socket.
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://localhost:${address.port}`,
    get downstreamBytes() {
      return down.carried;
    },
    get connections() {
      return connections;
    },
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
