/*
 * Runs one CDN over a temporary folder and checks it through real HTTP requests, with the
 * updater's own manifest code as the client. The tests share that server and its single file, so
 * order matters: the first expects the original content and version, and the last replaces both.
 * Each test that queues faults also uses them up, so none reach the next test.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptManifest, fetchManifest } from '../../host/patcher/manifest/manifest.js';
import { startCdn, type Cdn } from './server.js';

describe('stand-in CDN', () => {
  let cdn: Cdn;
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'velmora-cdn-test-'));
    await writeFile(path.join(folder, 'readme.txt'), 'hello');
    cdn = await startCdn({ root: folder, critical: ['readme.txt'], manifest: { version: '9' } });
  });
  afterAll(async () => {
    // The server removes only its own work folder, so the folder passed as `root` is deleted here,
    // once nothing serves from it.
    await cdn.stop();
    await rm(folder, { recursive: true, force: true });
  });

  it('serves a folder as a manifest that verifies with its run-time key', async () => {
    const manifest = await fetchManifest(fetch, cdn.manifestUrl);
    await expect(acceptManifest(manifest, cdn.publicKeyPem, false)).resolves.toMatchObject({
      version: '9',
      files: [expect.objectContaining({ file: 'readme.txt', folder: '', size: 5, critical: true })],
    });
  });

  it('honours a range and refuses one beyond the end', async () => {
    const url = `${cdn.baseUrl}readme.txt.zip`;
    const whole = await readFile(cdn.files[0]!.archiveFile);
    const part = await fetch(url, { headers: { Range: 'bytes=10-' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(10))).toBe(true);
    // Offsets start at 0, so the archive's length is the first start position past its end.
    const beyond = await fetch(url, { headers: { Range: `bytes=${whole.length}-` } });
    expect(beyond.status).toBe(416);
  });

  it('plays queued faults in order, one per request', async () => {
    cdn.setFaults('/manifest.json', [
      { kind: 'status', status: 500 },
      { kind: 'status', status: 502 },
    ]);
    const statuses = [];
    // Two faults for three requests: the third finds the queue empty and gets the normal answer.
    for (let i = 0; i < 3; i += 1) statuses.push((await fetch(cdn.manifestUrl)).status);
    expect(statuses).toEqual([500, 502, 200]);
  });

  it('drips a body byte by byte, and sends an endless one until the client leaves', async () => {
    const url = `${cdn.baseUrl}readme.txt.zip`;
    const whole = await readFile(cdn.files[0]!.archiveFile);
    // The first fetch below takes the drip, the second the endless body.
    cdn.setFaults('/files/readme.txt.zip', [{ kind: 'drip', intervalMs: 0 }, { kind: 'endless' }]);
    const dripped = await fetch(url);
    const chunks: number[] = [];
    const dripReader = dripped.body!.getReader();
    for (let part = await dripReader.read(); !part.done; part = await dripReader.read()) {
      chunks.push(part.value.length);
    }
    expect(chunks.reduce((sum, length) => sum + length, 0)).toBe(whole.length);
    // Single bytes may arrive merged, so the exact number of chunks is not checked.
    expect(chunks.length).toBeGreaterThan(1);

    const endless = await fetch(url);
    let received = 0;
    const endlessReader = endless.body!.getReader();
    // Passing 1 MiB takes more than 16 of the server's 64 KiB chunks; a body that ended early
    // would break the loop and fail the check below.
    while (received <= 1024 * 1024) {
      const part = await endlessReader.read();
      if (part.done) break;
      received += part.value.length;
    }
    // Cancelling drops the connection, which ends the server's send loop. The manifest request
    // then shows that it still answers.
    await endlessReader.cancel();
    expect(received).toBeGreaterThan(1024 * 1024);
    const after = await fetch(cdn.manifestUrl);
    expect(after.status).toBe(200);
  });

  it('republishes changed files under a new signature', async () => {
    await writeFile(path.join(folder, 'readme.txt'), 'changed!');
    // The key pair lasts as long as the server, so the same public key verifies the new manifest.
    // "changed!" is 8 bytes.
    const manifest = await cdn.republish({ version: '10' });
    expect(manifest.files[0]!.size).toBe(8);
    await expect(
      acceptManifest(await fetchManifest(fetch, cdn.manifestUrl), cdn.publicKeyPem, false),
    ).resolves.toMatchObject({
      version: '10',
    });
  });
});
