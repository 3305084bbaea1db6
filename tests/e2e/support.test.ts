// The support desk and the news page end to end: the real host in the stand-in shell, the built
// UI and the stand-in portal. The demo player opens a ticket with a picture, the staff player
// answers it and sets its status, the player sees both on the next re-reading; the staff player
// publishes a news item and the player reads it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevPortal, type DevPortal } from '../../dev/portal/index.js';
import { catalogs } from '../../ui/catalogs/index.js';
import { api, setApiLocale } from '../../ui/foundation/api/index.js';
import { TICKET_POLL_MS } from '../../ui/portal/tickets/ticketRules.js';
import { keepOnLoopback, startHost, type RunningHost } from './support/host.js';

const { en } = catalogs;
const SUBJECT = 'Black screen after the update';
/**
 * The item carries a title in both languages; with the UI in English, the test looks for the
 * English one.
 */
const NEWS_TITLE = 'Турнир выходных';
const NEWS_TITLE_EN = 'Weekend tournament';

// A 2 by 2 PNG.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4YWMERAwQCgAkTgTZ6xvriwAAAABJRU5ErkJggg==',
  'base64',
);

let portal: DevPortal;
let host: RunningHost;
/**
 * All tests drive this one page in order, and each starts from the account and state that the one
 * before left.
 */
let page: Page;
/**
 * Filled in by the re-reading test and used again to check the path of the status request.
 */
let ticketId: number | string;

async function signIn(who: 'player' | 'staff'): Promise<void> {
  const { email, password } = portal.demo[who];
  await page.getByLabel('Email').fill(email);
  await page.getByLabel(en.auth.password).fill(password);
  await page.locator('.signin-card__submit').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText(en.modal.codeVerify.login.email.title).waitFor();
  // The code is read from the portal's own store, as this file discards the portal's log.
  await expect.poll(() => portal.codes.latest(email, 'login')).toMatch(/^\d{6}$/);
  await dialog.locator('.digit-boxes__box').first().click();
  // The poll above has already seen a code, so the empty fallback serves the type and is not
  // expected to be typed.
  await page.keyboard.type(portal.codes.latest(email, 'login') ?? '');
  await dialog.getByRole('button', { name: en.modal.codeVerify.confirm }).click();
  await dialog.waitFor({ state: 'detached' });
}

const openPage = (name: string) => page.getByRole('navigation').getByText(name).click();
const thread = () => page.locator('.tickets__thread');

/**
 * Signs the staff player in over the API from the test process, so staff can act while the page
 * stays signed in as the player. The code is read without retrying, so the portal must have stored
 * it by the time login answers.
 */
async function staffToken(): Promise<string> {
  const { email, password } = portal.demo.staff;
  await api.login(portal.url, email, password);
  const session = await api.confirmLogin(portal.url, email, portal.codes.latest(email, 'login')!);
  return session.accessToken;
}

beforeAll(async () => {
  portal = await startDevPortal({ log: () => undefined });
  host = await startHost({ defaults: { apiBaseUrl: portal.url, language: 'en' } });
  page = host.page;
  await keepOnLoopback(page);
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 20_000 });
  // Sets the locale of the API module loaded in the test process; the built UI in the page has its
  // own copy.
  setApiLocale('en');
});

afterAll(async () => {
  await host?.stop();
  await portal?.stop();
});

