// The unpacked Windows layout as the packager writes it here, read the way the installed host
// reads it: its bundles and page, its resources folder, its updater configuration.
import { execFile } from 'node:child_process';
import { generateKeyPairSync, sign, verify } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expandMacro } from 'app-builder-lib/out/util/macroExpander.js';
import type { AppInfo } from 'app-builder-lib';
import { extractAll, listPackage } from '@electron/asar';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startUpdateFeed } from '../dev/feed/updateFeed.js';
import { CONTENT_SECURITY_POLICY } from '../host/app/csp.js';
import {
  getManifestPublicKey,
  parseTrustedPublicKeys,
} from '../host/patcher/manifest/manifestKeys.js';
import { resolveUiFile } from '../host/platform/electron/uiScheme.js';
import { parseLatestYml } from '../host/platform/chromium/latestYml.js';
import { LAUNCHER_UPDATE_FEED_URL } from '../host/settings/addresses.js';
import { iconPath } from '../host/window/iconPath.js';
import { BUNDLES } from './bundle.js';
import { KEY_FILE_ENV, packageWindows, PUBLISHER_ENV } from './package.js';
import { packageConfig } from './packageConfig.js';

// The real shell is not on this machine; the shell adapter only needs these few members here.
vi.mock('electron', () => ({
  app: { isPackaged: true, getName: () => 'Velmora Launcher', getVersion: () => '1.0.0' },
  safeStorage: { isEncryptionAvailable: () => false },
  protocol: { registerSchemesAsPrivileged: () => undefined },
}));
// Vitest hoists vi.mock calls above the imports, so the modules this file loads already get these
// stubs.
vi.mock('electron-updater', () => ({ default: { autoUpdater: {} } }));
vi.mock('@electron-toolkit/utils', () => ({ electronApp: {}, optimizer: {} }));

let work: string;
let layout: string;
let resources: string;
let archive: string[];
let extracted: string;
/**
 * The private half stays in memory to sign a test payload; only the public half is written out for
 * the packager.
 */
const { publicKey, privateKey } = generateKeyPairSync('ed25519');
let keyFile: string;
const PUBLISHER = 'Velmora Test Publisher';

// Packages once and shares the resulting paths with the tests below; the 180-second limit leaves
// room for a real packaging run.
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmora-layout-'));
  keyFile = join(work, 'portal-key.pem');
  await writeFile(keyFile, publicKey.export({ type: 'spki', format: 'pem' }));
  layout = await packageWindows({
    unpackedOnly: true,
    outputDir: join(work, 'out'),
    env: { [KEY_FILE_ENV]: keyFile, [PUBLISHER_ENV]: PUBLISHER },
  });
  resources = join(layout, 'resources');
  // On Windows the listing uses backslashes; turning them round lets one set of expected paths
  // serve on either system.
  archive = listPackage(join(resources, 'app.asar'), { isPack: false }).map((entry) =>
    entry.replace(/\\/g, '/'),
  );
  // Unpacked into a plain folder, so that ordinary Node can run the main script, which it could
  // not do from inside an asar archive.
  extracted = join(work, 'app');
  extractAll(join(resources, 'app.asar'), extracted);
}, 180_000);

afterAll(() => rm(work, { recursive: true, force: true }));

// Just enough of the shell's module for the host's start. Without STAND_IN_LOCK the lock is
// refused, so the host quits; with it, the ready sequence fails where it writes the start at login.
const SHELL_MODULE_STAND_IN = `
const { EventEmitter } = require('node:events');
const locked = process.env.STAND_IN_LOCK === '1';
exports.app = Object.assign(new EventEmitter(), {
  isPackaged: true,
  getName: () => 'Velmora Launcher',
  getVersion: () => '1.0.0',
  getPath: (name) => require('node:path').join(__dirname, name),
  requestSingleInstanceLock() {
    console.log('lock requested');
    return locked;
  },
  whenReady: () => (locked ? Promise.resolve() : new Promise(() => undefined)),
  setLoginItemSettings() {
    throw new Error('login items refused');
  },
  quit() {
    console.log('quit');
    process.exit(0);
  },
});
exports.protocol = { registerSchemesAsPrivileged() {}, handle() {} };
// Each export written out: Node finds a CommonJS module's named exports only in such lines.
exports.BrowserWindow = class {};
exports.Tray = class {};
exports.Menu = {};
exports.dialog = {};
exports.nativeImage = {};
exports.session = { defaultSession: { setPermissionRequestHandler() {} } };
exports.shell = {};
exports.net = {};
exports.ipcMain = { handle() {} };
exports.safeStorage = { isEncryptionAvailable: () => false };
exports.autoUpdater = new EventEmitter();
`;

