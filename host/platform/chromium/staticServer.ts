// Serves the UI's built page to the stand-in's window on a loopback port. Only files inside the
// folder are answered.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

/**
 * Looked up by the lower-cased extension, so "A.PNG" is served as image/png; an extension not
 * listed here goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.webm': 'video/webm',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** The file a request path names inside the root, or null for anything outside it. */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    // The query is cut off before decoding, so an escaped question mark stays in the file name:
    // "/a%3Fb?v=1" gives "/a?b".
    decoded = decodeURIComponent(requestPath.split('?')[0] ?? '');
  } catch {
    // Malformed escapes name no file.
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Without its leading slashes the path is relative to the root. Only the root itself maps to
  // index.html; a subfolder resolves to a folder, which the server answers with 404.
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const base = resolve(root);
  const target = resolve(join(base, relative));
  // The separator matters: with base "/ui", the target "/ui-old/a.js" begins with "/ui" but not
  // with "/ui/", so it is outside.
  return target === base || target.startsWith(base + sep) ? target : null;
}

export async function startStaticServer(root: string): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    void (async () => {
      const target = resolveInside(root, request.url ?? '/');
      const method = request.method ?? 'GET';
      if (method !== 'GET' && method !== 'HEAD') {
        response.writeHead(405).end();
        return;
      }
      // A failed stat becomes null and ends in the same 404 as a path outside the root.
      const info = target === null ? null : await stat(target).catch(() => null);
      if (target === null || info === null || !info.isFile()) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      response.writeHead(200, {
        'content-type': TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': 'no-store',
      });
      // HEAD gets the headers of a GET, length included, without the body.
      if (method === 'HEAD') response.end();
      else createReadStream(target).pipe(response);
    })();
  });
  // Port 0 lets the system choose a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // The close callback waits for open connections, so kept-alive ones are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
