// The stand-in game-files CDN: serves a signed manifest and one ZIP per game file on loopback,
// honours Range, and plays faults on request so that the updater's network paths run for real.
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import type { KeyObject } from 'node:crypto';
import type { PatchManifest } from '../../host/patcher/manifest/manifestRecord.js';
import { writeFileSet, type GeneratedFile } from './fileSet.js';
import { generateSigningKeys, type SigningKeyType } from './keys.js';
import {
  buildManifest,
  publishFolder,
  signManifest,
  type ManifestFields,
  type PublishedFile,
} from './publish.js';

export const MANIFEST_PATH = '/manifest.json';
export const FILES_PATH = '/files';

/** One fault, used up by one request to its path. */
export type CdnFault =
  | { kind: 'status'; status: number }
  /** Sends this many bytes of the body, then drops the connection. */
  | { kind: 'drop'; afterBytes: number }
  /** Sends this many bytes of the body, then sends nothing more until the server stops. */
  | { kind: 'stall'; afterBytes: number }
  /** Answers 200 without a length and sends bytes without end, as fast as they are taken. */
  | { kind: 'endless' }
  /** Sends the body one byte every `intervalMs`. */
  | { kind: 'drip'; intervalMs: number }
  /** Answers 200 with the whole file although a range was asked for. */
  | { kind: 'ignoreRange' }
  /** Serves the archive of another published file (its relative path). */
  | { kind: 'wrongArchive'; path: string }
  /** Gzip-encodes the answer whatever the request accepts. */
  | { kind: 'gzip' };

export interface CdnRequest {
  path: string;
  query: string;
  range?: string;
  acceptEncoding?: string;
  cacheControl?: string;
  pragma?: string;
  accept?: string;
  status: number;
  fault?: CdnFault['kind'];
}

export interface CdnOptions {
  /** Folder of game files to serve; a generated set is written to a temporary folder instead. */
  root?: string;
  generate?: readonly GeneratedFile[];
  keyType?: SigningKeyType;
  manifest?: ManifestFields;
  /** Relative paths of the files marked critical. */
  critical?: readonly string[];
  compress?: boolean;
  /** False serves the manifest without signature and with `schemaVersion` 1. */
  signed?: boolean;
}

export interface Cdn {
  /** Base address, "http://localhost:<port>" (the only plain-HTTP host the updater accepts). */
  url: string;
  manifestUrl: string;
  /** The manifest's `baseUrl`. */
  baseUrl: string;
  root: string;
  publicKeyPem: string;
  privateKey: KeyObject;
  manifest: PatchManifest;
  files: PublishedFile[];
  requests: CdnRequest[];
  /** Queues faults for the next requests to a path ("/manifest.json", "/files/system/l2.exe.zip"). */
  setFaults(requestPath: string, faults: readonly CdnFault[]): void;
  clearFaults(): void;
  /** Serves this value as the manifest (for tampered, legacy or broken manifests). */
  setManifestBody(body: unknown): void;
  /** Serves a file of the disk at a path (hostile archives, large fixtures). */
  serveFile(requestPath: string, localPath: string): void;
  /** Archives the root anew and signs a new manifest, e.g. after a test changed the files. */
  republish(fields?: ManifestFields): Promise<PatchManifest>;
  stop(): Promise<void>;
}

function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'invalid' {
  if (!header) return null;
  const match = /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const start = Number(match[1]);
  const end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  if (start >= size || end < start) return 'invalid';
  return { start, end };
}

