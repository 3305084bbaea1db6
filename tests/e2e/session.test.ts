// The session watchdog end to end, with renewals whose answers the stand-in portal holds back and
// releases at the worst moment: after a change of language, after a switch of sign-in, and after
// an expired access token was renewed on a focus. The page's clock stands still, so the probe
// timer fires only when the test moves it; the portal's clock can be moved ahead to expire tokens.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthAccount } from '../../host/bridge/contract.js';
import { startDevPortal, type DevPortal } from '../../dev/portal/index.js';
import { createFakeCipher } from '../../host/testing/fakeCipher.js';
import { catalogs, type MessageCatalog } from '../../ui/catalogs/index.js';
import { SESSION_PROBE_MS } from '../../ui/screens/session/useSessionWatchdog.js';
import { answerOf, callBridge } from './support/bridge.js';
import { holdPageClock } from './support/clock.js';
import { keepOnLoopback, startHost, type RunningHost } from './support/host.js';
import { signInThroughForm } from './support/signInForm.js';

/**
 * The cases share one portal, one data folder and one launcher, started by the first case, and
 * must run in order: sign-ins, the chosen language and saved passwords carry over. Most follow one
 * pattern: holdRenewal leaves a token renewal waiting at the portal, the case changes something,
 * then lets the answer go. What the launcher did is read from the number of probes ("me") and
 * renewals ("refresh") the portal has received, from the saved accounts the host returns and from
 * the notices on the page. The second suite signs in again and runs renewals underneath game
 * account forms.
 */
const { ru, en } = catalogs;
const REAL_WAIT = { timeout: 10_000 };
/** Longer than the portal's access tokens live (15 minutes). */
const PAST_ACCESS_EXPIRY_MS = 16 * 60_000;

let portal: DevPortal;
/**
 * The portal adds this to the real time whenever it asks for the time, so raising it takes effect
 * at once. Tokens issued afterwards are dated by the moved clock and are good again.
 */
let portalAhead = 0;
let dataDir: string;
let host: RunningHost | null = null;

/** Starts the launcher and lets its splash go on a page clock that moves only when told. */
async function launch(): Promise<Page> {
  let releaseCatalog = (): void => undefined;
  const held = new Promise<void>((done) => (releaseCatalog = done));
  // Requests are counted over the portal's whole life, so the wait below compares with the count
  // before the start.
  const before = portal.requests('games').length;
  portal.script('games', { holdUntil: held });
  host = await startHost({
    defaults: { apiBaseUrl: portal.url, language: 'ru' },
    shell: { userData: dataDir, encryption: createFakeCipher() },
  });
  const { page } = host;
  await keepOnLoopback(page);
  // The order matters: the request is out, then the clock is faked, then the answer goes. The
  // splash's timers thus start on the faked clock.
  await expect.poll(() => portal.requests('games').length, REAL_WAIT).toBe(before + 1);
  await holdPageClock(page);
  releaseCatalog();
  const splash = page.locator('[data-testid="splash"]');
  await splash.waitFor();
  await page.clock.runFor(1300 + 520);
  await splash.waitFor({ state: 'detached' });
  return page;
}

/**
 * Looked up on each call, because the host exists only once launch has run; before that this
 * throws.
 */
const page = (): Page => host!.page;
const chipName = () => page().locator('.user-chip__name').textContent();
/**
 * A running total. Cases note it first and then expect a difference, never an absolute number.
 */
const count = (operation: 'me' | 'refresh') => portal.requests(operation).length;

async function activeAccount(): Promise<AuthAccount | null> {
  // This asks the host for the account it has saved, which can differ from what the page shows.
  return answerOf<AuthAccount | null>(await callBridge(page(), 'getActiveAuthAccount'));
}

/** The catalog of the language the UI shows now. */
async function shown(): Promise<MessageCatalog> {
  // One case changes the language to English, so later cases look up their texts here instead of
  // assuming Russian.
  return (await page().evaluate(() => document.documentElement.lang)) === 'en' ? en : ru;
}

function noticeTexts(): Promise<string[]> {
  return page().locator('.toast').allTextContents();
}

async function focusWindow(): Promise<void> {
  // A focus makes the watchdog probe at once, without moving the page's clock and so without
  // firing its timers.
  await page().evaluate(() => window.dispatchEvent(new Event('focus')));
}

