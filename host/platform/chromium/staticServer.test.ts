/*
 * Checks the path rule alone as a pure function, then the whole server over real HTTP. The table
 * covers how a request path becomes a file path or null; the server test covers what each outcome
 * turns into as a status, a content type and a body.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveInside, startStaticServer } from './staticServer.js';

describe('resolveInside', () => {
  it.each([
    ['/', '/ui/index.html'],
    ['/assets/a.js?v=1', '/ui/assets/a.js'],
    ['/../secret', null],
    ['/%2e%2e/secret', null],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
  ])('%s', (path, expected) => {
    expect(resolveInside('/ui', path)).toBe(expected);
  });
});

describe('static server', () => {
  it('serves files of its folder and nothing else', async () => {
    const base = await mkdtemp(join(tmpdir(), 'static-'));
    // The served folder is a child of the temporary one, which leaves room for a file outside the
    // root.
    const root = join(base, 'ui');
    await mkdir(root);
    await writeFile(join(root, 'index.html'), '<p>ui</p>');
    await writeFile(join(base, 'secret.txt'), 'secret');
    const server = await startStaticServer(root);
    try {
      const page = await fetch(`${server.origin}/`);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await page.text()).toBe('<p>ui</p>');
      expect((await fetch(`${server.origin}/%2e%2e/secret.txt`)).status).toBe(404);
      expect((await fetch(`${server.origin}/missing.js`)).status).toBe(404);
      expect((await fetch(`${server.origin}/`, { method: 'POST' })).status).toBe(405);
    } finally {
      // Runs after a failed expectation too, so the port does not stay open.
      await server.close();
    }
  });
});
