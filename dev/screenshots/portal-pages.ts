// Pictures of the support desk and the news page:
// npm run build:ui && npx tsx dev/screenshots/portal-pages.ts [folder]
// Signed out: the news list and one item. The demo player: the ticket list, a new ticket with a
// picture chosen, its thread with the picture and a staff answer. The staff player: the desk with
// the authors, the status menu, the news list with a draft and the editor.
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { catalogs } from '../../ui/catalogs/index.js';
import { api, setApiLocale } from '../../ui/foundation/api/index.js';
import type { DevPortal } from '../portal/types.js';
import { forEachLanguage, noticesGone, openPage, pastSplash, type Language } from './kit.js';

/**
 * Lays out one PNG chunk: a four-byte big-endian data length, the four-character kind, the data,
 * then a four-byte checksum. The 13 data bytes of IHDR so give 8 + 13 + 4 = 25 bytes, and the
 * empty IEND gives 12. A kind of another length would break the layout.
 */
function chunk(kind: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(kind, 4, 'latin1');
  const sum = Buffer.alloc(4);
  // The checksum covers the kind and the data but not the length, hence the view from byte 4; a
  // decoder rejects a chunk whose sum includes the length.
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, sum]);
}

/** A small PNG that looks like a game screen with an error box in its middle. */
function screenPicture(width = 360, height = 200): Buffer {
  // Each row is one filter byte and three bytes per pixel: 360 * 3 + 1 = 1081 bytes, 216200 for
  // 200 rows. The loops never write the filter byte, so it keeps the zero from `alloc`, which
  // means an unfiltered row.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      // The bounds are exclusive and fixed in pixels: the box spans x 91 to 269 and y 61 to 139,
      // its bar y 61 to 75. Another picture size would leave the box off centre.
      const box = x > 90 && x < 270 && y > 60 && y < 140;
      const bar = box && y < 76;
      const at = row + 1 + x * 3;
      // The background is a gradient whose fractions are cut off on storing: at x = 359 red is 10
      // + 29.9, stored as 39.
      rows[at] = bar ? 168 : box ? 40 : 10 + (x * 30) / width;
      rows[at + 1] = bar ? 60 : box ? 40 : 20 + (y * 50) / height;
      rows[at + 2] = bar ? 50 : box ? 46 : 16 + ((x + y) * 20) / (width + height);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // After width and height come 8 bits per channel, colour type 2 (RGB without alpha), and zeros
  // for compression, filter method and no interlacing. The three bytes per pixel above depend on
  // this.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PICTURE = screenPicture();

/**
 * Indexed by the scene's language, so a new entry in `LANGUAGES` needs its texts here. `subject`
 * and `other` must differ, because tickets are found again by subject.
 */
const TEXTS = {
  ru: {
    subject: 'Чёрный экран после обновления',
    body: 'После последнего обновления игра показывает чёрный экран и ошибку. Снимок приложил.',
    answer: 'Спасибо! Запустите проверку файлов в лаунчере и напишите, помогло ли.',
    other: 'Не приходит письмо с кодом',
    otherBody: 'Жду код уже десять минут.',
  },
  en: {
    subject: 'Black screen after the update',
    body: 'Since the last update the game shows a black screen and an error. Picture attached.',
    answer: 'Thank you! Run the file check in the launcher and tell us whether it helped.',
    other: 'The code e-mail does not arrive',
    otherBody: 'I have been waiting for the code for ten minutes.',
  },
} as const;

/**
 * Signs in over the API without the page. The login call comes first because it makes the portal
 * issue the code that is then read back from `portal.codes`.
 */
async function tokenOf(portal: DevPortal, who: 'player' | 'staff'): Promise<string> {
  const { email, password } = portal.demo[who];
  await api.login(portal.url, email, password);
  const session = await api.confirmLogin(
    portal.url,
    email,
    portal.codes.latest(email, 'login') ?? '',
  );
  return session.accessToken;
}

/**
 * Signs in through the page itself, which must be signed out and past the splash. It returns once
 * the code dialog has gone, so the caller can use the navigation straight away.
 */
async function signIn(page: Page, portal: DevPortal, lang: Language, who: 'player' | 'staff') {
  const m = catalogs[lang];
  const { email, password } = portal.demo[who];
  await page.getByRole('navigation').getByText(m.nav.auth).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel(m.auth.password).fill(password);
  await page.locator('.signin-card__submit').click();
  const dialog = page.getByRole('dialog');
  // The keyboard types into whatever has the focus, so the first box is clicked before the code is
  // typed.
  await dialog.locator('.digit-boxes__box').first().click();
  await page.keyboard.type(portal.codes.latest(email, 'login') ?? '');
  await dialog.getByRole('button', { name: m.modal.codeVerify.confirm }).click();
  await dialog.waitFor({ state: 'detached' });
}

// Signed out and the demo player.
await forEachLanguage({}, async ({ page, lang, services, shot }) => {
  const m = catalogs[lang];
  const { portal } = services;
  const words = TEXTS[lang];
  // The API module is shared by both language passes, so each sets its locale before its first
  // call.
  setApiLocale(lang);
  // The player's own sign-in through the page ends this one; staff look the new ticket up.
  const player = await tokenOf(portal, 'player');
  const staff = await tokenOf(portal, 'staff');
  // Gives the player's list a row before the page opens it; the wait for the first row below
  // relies on this.
  await api.createTicket(portal.url, player, { subject: words.other, body: words.otherBody });

  await pastSplash(page);
  await openPage(page, m.nav.news);
  await shot('news-list');
  // The launch item, which has its English texts.
  await page.locator('.news__card').last().click();
  await page.locator('.news__item').waitFor();
  await page.waitForTimeout(300);
  await shot('news-item');

  await signIn(page, portal, lang, 'player');
  await openPage(page, m.nav.support);
  await page.locator('.tickets__row').first().waitFor();
  await noticesGone(page);
  await shot('tickets-list');

  await page.getByRole('button', { name: m.tickets.newTicket }).click();
  await page.getByLabel(m.tickets.subject).fill(words.subject);
  await page.getByLabel(m.tickets.message).fill(words.body);
  await page
    .locator('.ticket-chooser__input')
    .setInputFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PICTURE });
  await shot('tickets-new');

  await page.getByRole('button', { name: m.tickets.submit }).click();
  // The attachment shows once the thread is open, so the ticket exists on the portal before staff
  // list it.
  await page.locator('.ticket-attachment').waitFor();
  const created = (await api.listTickets(portal.url, staff, {})).items.find(
    (item) => item.subject === words.subject,
  );
  if (!created) throw new Error('The new ticket is not listed');
  await api.replyTicket(portal.url, staff, created.id, { body: words.answer });
  // The answer was posted outside the page, so the thread is left and opened again to load it.
  await page.getByRole('button', { name: `← ${m.tickets.backToList}` }).click();
  // The pattern matches a part of the row's name, which may hold more than the subject. The
  // subjects contain no characters special to a regular expression; one that did would need
  // escaping.
  await page.getByRole('button', { name: new RegExp(words.subject) }).click();
  await page.locator('.ticket-attachment').waitFor();
  await noticesGone(page);
  await page.waitForTimeout(400);
  await shot('tickets-thread');
});