/**
 * A probe finds the access token expired; the renewal it starts waits for `release`. The page's
 * clock first moves past one probe interval, so that an earlier renewal is no longer recent.
 */
async function holdRenewal(expire: () => void): Promise<() => void> {
  // With 10 probes and 3 renewals so far, the interval makes it 11 probes. The focus makes 12,
  // that one is refused, and renewal 4 reaches the portal and waits there.
  const probes = count('me');
  await page().clock.runFor(SESSION_PROBE_MS);
  // The interval's own probe has to arrive before the token expires; otherwise it could be the one
  // refused, ahead of the focus.
  await expect.poll(() => count('me'), REAL_WAIT).toBe(probes + 1);
  let release = (): void => undefined;
  const held = new Promise<void>((done) => (release = done));
  const renewals = count('refresh');
  expire();
  // Scripted before the focus, so the renewal cannot be answered before the hold exists.
  portal.script('refresh', { holdUntil: held });
  await focusWindow();
  // On return the renewal is certainly under way, and the caller decides when it is answered.
  await expect.poll(() => count('refresh'), REAL_WAIT).toBe(renewals + 1);
  return release;
}

/**
 * Only the next probe is refused; those after it get the portal's normal answer. This gives a
 * refused token without moving the portal's clock.
 */
const refusedOnce = () => portal.script('me', { status: 401, code: 'UNAUTHORIZED' });

async function switchTo(email: string): Promise<void> {
  // Works only for an account that is already saved, since it is picked from the list in the
  // pop-over.
  await page().locator('.user-chip').click();
  await page().locator('.profile-popover .saved-account', { hasText: email }).click();
}

beforeAll(async () => {
  // A function rather than a fixed time, so that later changes of portalAhead are seen.
  portal = await startDevPortal({ log: () => undefined, now: () => Date.now() + portalAhead });
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-session-'));
});

afterAll(async () => {
  await host?.stop();
  await portal?.stop();
  // Removed last, once the host that uses the folder has stopped.
  await rm(dataDir, { recursive: true, force: true });
});

