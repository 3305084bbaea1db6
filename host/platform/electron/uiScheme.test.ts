/*
 * Runs the page scheme's handler against a real temporary folder and checks the status, body,
 * headers and forwarded range. The folder is built once before the cases, with a file outside the
 * UI folder and links that lead out of it or stay inside; the cases only read it, and it is
 * removed at the end. Each request gets a fresh handler with a stub loader that reads from disk.
 * The stub notes the ranges it is given in a shared array, which the range case empties before
 * use.
 */
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, CSP_HEADER } from '../../app/csp.js';
import { uiAddressTest } from '../../window/uiAddress.js';
import { createUiSchemeHandler, UI_PAGE_URL, type FileFetch } from './uiScheme.js';

/**
 * Both are set in beforeAll, so only code that runs inside a case may read them. `ui` lies
 * directly in `work`, which puts secret.txt one level above the served folder.
 */
let work: string;
let ui: string;
const ranges: Array<string | null> = [];

/** The shell's file loader, as far as the handler relies on it. */
const fetchFile: FileFetch = async (fileUrl, range) => {
  // Reached only when the address resolved to a file; a 404 adds no entry.
  ranges.push(range);
  const type = fileUrl.endsWith('.html') ? 'text/html' : 'application/octet-stream';
  // The loader answers with a policy of its own, different from the expected one, so the policy
  // check fails if the handler merely passes headers through.
  return new Response(await readFile(fileURLToPath(fileUrl)), {
    headers: { 'Content-Type': type, [CSP_HEADER]: 'default-src *' },
  });
};

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'ui-scheme-'));
  ui = join(work, 'ui');
  await mkdir(join(ui, 'assets'), { recursive: true });
  await writeFile(join(ui, 'index.html'), '<!doctype html><p>page</p>');
  await writeFile(join(ui, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(join(ui, 'assets', 'Ёж файл.txt'), 'named');
  await writeFile(join(work, 'secret.txt'), 'not the page');
  // The name lies inside the UI folder but the real path does not, so only a check made after
  // resolving links can refuse it.
  await symlink(join(work, 'secret.txt'), join(ui, 'assets', 'leak.txt'));
  // Links the whole parent folder: `up/secret.txt` has no parent segment in it, yet resolves to
  // the file outside.
  await symlink(work, join(ui, 'up'));
  // The counterpart: links as such are not refused, only those that lead out.
  await symlink(join(ui, 'assets', 'app.js'), join(ui, 'inner.js'));
});

afterAll(() => rm(work, { recursive: true, force: true }));

/**
 * Sends one request through a new handler and flattens the response, whose body can be read only
 * once, into plain values to compare.
 */
async function answer(address: string, headers?: Record<string, string>) {
  const handler = createUiSchemeHandler({
    uiFolder: ui,
    fetchFile,
    headers: () => new Map([[CSP_HEADER, CONTENT_SECURITY_POLICY]]),
  });
  const response = await handler(new Request(address, { headers }));
  return {
    status: response.status,
    body: await response.text(),
    policy: response.headers.get(CSP_HEADER),
    type: response.headers.get('Content-Type'),
  };
}

describe('the page scheme', () => {
  // The refusals come from different steps. `assets/../../secret.txt` is already collapsed to
  // `/secret.txt` by the URL parser and then not found in the UI folder.
  // `assets%2F..%2F..%2Fsecret.txt` passes the parser whole, and its `..` segments appear only
  // after decoding, where the segment check stops them. `%E0%A4%A` makes the decoding throw.
  it.each([
    ['the page', 'velmora://ui/index.html', 200, '<!doctype html><p>page</p>'],
    ['the folder itself', 'velmora://ui/', 200, '<!doctype html><p>page</p>'],
    ['a file below it', 'velmora://ui/assets/app.js?v=2#x', 200, 'console.log(1)'],
    [
      'an escaped name',
      'velmora://ui/assets/%D0%81%D0%B6%20%D1%84%D0%B0%D0%B9%D0%BB.txt',
      200,
      'named',
    ],
    ['a link that stays inside', 'velmora://ui/inner.js', 200, 'console.log(1)'],
    ['a parent written out', 'velmora://ui/assets/../../secret.txt', 404, 'Not found'],
    ['an escaped parent', 'velmora://ui/%2e%2e/secret.txt', 404, 'Not found'],
    ['an escaped separator', 'velmora://ui/assets%2F..%2F..%2Fsecret.txt', 404, 'Not found'],
    ['a backslash', 'velmora://ui/assets%5C..%5C..%5Csecret.txt', 404, 'Not found'],
    ['a drive', 'velmora://ui/C:%5CWindows%5Cwin.ini', 404, 'Not found'],
    ['a link to a file outside', 'velmora://ui/assets/leak.txt', 404, 'Not found'],
    ['a link to a folder outside', 'velmora://ui/up/secret.txt', 404, 'Not found'],
    ['a folder', 'velmora://ui/assets', 404, 'Not found'],
    ['a missing file', 'velmora://ui/nothing.js', 404, 'Not found'],
    ['another host', 'velmora://other/index.html', 404, 'Not found'],
    ['a malformed escape', 'velmora://ui/%E0%A4%A.js', 404, 'Not found'],
  ])('%s: %s answers %i, always under the policy', async (_case, address, status, body) => {
    // Status and body are compared as one object, so a failure shows both.
    const got = await answer(address);
    expect({ status: got.status, body: got.body }).toEqual({ status, body });
    // The policy replaces whatever the file loader said.
    expect(got.policy).toBe(CONTENT_SECURITY_POLICY);
  });

  it("keeps the file loader's type and hands it the asked range", async () => {
    // Earlier cases have pushed their null ranges here, and the exact comparison below needs an
    // empty start.
    ranges.length = 0;
    const got = await answer('velmora://ui/index.html', { Range: 'bytes=0-' });
    expect(got.type).toBe('text/html');
    expect(ranges).toEqual(['bytes=0-']);
  });

  it('gives the sender test one fixed origin', () => {
    const test = uiAddressTest(UI_PAGE_URL);
    // A route hash and another path both pass, while the same page under a file address does not:
    // the origin decides.
    expect(test('velmora://ui/index.html#/shop')).toBe(true);
    expect(test('velmora://ui/assets/app.js')).toBe(true);
    expect(test('file:///D:/Games/Velmora/resources/app.asar/dist/ui/index.html')).toBe(false);
  });
});
