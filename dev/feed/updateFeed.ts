// A generic self-update feed on loopback: "latest.yml" and one installer file, as packaging tools
// publish them. For tests and `npm start`.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { installerFileName } from '../../scripts/installerName.js';

export interface UpdateFeedOptions {
  version: string;
  /** The installer's bytes. */
  payload: Uint8Array;
  fileName?: string;
  releaseDate?: string;
  /** Publish a sha512 that does not match the payload. */
  wrongSha512?: boolean;
  /** Send the installer's first `afterBytes` bytes, then wait for `until` before the rest. */
  pause?: { afterBytes: number; until: Promise<void> };
}

export interface UpdateFeed {
  /** Feed address ending in "/", for LAUNCHER_UPDATE_URL. */
  url: string;
  /** Paths requested so far, in order. */
  requests: string[];
  close(): Promise<void>;
}

export interface LatestYmlInfo {
  version: string;
  fileName: string;
  sha512: string;
  size: number;
  releaseDate: string;
}

export function buildLatestYml(info: LatestYmlInfo): string {
  return [
    `version: ${info.version}`,
    'files:',
    `  - url: ${info.fileName}`,
    `    sha512: ${info.sha512}`,
    `    size: ${info.size}`,
    `path: ${info.fileName}`,
    `sha512: ${info.sha512}`,
    `releaseDate: '${info.releaseDate}'`,
    '',
  ].join('\n');
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape is compared as written.
    return text;
  }
}

export async function startUpdateFeed(options: UpdateFeedOptions): Promise<UpdateFeed> {
  const fileName = options.fileName ?? installerFileName(options.version);
  const digest = createHash('sha512')
    .update(options.wrongSha512 ? Buffer.from('something else') : options.payload)
    .digest('base64');
  const latest = buildLatestYml({
    version: options.version,
    fileName,
    sha512: digest,
    size: options.payload.length,
    releaseDate: options.releaseDate ?? '2026-01-15T10:00:00.000Z',
  });
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://feed.invalid').pathname;
    requests.push(path);
    if (request.method !== 'GET') {
      response.writeHead(405).end();
    } else if (path === '/latest.yml') {
      response.writeHead(200, { 'Content-Type': 'text/yaml; charset=utf-8' }).end(latest);
    } else if (safeDecode(path) === `/${safeDecode(fileName)}`) {
      response.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(options.payload.length),
      });
      const payload = Buffer.from(options.payload);
      const { pause } = options;
      if (pause === undefined) {
        response.end(payload);
      } else {
        response.write(payload.subarray(0, pause.afterBytes));
        void pause.until.then(() => response.end(payload.subarray(pause.afterBytes)));
      }
    } else {
      response.writeHead(404).end('Not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