export async function startCdn(options: CdnOptions = {}): Promise<Cdn> {
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-cdn-'));
  const root = options.root ?? path.join(workDir, 'game');
  if (!options.root) await writeFileSet(root, options.generate ?? []);
  const archiveDir = path.join(workDir, 'archives');
  const keys = generateSigningKeys(options.keyType);
  const signed = options.signed ?? true;

  const faults = new Map<string, CdnFault[]>();
  const extraFiles = new Map<string, string>();
  const archives = new Map<string, PublishedFile>();
  const requests: CdnRequest[] = [];
  const sockets = new Set<Socket>();
  let manifestBody: unknown;

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      // A client that went away mid-answer is no failure of the server.
      response.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://localhost:${port}`;
  const baseUrl = `${url}${FILES_PATH}/`;

  const cdn: Cdn = {
    url,
    manifestUrl: `${url}${MANIFEST_PATH}`,
    baseUrl,
    root,
    publicKeyPem: keys.publicKeyPem,
    privateKey: keys.privateKey,
    manifest: buildManifest([], baseUrl),
    files: [],
    requests,
    setFaults(requestPath, list) {
      faults.set(requestPath, [...list]);
    },
    clearFaults() {
      faults.clear();
    },
    setManifestBody(body) {
      manifestBody = body;
    },
    serveFile(requestPath, localPath) {
      extraFiles.set(requestPath, localPath);
    },
    async republish(fields = options.manifest) {
      await rm(archiveDir, { recursive: true, force: true });
      const published = await publishFolder(root, {
        archiveDir,
        compress: options.compress,
        critical: options.critical,
      });
      archives.clear();
      for (const file of published) archives.set(`${FILES_PATH}/${file.archivePath}`, file);
      const manifest = buildManifest(
        published.map((file) => file.entry),
        baseUrl,
        fields,
      );
      if (signed) signManifest(manifest, keys.privateKey);
      else manifest.schemaVersion = 1;
      cdn.manifest = manifest;
      cdn.files = published;
      manifestBody = undefined;
      return manifest;
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(workDir, { recursive: true, force: true });
    },
  };

  function takeFault(requestPath: string): CdnFault | undefined {
    const queue = faults.get(requestPath);
    return queue?.shift();
  }

  function localFileOf(requestPath: string, fault: CdnFault | undefined): string | undefined {
    if (fault?.kind === 'wrongArchive') {
      return archives.get(`${FILES_PATH}/${fault.path}.zip`)?.archiveFile;
    }
    return extraFiles.get(requestPath) ?? archives.get(requestPath)?.archiveFile;
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const parsed = new URL(request.url ?? '/', url);
    const requestPath = decodeURIComponent(parsed.pathname);
    const fault = takeFault(requestPath);
    const log: CdnRequest = {
      path: requestPath,
      query: parsed.search,
      range: request.headers.range,
      acceptEncoding: request.headers['accept-encoding'],
      cacheControl: request.headers['cache-control'],
      pragma: request.headers.pragma,
      accept: request.headers.accept,
      status: 200,
      fault: fault?.kind,
    };
    requests.push(log);
    const answer = (status: number, headers: Record<string, string | number> = {}): void => {
      log.status = status;
      response.writeHead(status, headers);
    };

    if (fault?.kind === 'status') {
      answer(fault.status, { 'Content-Type': 'text/plain' });
      response.end(`status ${fault.status}`);
      return;
    }
    if (request.method !== 'GET') {
      answer(405);
      response.end();
      return;
    }
    if (fault?.kind === 'endless') {
      answer(200, { 'Content-Type': 'application/octet-stream' });
      await sendEndless(response);
      return;
    }
    if (requestPath === MANIFEST_PATH && !extraFiles.has(requestPath)) {
      const body = manifestBody === undefined ? cdn.manifest : manifestBody;
      const text = Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
      answer(200, { 'Content-Type': 'application/json', 'Content-Length': text.length });
      if (fault?.kind === 'stall') {
        await writeChunk(response, text.subarray(0, fault.afterBytes));
      } else if (fault?.kind === 'drip') {
        await sendDrip(response, text, fault.intervalMs);
      } else {
        response.end(text);
      }
      return;
    }
    const localFile = localFileOf(requestPath, fault);
    const size = localFile
      ? await stat(localFile).then(
          (s) => s.size,
          () => -1,
        )
      : -1;
    if (!localFile || size < 0) {
      answer(404, { 'Content-Type': 'text/plain' });
      response.end('not found');
      return;
    }
    if (fault?.kind === 'gzip') {
      answer(200, { 'Content-Type': 'application/zip', 'Content-Encoding': 'gzip' });
      await pipeline(createReadStream(localFile), createGzip(), response);
      return;
    }
    const range = fault?.kind === 'ignoreRange' ? null : parseRange(request.headers.range, size);
    if (range === 'invalid') {
      answer(416, { 'Content-Range': `bytes */${size}` });
      response.end();
      return;
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : size - 1;
    const length = end - start + 1;
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/zip',
      'Content-Length': length,
      'Accept-Ranges': 'bytes',
    };
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    answer(range ? 206 : 200, headers);
    if (length <= 0) {
      response.end();
      return;
    }
    if (fault?.kind === 'drop' || fault?.kind === 'stall') {
      await sendPart(response, localFile, start, Math.min(fault.afterBytes, length));
      if (fault.kind === 'drop') response.socket?.destroy();
      return;
    }
    if (fault?.kind === 'drip') {
      const bytes = await readFile(localFile);
      await sendDrip(response, bytes.subarray(start, end + 1), fault.intervalMs);
      return;
    }
    await pipeline(
      createReadStream(localFile, { start, end, highWaterMark: 1024 * 1024 }),
      response,
    );
  }

  await cdn.republish();
  return cdn;
}

/** Writes the first `count` bytes from `start` and leaves the answer open. */
async function sendPart(response: ServerResponse, file: string, start: number, count: number) {
  if (count <= 0) return;
  const stream = createReadStream(file, { start, end: start + count - 1 });
  for await (const chunk of stream) {
    const buffer = chunk as Buffer;
    if (!response.write(buffer)) await new Promise((resolve) => response.once('drain', resolve));
  }
  await new Promise<void>((resolve) => response.write(Buffer.alloc(0), () => resolve()));
}

/** Completes when the answer takes more, or is gone. */
function drainedOrClosed(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      response.off('drain', done);
      response.off('close', done);
      resolve();
    };
    response.on('drain', done);
    response.on('close', done);
  });
}

/** Writes one chunk and leaves the answer open. */
async function writeChunk(response: ServerResponse, chunk: Buffer): Promise<void> {
  if (chunk.length > 0 && !response.write(chunk)) await drainedOrClosed(response);
}

/** Sends blanks until the client goes away or the server stops. */
async function sendEndless(response: ServerResponse): Promise<void> {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  while (!response.destroyed) await writeChunk(response, chunk);
}

/** Sends the body one byte at a time, then ends the answer. */
async function sendDrip(response: ServerResponse, body: Buffer, intervalMs: number) {
  for (let at = 0; at < body.length && !response.destroyed; at += 1) {
    await writeChunk(response, body.subarray(at, at + 1));
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
  if (!response.destroyed) response.end();
}