describe('renewals answered at the worst moment', () => {
  it('signs the demo player in', async () => {
    // The only start in these suites; every later case goes on with this launcher.
    await launch();
    await page().getByRole('navigation').getByText(ru.nav.auth).click();
    await signInThroughForm(page(), portal, ru, portal.demo.player);
    await expect.poll(chipName, REAL_WAIT).toBe(portal.demo.player.displayName);
  });

  it('keeps the saved sign-in when the renewed token is refused at once, and renews at the next interval', async () => {
    // Here the token really expires: the portal jumps 16 minutes ahead, past the token's 15.
    const release = await holdRenewal(() => {
      portalAhead += PAST_ACCESS_EXPIRY_MS;
    });
    // Counted from here: probe 1 carries the renewed token and is refused, probe 2 comes from the
    // focus and is accepted. Probe 3 comes with the interval and is refused, which starts a
    // renewal, and a further probe follows it.
    const probes = count('me');
    // The portal has not caught up with the renewed token when the next probe comes.
    refusedOnce();
    release();
    await expect.poll(() => count('me'), REAL_WAIT).toBe(probes + 1);
    // Something that must not happen cannot be polled for, so real time is given for a stray
    // request or notice to show up.
    await page().waitForTimeout(300);
    const renewals = count('refresh');
    await focusWindow();
    await expect.poll(() => count('me'), REAL_WAIT).toBe(probes + 2);
    await page().waitForTimeout(300);

    expect(count('refresh')).toBe(renewals);
    expect(await chipName()).toBe(portal.demo.player.displayName);
    // With no notices the joined text is empty, which passes as well.
    expect((await noticeTexts()).join()).not.toContain(ru.profile.sessionTakenOver);
    expect((await activeAccount())?.email).toBe(portal.demo.player.email);

    refusedOnce();
    await page().clock.runFor(SESSION_PROBE_MS);
    await expect.poll(() => count('refresh'), REAL_WAIT).toBe(renewals + 1);
    // More than three means that a probe followed the renewal, so the launcher went on with the
    // new token.
    await expect.poll(() => count('me'), REAL_WAIT).toBeGreaterThan(probes + 3);
    expect(await chipName()).toBe(portal.demo.player.displayName);
  });

  it('saves the refresh token of a renewal answered after a change of language', async () => {
    // The held renewal uses up this token. If its answer were lost, the saved account would keep a
    // token that is already spent.
    const spent = (await activeAccount())!.refreshToken;
    const release = await holdRenewal(refusedOnce);
    // Taken after holdRenewal, whose own two probes are therefore not part of the differences
    // below.
    const probes = count('me');
    await page().getByRole('navigation').getByText(ru.nav.settings).click();
    await page().getByRole('button', { name: ru.settings.languageEn }).click();
    // The watchdog starts again; its access token is still good.
    await expect.poll(() => count('me'), REAL_WAIT).toBe(probes + 1);
    release();
    // The renewal began before the language change restarted the watchdog, yet its answer must
    // still reach the saved account.
    await expect.poll(async () => (await activeAccount())?.refreshToken, REAL_WAIT).not.toBe(spent);

    // The next renewal takes the saved token, which the portal accepts.
    const renewals = count('refresh');
    refusedOnce();
    await focusWindow();
    await expect.poll(() => count('refresh'), REAL_WAIT).toBe(renewals + 1);
    // The three probes are the restart's, the focus's refused one and the one after the renewal.
    await expect.poll(() => count('me'), REAL_WAIT).toBe(probes + 3);
    await page().waitForTimeout(300);
    expect(await chipName()).toBe(portal.demo.player.displayName);
    // The English text is looked for because the launcher has been in English since the change
    // above.
    expect((await noticeTexts()).join()).not.toContain(en.profile.sessionTakenOver);
  });

  it('saves the refresh token of a renewal answered after a switch to another sign-in', async () => {
    const texts = await shown();
    await page().locator('.user-chip').click();
    await page().locator('.profile-popover').getByText(texts.profile.addAccount).click();
    await signInThroughForm(page(), portal, texts, portal.demo.staff);
    await expect.poll(chipName, REAL_WAIT).toBe(portal.demo.staff.displayName);
    // Both accounts are saved by now. Going back to the player makes the player's renewal the one
    // that is held next.
    await switchTo(portal.demo.player.email);
    await expect.poll(chipName, REAL_WAIT).toBe(portal.demo.player.displayName);

    const release = await holdRenewal(refusedOnce);
    await switchTo(portal.demo.staff.email);
    await expect.poll(chipName, REAL_WAIT).toBe(portal.demo.staff.displayName);
    // Counted once the staff account is shown, so that requests made by that switch are left out.
    const renewals = count('refresh');
    release();
    // The late answer belongs to an account that is no longer active. It gets time to be saved
    // before the switch back needs it.
    await page().waitForTimeout(300);

    // Back to the player without a password: the saved sign-in holds the live token.
    await switchTo(portal.demo.player.email);
    // Switching to a saved account renews from its stored token. Had the spent one stayed there,
    // the session would be reported as expired.
    await expect.poll(() => count('refresh'), REAL_WAIT).toBe(renewals + 1);
    await expect.poll(chipName, REAL_WAIT).toBe(portal.demo.player.displayName);
    expect((await noticeTexts()).join()).not.toContain(texts.errors.sessionExpired);
    const saved = answerOf<Array<{ email: string }>>(
      await callBridge(page(), 'listAuthAccounts'),
    ).map((account) => account.email);
    // The exact list also shows that switching back and forth added no duplicates.
    expect(saved).toEqual([portal.demo.player.email, portal.demo.staff.email]);
  });

  it('leaves neither the e-mail nor the password in the sign-in form after signing out', async () => {
    const texts = await shown();
    await page().locator('.user-chip').click();
    await page().locator('.profile-popover').getByText(texts.profile.logout).click();
    await expect.poll(chipName, REAL_WAIT).toBe(texts.profile.guest);
    await page().getByRole('navigation').getByText(texts.nav.auth).click();
    // The form was last filled in by the staff sign-in, so leftovers would show here.
    expect(await page().getByLabel('Email').inputValue()).toBe('');
    expect(await page().getByLabel(texts.auth.password).inputValue()).toBe('');
  });
});