describe('unpacked Windows layout', () => {
  it('holds the executable, the archive and the resources beside them', () => {
    for (const file of ['Velmora Launcher.exe', 'resources/app.asar', 'resources/app-update.yml']) {
      // The second argument puts the file's name into the failure message, so a failing loop tells
      // which one is missing.
      expect(existsSync(join(layout, file)), file).toBe(true);
    }
  });

  it('archives the bundled main script, the preload and the UI page, and no package folder', async () => {
    // Archive entries begin with a slash, so dist/main/index.js is looked up as
    // /dist/main/index.js.
    for (const file of Object.values(BUNDLES)) expect(archive).toContain(`/${file}`);
    // The bundles carry their libraries inside them, so a node_modules entry here would mean that
    // packages were shipped a second time.
    expect(archive.filter((entry) => entry.includes('node_modules'))).toEqual([]);
    const manifest = JSON.parse(await readFile(join(extracted, 'package.json'), 'utf8')) as {
      main: string;
      type: string;
    };
    // An ES module main script; the preload stays CommonJS for the unsandboxed isolated page.
    expect(manifest).toMatchObject({ main: BUNDLES.main, type: 'module' });
    const preload = await readFile(join(extracted, BUNDLES.preload), 'utf8');
    // The shell stays outside the bundle, so its require call must survive; a line starting with
    // import would be ES module syntax, which a CommonJS script cannot hold.
    expect(preload).toContain('require("electron")');
    expect(preload).not.toMatch(/^import /m);
  });

  it('keeps development-only code out of the bundles', async () => {
    for (const file of [BUNDLES.main, BUNDLES.preload]) {
      const text = await readFile(join(extracted, file), 'utf8');
      // The bundler marks each module it takes in with a comment naming the module's path.
      const modules = [...text.matchAll(/^\/\/ (\S+\.[cm]?[jt]s)$/gm)].map((match) => match[1]);
      // Guards the check that follows: if no path comments were found, the filtered list would be
      // empty and pass with nothing examined.
      expect(modules.length).toBeGreaterThan(0);
      expect(
        modules.filter((path) =>
          /^(dev|tests|bench)\/|host\/platform\/chromium\/|playwright|vite|vitest/.test(path ?? ''),
        ),
      ).toEqual([]);
      expect(text).not.toContain('playwright-core');
    }
  });

  it('names the generic update feed and the publisher whose signature the updater requires', async () => {
    const yaml = await readFile(join(resources, 'app-update.yml'), 'utf8');
    // Reads flat "key: value" lines only. The split happens at the first colon and blank, so a url
    // keeps its later colons, and slice drops the empty piece that the capturing split leaves at
    // the end.
    const fields = Object.fromEntries(
      yaml
        .split('\n')
        .filter((line) => line.includes(': '))
        .map((line) => line.split(/: (.*)/).slice(0, 2)),
    );
    expect(fields).toMatchObject({ provider: 'generic', url: LAUNCHER_UPDATE_FEED_URL });
    // The publisher is a list item under its key, which the flat reader above cannot pair up, so
    // the raw text is matched over two lines.
    expect(yaml).toMatch(new RegExp(`^publisherName:\\n  - ${PUBLISHER}$`, 'm'));
  });

  // Holds three names together: the one the packager's macros give, the one in latest.yml and the
  // one the feed answers to. For version 1.0.1 the shared pattern gives
  // Velmora-Launcher-Setup-1.0.1.exe.
  it('names the installer in latest.yml as the stand-in feed serves it', async () => {
    const config = packageConfig({ outputDir: work, keyFile: null, publisherName: null });
    const pattern = config.nsis?.artifactName ?? '';
    const appInfo = { version: '1.0.1', sanitizedProductName: 'Velmora Launcher' };
    // The packager names the file by its own macros; latest.yml on a generic feed takes that name.
    const named = expandMacro(pattern, null, appInfo as AppInfo, { ext: 'exe' });
    const feed = await startUpdateFeed({ version: '1.0.1', payload: Buffer.from('setup') });
    try {
      const latest = parseLatestYml(await (await fetch(`${feed.url}latest.yml`)).text());
      expect(latest.files.map((file) => file.url)).toEqual([named]);
      expect((await fetch(`${feed.url}${named}`)).status).toBe(200);
    } finally {
      // Closed even when an expectation fails, so no server is left listening after the test.
      await feed.close();
    }
  });

  it.each([
    [{}, 'no code-signing certificate (WIN_CSC_LINK or CSC_LINK), no publisher name'],
    [{ CSC_LINK: 'C:\\keys\\velmora.pfx' }, `no publisher name (${PUBLISHER_ENV})`],
    [{ [PUBLISHER_ENV]: PUBLISHER }, 'no code-signing certificate'],
  ])('refuses to build the installer without the signing variables (%j)', async (signing, text) => {
    // The rows leave out both signing parts, then the publisher, then the certificate, and the
    // message must name what is missing. toThrow with a string matches part of a message, so the
    // third row can stop before the variable names.
    await expect(
      packageWindows({
        unpackedOnly: false,
        outputDir: join(work, 'refused'),
        env: { [KEY_FILE_ENV]: keyFile, ...signing },
        skipBundles: true,
      }),
    ).rejects.toThrow(`Cannot build the installer: ${text}`);
    // The refusal has to come before any output is written, so not even the folder may exist.
    expect(existsSync(join(work, 'refused'))).toBe(false);
  });

  it("names the launcher's author for the installer's publisher field", async () => {
    const manifest = JSON.parse(await readFile(join(extracted, 'package.json'), 'utf8')) as {
      author?: string;
    };
    expect(manifest.author).toBe('Velmora');
  });

  it('gives the installed host its icon from the resources folder', () => {
    // The application root names a folder that is never made, so the check passes only if the path
    // was built from the resources folder.
    expect(existsSync(iconPath(true, { resources, appRoot: join(work, 'nowhere') }))).toBe(true);
  });

  // Follows the key from the file given to the packager to the host's own reader. With an empty
  // environment and only the resources folder named, the one key found must verify a signature
  // made with the private half generated above.
  it('gives the installed host the trusted manifest key from the resources folder', async () => {
    const bundle = await getManifestPublicKey({ env: {}, resourcesPath: resources });
    const keys = parseTrustedPublicKeys(bundle);
    expect(keys).toHaveLength(1);
    const payload = Buffer.from('{"schemaVersion":2}');
    // Ed25519 takes no separate digest algorithm, hence the null in both calls.
    expect(verify(null, payload, keys[0]!, sign(null, payload, privateKey))).toBe(true);
  });

  /** Runs the archived main script against the shell module's stand-in. */
  async function runArchivedMain(env: Record<string, string> = {}) {
    // Node looks for a bare package name in node_modules folders from the script's folder upwards,
    // so a module placed here answers the main script's import of the shell. The archive was
    // listed in beforeAll, so this folder does not affect the check for node_modules entries.
    const shellModule = join(extracted, 'node_modules', 'electron');
    await mkdir(shellModule, { recursive: true });
    await writeFile(join(shellModule, 'index.js'), SHELL_MODULE_STAND_IN);
    return new Promise<{ stdout: string; stderr: string }>((resolve, reject) => {
      // The child gets only PATH and the variables passed in, so other settings of the calling
      // environment do not reach it. A non-zero exit or running past 20 seconds rejects the
      // promise.
      execFile(
        process.execPath,
        [join(extracted, BUNDLES.main)],
        { cwd: work, env: { PATH: process.env.PATH ?? '', ...env }, timeout: 20_000 },
        (error, stdout, stderr) => (error ? reject(error) : resolve({ stdout, stderr })),
      );
    });
  }

  it('runs the archived main script as a module up to the single-instance lock', async () => {
    const { stdout } = await runArchivedMain();
    // The exact list matters: the script must load, ask for the lock and quit on refusal, printing
    // nothing else to standard output.
    expect(stdout.trim().split('\n')).toEqual(['lock requested', 'quit']);
  });

  // With the lock granted, whenReady resolves and setLoginItemSettings throws. The host must catch
  // that and call quit, which exits with code 0; a crash would exit non-zero and make
  // runArchivedMain reject.
  it('quits when the ready sequence fails, after logging why', async () => {
    const { stdout, stderr } = await runArchivedMain({ STAND_IN_LOCK: '1' });
    expect(stdout.trim().split('\n').at(-1)).toBe('quit');
    expect(stderr).toContain('[main] start failed Error: login items refused');
  });

  it('serves the built UI page, which carries the policy, from beside the main script', async () => {
    // The mocks at the top hold for this dynamic import too, so the shell adapter runs here
    // against the few stubbed members.
    const { createElectronShell } = await import('../host/platform/electron/shell.js');
    const shell = createElectronShell({
      mainScriptDir: join(extracted, 'dist', 'main'),
      preloadPath: join(extracted, BUNDLES.preload),
    });
    // Goes the whole way round: the address the shell hands out is resolved back to a file, which
    // must be the page in the extracted archive.
    const page = await resolveUiFile(shell.paths.builtUi, await shell.builtPageUrl());
    expect(page).toBe(join(extracted, BUNDLES.uiPage));
    const html = await readFile(page!, 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    // The policy's single quotes may be written as character references in the attribute, so they
    // are turned back before comparing.
    expect(meta?.[1]?.replace(/&#39;/g, "'")).toBe(CONTENT_SECURITY_POLICY);
    // A policy in a meta tag governs only what follows it, so it has to stand before the first
    // script.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });
});