describe('the support desk', () => {
  it('lets the demo player open a ticket with a picture and see it in the thread', async () => {
    await openPage(en.nav.auth);
    await signIn('player');
    await openPage(en.nav.support);
    await page.getByRole('button', { name: en.tickets.newTicket }).click();
    // The extra spaces are deliberate: the portal is expected below to receive the subject without
    // them.
    await page.getByLabel(en.tickets.subject).fill(`  ${SUBJECT} `);
    await page.getByLabel(en.tickets.message).fill('The game shows a black screen.');
    await page
      .locator('.ticket-chooser__input')
      .setInputFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PICTURE });
    await page.getByText('screen.png').waitFor();
    // From here on the page's timers are the test's, so the re-reading comes on demand.
    await page.clock.install();
    await page.getByRole('button', { name: en.tickets.submit }).click();

    await page.getByRole('heading', { name: SUBJECT }).waitFor();
    const picture = thread().getByRole('img', { name: en.tickets.attachment });
    // naturalWidth is 0 until an image has decoded, so reaching 2, the picture's real width,
    // proves that the bytes were drawn and not just that an element exists.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    const [upload] = portal.requests('createTicket');
    expect(upload?.form?.fields.subject).toBe(SUBJECT);
    // Comparing the size with PICTURE.length shows that the upload kept its full byte count.
    expect(upload?.form?.files).toEqual([
      { field: 'file', filename: 'screen.png', type: 'image/png', size: PICTURE.length },
    ]);
  });

  it('shows the staff answer and the new status on the next re-reading', async () => {
    const token = await staffToken();
    const { items } = await api.listTickets(portal.url, token, { pageSize: 10 });
    // The list answers with many fields, so the ticket is picked by subject; the id is not known
    // before this.
    ticketId = items.find((item) => item.subject === SUBJECT)!.id;
    await api.replyTicket(portal.url, token, ticketId, { body: 'Run the file check, please.' });
    await api.updateTicketStatus(portal.url, token, ticketId, 'in_progress');
    // Counted after the staff changes and before the clock moves, so the difference comes from the
    // page's polling alone.
    const readsBefore = portal.requests('getTicket').length;

    // Moves the page's faked clock by one polling period, so the wait costs no real time. With 2
    // reads before, the next line expects exactly 3; a second extra read would fail it.
    await page.clock.runFor(TICKET_POLL_MS);
    await expect.poll(() => portal.requests('getTicket').length).toBe(readsBefore + 1);
    await thread().getByText('Run the file check, please.').waitFor();
    await thread().getByText(en.tickets.staff).waitFor();
    await page.locator('.tickets__head').getByText(en.tickets.status.in_progress).waitFor();
    await page.getByText(en.tickets.newReply).first().waitFor();
    // Lets the page's time flow again, since the later tests use the same page and do not drive
    // its timers.
    await page.clock.resume();
  });

  it('gives the staff player the desk with the status menu', async () => {
    await page.locator('.user-chip').click();
    // Adding an account keeps the player's sign-in saved, and the news test later switches back to
    // it.
    await page.locator('.profile-popover').getByText(en.profile.addAccount).click();
    await signIn('staff');
    await openPage(en.nav.support);
    await page.getByRole('button', { name: new RegExp(SUBJECT) }).click();
    await page.getByText(`${en.tickets.author}: ${portal.demo.player.email}`).waitFor();
    await page.locator('.ticket-status-menu__trigger').click();
    await page.getByRole('option', { name: en.tickets.status.resolved }).click();
    await page
      .locator('.ticket-status-menu__trigger', { hasText: en.tickets.status.resolved })
      .waitFor();
    // The earlier API call also changed the status, so only the last request belongs to this menu
    // choice.
    const [change] = portal.requests('updateTicketStatus').slice(-1);
    expect(change?.path).toBe(`/api/v1/tickets/${ticketId}/status`);
    expect(change?.json).toEqual({ status: 'resolved' });
  });
});

describe('the news page', () => {
  it('lets the staff player publish an item that the demo player then reads', async () => {
    await openPage(en.nav.news);
    await page.getByRole('button', { name: new RegExp(en.news.create) }).click();
    await page.getByLabel(en.news.fieldTitle).fill(NEWS_TITLE);
    await page.getByLabel(en.news.fieldTitleEn).fill(NEWS_TITLE_EN);
    await page.getByLabel(en.news.fieldSummary).fill('Кратко о турнире');
    await page.getByLabel(en.news.fieldBody).fill('Турнир пройдёт в субботу.');
    await page.getByLabel(en.news.fieldBodyEn).fill('The tournament is on Saturday.');
    await page.getByRole('button', { name: en.news.save }).click();
    await page.getByRole('heading', { name: NEWS_TITLE_EN }).waitFor();

    // A locator is looked up when used, so it can be defined before the click that opens the
    // popover.
    const rows = page.locator('.profile-popover .saved-account');
    await page.locator('.user-chip').click();
    await rows.filter({ hasText: portal.demo.player.email }).click();
    // The switch must have taken effect before the navigation below, or the news page could still
    // open for staff.
    await expect
      .poll(() => page.locator('.user-chip__name').textContent())
      .toBe(portal.demo.player.displayName);
    // A fresh visit of the page starts from the player's list.
    await openPage(en.nav.client);
    await openPage(en.nav.news);
    await page.getByRole('button', { name: new RegExp(NEWS_TITLE_EN) }).click();
    await page.getByText('The tournament is on Saturday.').waitFor();
    // The count does not wait, so the article text is awaited first; a zero taken before the item
    // had opened would prove nothing.
    expect(await page.getByRole('button', { name: new RegExp(en.news.edit) }).count()).toBe(0);
  });
});