describe('game accounts across a renewal', () => {
  const accounts = () => page().locator('[data-page-body="accounts"]');
  // Null means that the host holds no password for this login.
  const storedPassword = async (login: string) =>
    answerOf<string | null>(await callBridge(page(), 'loadGameAccountPassword', login));

  it('signs the demo player in again', async () => {
    const texts = await shown();
    await page().getByRole('navigation').getByText(texts.nav.auth).click();
    await signInThroughForm(page(), portal, texts, portal.demo.player);
    await expect.poll(chipName, REAL_WAIT).toBe(portal.demo.player.displayName);
  });

  it('forgets the old password of the login whose change is confirmed after a renewal', async () => {
    const texts = await shown();
    const { login, password } = { login: 'velmora01', password: 'game-pass1' };
    // A password is stored first, so that null at the end proves it was forgotten and not merely
    // absent.
    answerOf(await callBridge(page(), 'saveGameAccountPassword', login, password));
    await page().getByRole('navigation').getByText(texts.nav.accounts).click();
    const row = accounts().locator('.accounts-row', { hasText: login });
    await row.getByRole('button', { name: texts.accounts.changePassword }).click();
    await accounts().getByLabel(texts.accounts.newPassword).fill('new-pass9');
    await accounts().getByLabel(texts.accounts.confirmPassword).fill('new-pass9');
    // Enter in the last field submits the form, and the portal then wants a code sent by e-mail.
    await accounts().getByLabel(texts.accounts.confirmPassword).press('Enter');
    const dialog = page().getByRole('dialog');
    await dialog.getByText(texts.modal.codeVerify.game_password_change.email.title).waitFor();

    // A whole renewal takes place while the code dialog is open, between the request for the
    // change and its confirmation.
    const release = await holdRenewal(refusedOnce);
    release();
    // The renewal closes the password form behind the dialog.
    await accounts().locator('.accounts-form').waitFor({ state: 'detached' });
    // The code is typed as one run of keys starting in the first box, which relies on the focus
    // moving on from box to box.
    await dialog.locator('.digit-boxes__box').first().click();
    await page().keyboard.type(
      portal.codes.latest(portal.demo.player.email, 'game_password_change')!,
    );
    await dialog.getByRole('button', { name: texts.modal.codeVerify.confirm }).click();
    await page().getByText(texts.accounts.passwordChanged).first().waitFor();
    // The login was entered into a form that is gone by now, so the dialog's flow must have kept
    // it to clear the right password.
    expect(await storedPassword(login)).toBeNull();
  });

  it('reports a created account as done when the reload of its list is refused after a renewal', async () => {
    const texts = await shown();
    await accounts().getByRole('button', { name: texts.accounts.create }).click();
    await accounts().getByLabel(texts.accounts.login).fill('hero_e2e');
    await accounts().getByLabel(texts.accounts.password).fill('secret-9');
    let releaseReload = (): void => undefined;
    const reloadHeld = new Promise<void>((done) => (releaseReload = done));
    // Creating an account reloads the list. Load 1 is that reload, held below; load 2 comes after
    // the renewal and is not held, since the hold covers one answer.
    const loads = portal.requests('gameAccounts').length;
    portal.script('gameAccounts', { holdUntil: reloadHeld });
    await accounts().getByLabel(texts.accounts.password).press('Enter');
    await expect.poll(() => portal.requests('gameAccounts').length, REAL_WAIT).toBe(loads + 1);

    // A renewal while the reload is out: the portal refuses the old access token it carries.
    const release = await holdRenewal(refusedOnce);
    release();
    await expect.poll(() => portal.requests('gameAccounts').length, REAL_WAIT).toBe(loads + 2);
    // Released only after the second load has gone out, so the refusal reaches a page that already
    // has the renewed token.
    releaseReload();

    await page().getByText(texts.accounts.reloadFailed).first().waitFor();
    const notices = (await noticeTexts()).join();
    // The account was created before the reload failed, so the player must hear of both and must
    // not be told that the creation failed.
    expect(notices).toContain(texts.accounts.created);
    expect(notices).not.toContain(texts.accounts.createFailed);
    // The password is kept too, although the step after the creation was refused.
    expect(await storedPassword('hero_e2e')).toBe('secret-9');
    // The list loaded with the renewed token holds the new account.
    await accounts().locator('.accounts-row', { hasText: 'hero_e2e' }).waitFor();
  });
});
