// The real host in the stand-in shell (headless), as the end-to-end runs start it.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startLauncher, type Launcher } from '../../../host/app/launcher.js';
import type { HostLog } from '../../../host/core/log.js';
import {
  operationChannel,
  type BridgeOperation,
  type LauncherBridge,
} from '../../../host/bridge/contract.js';
import { readPackageFacts } from '../../../host/platform/chromium/fromEnv.js';
import { remoteCallFailure } from '../../../host/platform/chromium/page/protocol.js';
import {
  createChromiumShell,
  type ChromiumShell,
  type ChromiumShellOptions,
} from '../../../host/platform/chromium/shell.js';
import type { ChromiumWindow } from '../../../host/platform/chromium/window.js';
import { DEFAULTS } from '../../../host/settings/defaults.js';
import type { EnvSource, LauncherSettings } from '../../../host/settings/rules.js';

declare global {
  interface Window {
    launcher?: LauncherBridge;
  }
}

export const appRoot = fileURLToPath(new URL('../../..', import.meta.url));

/** A host log that keeps its lines for the test to read. */
export function recordingLog(): HostLog & { lines: string[] } {
  const lines: string[] = [];
  const keep = (...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  };
  return { lines, info: keep, warn: keep, error: keep };
}

export const quietLog: HostLog = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

/** The stand-in serves the built UI; build it once when it is missing. */
export async function ensureUiBuilt(): Promise<void> {
  if (!existsSync(join(appRoot, 'dist', 'ui', 'index.html'))) {
    await build({ configFile: join(appRoot, 'vite.config.ts'), logLevel: 'warn' });
  }
}

/** The UI has drawn something into its root. */
export async function uiRendered(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

/** A host failure as the page receives it: the shell's remote-call prefix, then the message. */
export function remoteFailure(operation: BridgeOperation, message: string): string {
  return remoteCallFailure(operationChannel(operation), message);
}

/** Closed loopback port: the UI's portal calls fail at once and nothing leaves the machine. */
/** The wallet kit fetches its wallet list from the internet; a test's page stays on loopback. */
export async function keepOnLoopback(page: Page): Promise<void> {
  await page.context().route(
    (url) => url.protocol.startsWith('http') && url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
}

export const UNREACHABLE_PORTAL = 'http://127.0.0.1:1';

export interface HostOptions {
  env?: EnvSource;
  defaults?: Partial<LauncherSettings>;
  log?: HostLog;
  shell?: Partial<ChromiumShellOptions>;
}

export interface RunningHost {
  shell: ChromiumShell;
  launcher: Launcher;
  win: ChromiumWindow;
  page: Page;
  userData: string;
  /** Quits the host and removes its data folder. */
  stop(): Promise<void>;
}

/** Starts the host as development mode would, on a fresh data folder, and waits for its window. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  await ensureUiBuilt();
  const log = options.log ?? quietLog;
  const userData = await mkdtemp(join(tmpdir(), 'velmora-e2e-'));
  const shell = createChromiumShell({
    ...readPackageFacts(appRoot),
    appRoot,
    userData,
    headless: true,
    log,
    loopbackOnly: true,
    ...options.shell,
  });
  const launcher = await startLauncher({
    shell,
    defaults: { ...DEFAULTS, apiBaseUrl: UNREACHABLE_PORTAL, ...options.defaults },
    env: options.env ?? {},
    log,
  });
  await launcher.ready;
  const [win] = shell.windows();
  if (!win) throw new Error('The launcher opened no window');
  const page = await win.playwrightPage();
  await uiRendered(page);
  return {
    shell,
    launcher,
    win,
    page,
    userData,
    async stop() {
      await launcher.finishQuit();
      await shell.whenExited();
      await rm(userData, { recursive: true, force: true });
    },
  };
}
