// Signing in end to end: the real host in the stand-in shell (with a stand-in for the OS string
// encryption, so that saved sign-ins outlive a restart), the built UI and the stand-in portal,
// whose log carries the e-mail codes the way mail would.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevPortal, type DevPortal } from '../../dev/portal/index.js';
import { createFakeCipher } from '../../host/testing/fakeCipher.js';
import { catalogs } from '../../ui/catalogs/index.js';
import { keepOnLoopback, startHost, type RunningHost } from './support/host.js';

const { ru } = catalogs;

let portal: DevPortal;
/**
 * The portal's log callback appends to this array for the whole run, and mailedCode searches it.
 */
let portalLog: string[];
/**
 * One directory serves both launches, which is what lets the restart test find the sign-in saved
 * by the first host.
 */
let dataDir: string;
let host: RunningHost | null = null;
const cipher = createFakeCipher();

/**
 * Starts a host over the shared data directory and cipher, and answers with its page once the
 * splash is gone. The host is stored before any waiting, so afterAll can still stop it when the
 * splash wait times out.
 */
async function launch(): Promise<Page> {
  host = await startHost({
    defaults: { apiBaseUrl: portal.url, language: 'ru' },
    shell: { userData: dataDir, encryption: cipher },
  });
  const { page } = host;
  await keepOnLoopback(page);
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 20_000 });
  return page;
}

/** The newest code that the stand-in portal "mailed" to this address for this purpose. */
function mailedCode(email: string, purpose: string): string {
  // The brackets around the purpose are escaped to match literally, and the group captures the six
  // digits: a line ending in "(login): code 123456" gives "123456".
  const pattern = new RegExp(
    `mail to ${email.replace('.', '\\.')} \\(${purpose}\\): code (\\d{6})`,
  );
  // Reversed so that a later code wins over an earlier one for the same address. The spread copies
  // the array first, because reverse works in place and would reorder the log that the portal is
  // still appending to.
  for (const line of [...portalLog].reverse()) {
    const found = pattern.exec(line);
    if (found?.[1]) return found[1];
  }
  // Inside expect.poll this throw counts as a failed attempt and is tried again, so signIn can
  // start asking before the mail line has arrived.
  throw new Error(`No ${purpose} code was mailed to ${email}`);
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel(ru.auth.password).fill(password);
  await page.locator('.signin-card__submit').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText(ru.modal.codeVerify.login.email.title).waitFor();
  await expect.poll(() => mailedCode(email, 'login')).toMatch(/^\d{6}$/);
  // The keyboard types into whatever holds the focus, so the first box has to be clicked before
  // the code is typed.
  await dialog.locator('.digit-boxes__box').first().click();
  await page.keyboard.type(mailedCode(email, 'login'));
  await dialog.getByRole('button', { name: ru.modal.codeVerify.confirm }).click();
  await dialog.waitFor({ state: 'detached' });
}

const chipName = (page: Page) => page.locator('.user-chip__name');

/**
 * Clicks the chip on each call, so callers ask again for every switch instead of keeping an opened
 * popover.
 */
async function openProfile(page: Page) {
  await page.locator('.user-chip').click();
  return page.locator('.profile-popover');
}

beforeAll(async () => {
  portalLog = [];
  // The portal comes up before any host, because launch passes its address on as the API base URL.
  portal = await startDevPortal({ log: (line) => portalLog.push(line) });
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-signin-'));
});

afterAll(async () => {
  // The host stops before its data directory is removed. The optional calls cover a setup that
  // failed halfway.
  await host?.stop();
  await portal?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('signing in', () => {
  it('signs the demo player in with the code from the portal log', async () => {
    const page = await launch();
    await page.getByRole('navigation').getByText(ru.nav.auth).click();
    const { email, password, displayName } = portal.demo.player;
    await signIn(page, email, password);
    await expect.poll(() => chipName(page).textContent()).toBe(displayName);
    await expect
      .poll(() => page.locator('.launcher-shell').getAttribute('class'))
      .toContain('page-client');
    // The count is read once, without retrying, so it relies on the polls above having waited for
    // the signed-in state.
    expect(await page.getByRole('navigation').getByText(ru.nav.auth).count()).toBe(0);
  });

  it('keeps no sign-in in the clear on disk', async () => {
    const files = await readdir(dataDir, { recursive: true, withFileTypes: true });
    // The recursive listing also returns directories, which readFile cannot read.
    for (const file of files.filter((entry) => entry.isFile())) {
      // latin1 turns each byte into one character, so binary files decode without loss and a plain
      // ASCII address would show up wherever it stands.
      const text = await readFile(join(file.parentPath, file.name), 'latin1');
      expect(text).not.toContain(portal.demo.player.email);
    }
  });

  it('is signed in again after a restart of the host', async () => {
    // The first host must have ended before another opens the same directory. Clearing the
    // variable keeps afterAll from stopping the old one again if the launch fails.
    await host?.stop();
    host = null;
    const page = await launch();
    await expect.poll(() => chipName(page).textContent()).toBe(portal.demo.player.displayName);
  });

  it('adds the staff player as a second sign-in and switches back and forth', async () => {
    const page = host!.page;
    const popover = await openProfile(page);
    await popover.getByText(ru.profile.addAccount).click();
    await page.getByText(`← ${portal.demo.player.displayName}`).waitFor();
    const staff = portal.demo.staff;
    await signIn(page, staff.email, staff.password);
    await expect.poll(() => chipName(page).textContent()).toBe(staff.displayName);

    // Staff is signed in when the loop starts, so player, staff, player makes each step a real
    // change and covers both directions.
    for (const who of [portal.demo.player, staff, portal.demo.player]) {
      const rows = await openProfile(page);
      await rows.locator('.saved-account', { hasText: who.email }).click();
      await expect.poll(() => chipName(page).textContent()).toBe(who.displayName);
      // An earlier switch may have left its notice on screen; without first, two matches would
      // fail the strict locator.
      await page.getByText(ru.profile.switched).first().waitFor();
    }
  });

  // The loop of the previous test ended on the player, so that sign-in is the one removed and the
  // staff one remains.
  it('signs out and offers the sign-in page again', async () => {
    const page = host!.page;
    const popover = await openProfile(page);
    await popover.getByText(ru.profile.logout).click();
    await expect.poll(() => chipName(page).textContent()).toBe(ru.profile.guest);
    await page.getByRole('navigation').getByText(ru.nav.auth).click();
    // The other sign-in stays saved and is offered on the sign-in page.
    await page.locator('.signin-accounts').getByText(portal.demo.staff.email).waitFor();
  });
});