// The staff player.
await forEachLanguage({}, async ({ page, lang, services, shot }) => {
  const m = catalogs[lang];
  const { portal } = services;
  const words = TEXTS[lang];
  setApiLocale(lang);
  // This run has fresh services, so the tickets of the first run are gone and are made again, here
  // over the API. Only the player needs a token, as staff sign in through the page.
  const player = await tokenOf(portal, 'player');
  await api.createTicket(portal.url, player, {
    subject: words.subject,
    body: words.body,
    file: new File([new Uint8Array(PICTURE)], 'screen.png', { type: 'image/png' }),
  });
  await api.createTicket(portal.url, player, { subject: words.other, body: words.otherBody });

  await pastSplash(page);
  await signIn(page, portal, lang, 'staff');
  await openPage(page, m.nav.support);
  await page.locator('.tickets__row').first().waitFor();
  await noticesGone(page);
  await shot('tickets-staff-list');

  await page.getByRole('button', { name: new RegExp(words.subject) }).click();
  await page.locator('.ticket-attachment').waitFor();
  await page.locator('.ticket-status-menu__trigger').click();
  await page.waitForTimeout(300);
  await shot('tickets-staff-menu');
  // Dismisses the status menu before the navigation is clicked.
  await page.keyboard.press('Escape');

  await openPage(page, m.nav.news);
  await shot('news-list-staff');
  await page.locator('.news__card').first().click();
  await page.locator('.news__item').waitFor();
  await page.getByRole('button', { name: m.news.edit }).click();
  await page.locator('.news__editor').waitFor();
  await page.waitForTimeout(300);
  await shot('news-editor');
});
