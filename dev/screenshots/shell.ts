// Pictures of the launcher's frame: npm run build:ui && npx tsx dev/screenshots/shell.ts [folder]
// The splash while the portal is down, the client page, the collapsed sidebar, the crash screen.
import { catalogs } from '../../ui/catalogs/index.js';
import { forEachLanguage, openPage, pastSplash } from './kit.js';

let releaseStartup = (): void => undefined;
let releaseRetry = (): void => undefined;

await forEachLanguage(
  {
    // The start-up's attempt fails and the retry's first one waits until the splash is pictured.
    before({ portal }) {
      const startupHeld = new Promise<void>((done) => (releaseStartup = done));
      const retryHeld = new Promise<void>((done) => (releaseRetry = done));
      portal.script(
        'games',
        { holdUntil: startupHeld, status: 503, code: 'INTERNAL' },
        { holdUntil: retryHeld },
      );
    },
  },
  async ({ page, lang, shot }) => {
    await page.locator('[data-testid="splash"]').waitFor();
    releaseStartup();
    await page.locator('.splash__status.is-waiting').waitFor();
    await shot('shell-splash-waiting');
    releaseRetry();

    await pastSplash(page);
    await page.mouse.move(960, 200);
    await page.waitForTimeout(900);
    await shot('shell-client');

    await page.locator('.sidebar__toggle').click();
    await page.waitForTimeout(400);
    await shot('shell-collapsed');

    // A fault while the news list is drawn: the crash screen, with the window controls kept.
    await page.evaluate(() => {
      Date.prototype.toLocaleString = () => {
        throw new Error('Demo render fault');
      };
    });
    await page.locator('.sidebar__toggle').click();
    await openPage(page, catalogs[lang].nav.news);
    await page.locator('.crash-screen').waitFor();
    await page.mouse.move(1257, 18);
    await shot('shell-crash');
  },
);
