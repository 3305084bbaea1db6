// Shared set-up of the picture scripts: the stand-in portal (with its CDN and signed demo game) and
// the launcher in the headless stand-in shell, once per UI language, with a `shot` that writes
// "<name>.<lang>.png", and the same at the window's least size as "<name>.<lang>.960.png". Each
// area of the UI has its own script beside this file.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startLauncher } from '../../host/app/launcher.js';
import type { HostLog } from '../../host/core/log.js';
import { readPackageFacts } from '../../host/platform/chromium/fromEnv.js';
import { createChromiumShell } from '../../host/platform/chromium/shell.js';
import { DEFAULTS } from '../../host/settings/defaults.js';
import type { LauncherSettings } from '../../host/settings/rules.js';
import { startDemoServices, type DemoServices } from '../portal/demo.js';

export const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const LANGUAGES = ['ru', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

const quietLog: HostLog = { info: () => undefined, warn: () => undefined, error: console.error };

export interface Scene {
  page: Page;
  lang: Language;
  services: DemoServices;
  userData: string;
  /** Writes the page as "<name>.<lang>.png" into the output folder and prints its path. */
  shot(name: string): Promise<void>;
}

export interface SceneOptions {
  /** Settings the host starts from (the portal address is the stand-in's unless given). */
  defaults?: Partial<LauncherSettings>;
  /** Host environment, over the demo services' own (portal, wallet manifest, manifest key). */
  env?: Record<string, string>;
  /** The folder that the stand-in folder picker answers (otherwise it answers cancelled). */
  pickFolder?: string;
  /** Runs before the launcher starts, e.g. to script the portal's first answers. */
  before?(services: DemoServices): Promise<void> | void;
}

export const WINDOW_SIZE = { width: 1280, height: 800 };
export const LEAST_WINDOW_SIZE = { width: 960, height: 640 };

/** The output folder: the first argument, else .dev-data/screenshots. */
export function outputFolder(): string {
  return resolve(process.argv[2] ?? join(appRoot, '.dev-data', 'screenshots'));
}

/** Runs `scene` once per language, each on fresh services and a fresh data folder. */
export async function forEachLanguage(
  options: SceneOptions,
  scene: (s: Scene) => Promise<void>,
): Promise<void> {
  const outDir = outputFolder();
  await mkdir(outDir, { recursive: true });
  for (const lang of LANGUAGES) {
    const services = await startDemoServices({ log: () => undefined });
    const userData = await mkdtemp(join(tmpdir(), 'velmora-screenshot-'));
    await options.before?.(services);
    const { pickFolder } = options;
    const shell = createChromiumShell({
      ...readPackageFacts(appRoot),
      appRoot,
      userData,
      headless: true,
      log: quietLog,
      loopbackOnly: true,
      ...(pickFolder === undefined ? {} : { pickFolder: async () => pickFolder }),
    });
    const launcher = await startLauncher({
      shell,
      defaults: {
        ...DEFAULTS,
        apiBaseUrl: services.portal.url,
        language: lang,
        ...options.defaults,
      },
      env: { ...services.env, ...options.env },
      log: quietLog,
    });
    try {
      await launcher.ready;
      const win = shell.windows()[0];
      if (!win) throw new Error('The launcher opened no window');
      const page = await win.playwrightPage();
      await page.setViewportSize(WINDOW_SIZE);
      const shot = async (name: string) => {
        const path = join(outDir, `${name}.${lang}.png`);
        await page.screenshot({ path });
        console.log(path);
        await page.setViewportSize(LEAST_WINDOW_SIZE);
        // Two frames: the layout settles, and what it moved is painted.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        const least = join(outDir, `${name}.${lang}.960.png`);
        await page.screenshot({ path: least });
        console.log(least);
        await page.setViewportSize(WINDOW_SIZE);
      };
      await scene({ page, lang, services, userData, shot });
    } finally {
      await launcher.requestQuit();
      // The browser writes its profile inside the data folder until it has gone.
      await shell.whenExited();
      await services.stop();
      await rm(userData, { recursive: true, force: true });
    }
  }
}

/** Waits until the splash has gone (the portal answered and the fade-out ended). */
export async function pastSplash(page: Page): Promise<void> {
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 20_000 });
}

/** Opens a page by its label in the navigation and lets it settle. */
export async function openPage(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation').getByText(label, { exact: true }).click();
  await page.waitForTimeout(800);
}

/** Closes the notices by their close buttons, so each picture shows the page itself. */
export async function closeNotices(page: Page, close: string): Promise<void> {
  const buttons = page.getByRole('button', { name: close });
  while ((await buttons.count()) > 0) await buttons.first().click();
  await page.mouse.move(1200, 760);
}

/** Notices would cover the page; a picture waits until they have gone. */
export async function noticesGone(page: Page): Promise<void> {
  await page.locator('.toast').first().waitFor({ state: 'detached', timeout: 10_000 });
}
