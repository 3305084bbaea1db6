// Renders the notice stack, a pending button and a page heading in Chromium to a PNG for review.
// Usage: npx tsx dev/render-foundation.ts [ru|en]
import { createReadStream } from 'node:fs';
import { mkdtemp, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const previewRoot = fileURLToPath(new URL('../ui/foundation/preview', import.meta.url));

/**
 * The script type matters: browsers refuse a module script that is not served with a JavaScript
 * type.
 */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Serves the built page from loopback; module scripts do not load from file: addresses. */
function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Decoding can bring in new separators, as from "%2F", so the path is normalised afterwards
    // and any ".." is resolved before the folder check.
    const file = normalize(
      join(dir, decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname)),
    );
    // The separator is part of the prefix; without it a sibling folder such as "page-old" would
    // pass for "page".
    if (!file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    stat(file).then(
      (info) => {
        if (!info.isFile()) throw new Error('not a file');
        res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
        createReadStream(file).pipe(res);
      },
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which main reads from server.address() once this
  // resolves.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main(): Promise<void> {
  // Anything but "en", including no argument, renders Russian.
  const lang = process.argv[2] === 'en' ? 'en' : 'ru';
  const work = await mkdtemp(join(tmpdir(), 'velmora-foundation-'));
  // The build gets its own subfolder because emptyOutDir clears it; the picture is written beside
  // it.
  const outDir = join(work, 'page');
  await build({
    root: previewRoot,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });

  const server = await serve(outDir);
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`http://127.0.0.1:${port}/?lang=${lang}`);
    // The notice is drawn by script, so a loaded page alone does not mean that it is there.
    await page.waitForSelector('.toast');
    // Waits for the web fonts, or the picture could show fallback type.
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    // Let the slide-in finish so the picture shows the resting state.
    await page.waitForTimeout(600);
    const png = join(work, `foundation-${lang}.png`);
    await page.screenshot({ path: png });
    console.log(png);
  } finally {
    // The browser goes first: the server finishes closing only when its connections have ended,
    // and the browser may still hold some open.
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without forcing an exit, so the error output can still be written in full.
  process.exitCode = 1;
});
