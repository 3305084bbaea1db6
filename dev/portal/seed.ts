// The stand-in portal's demo world: a demo player and a staff player, the demo game with a game
// account and characters, a few news items and a support ticket with an image.
import type { DemoCredentials } from './types.js';
import type { PortalModel } from './model.js';

/**
 * Both the game record and the game accounts below carry this slug, and the started portal reports
 * it as `demo.gameSlug`, so they have to change together.
 */
export const DEMO_GAME_SLUG = 'velmora';

// Development-only sign-ins of the stand-in portal; options of startDevPortal replace them.
export const DEMO_PLAYER: DemoCredentials = {
  email: 'player@velmora.test',
  password: 'velmora-player1',
  displayName: 'Demo Player',
};
export const DEMO_STAFF: DemoCredentials = {
  email: 'staff@velmora.test',
  password: 'velmora-staff1',
  displayName: 'Velmora Support',
};
/**
 * Used when the caller passes no `gameAccount`. The staff login below has no such override.
 */
export const DEMO_GAME_ACCOUNT = { login: 'velmora01', password: 'game-pass1' };
export const DEMO_STAFF_GAME_ACCOUNT = { login: 'gm_velmora', password: 'game-pass3' };

/** A 1×1 PNG picture. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Milliseconds, the unit of `model.now()`, so offsets such as `now - 90 * DAY` can be taken
 * directly from the clock.
 */
const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

/**
 * Fills the model in dependency order: the users come before the game accounts and the ticket,
 * which need the user objects or their ids. Games, news and tickets are pushed with no check for
 * existing entries, so a second call on the same model would list them twice.
 */
export function seedDemo(
  model: PortalModel,
  input: {
    manifestUrl: string;
    player: DemoCredentials;
    staff: DemoCredentials;
    gameAccount?: { login: string; password: string };
  },
): { player: DemoCredentials; staff: DemoCredentials } {
  // The clock is read once, so the seeded dates keep exact distances from each other and follow an
  // injected clock.
  const now = model.now();
  model.games.push({
    slug: DEMO_GAME_SLUG,
    title: 'Velmora: Interlude',
    description: 'Классический мир хроник Interlude на серверах Velmora.',
    manifestUrl: input.manifestUrl,
    executable: 'system/l2.exe',
    launchArgs: ['IP=127.0.0.1'],
  });

  // The email is stored trimmed and in lower case because the portal's lookups by email normalise
  // their argument the same way. The balance is in billionths, so 25_000_000_000n is 25 whole
  // units.
  const player = model.addUser({
    email: input.player.email.trim().toLowerCase(),
    password: input.player.password,
    displayName: input.player.displayName,
    emailVerified: true,
    balanceNano: 25_000_000_000n,
  });
  const staff = model.addUser({
    email: input.staff.email.trim().toLowerCase(),
    password: input.staff.password,
    displayName: input.staff.displayName,
    emailVerified: true,
    isStaff: true,
    launchCode: false,
  });

  const gameAccount = input.gameAccount ?? DEMO_GAME_ACCOUNT;
  const account = model.addGameAccount(
    player,
    DEMO_GAME_SLUG,
    gameAccount.login,
    gameAccount.password,
    {
      createdAt: now - 90 * DAY,
      premiumUntil: now + 30 * DAY,
      lastActiveAt: now - 2 * DAY,
      lastServerId: 1,
    },
  );
  account.characters.push(
    { charId: 268_480_001, charName: 'Aldren', level: 76 },
    { charId: 268_480_002, charName: 'Miravel', level: 52 },
  );
  // A second account in the disabled state, so the demo player has both a usable and a blocked one
  // to show.
  model.addGameAccount(player, DEMO_GAME_SLUG, 'velmora02', 'game-pass2', { status: 'disabled' });
  model.addGameAccount(
    staff,
    DEMO_GAME_SLUG,
    DEMO_STAFF_GAME_ACCOUNT.login,
    DEMO_STAFF_GAME_ACCOUNT.password,
    { accessLevel: 100 },
  );

  // The three items cover different cases: one with full English text, one whose English fields
  // are null, and an unpublished draft whose `publishedAt` is null.
  model.news.push(
    {
      id: model.id(),
      slug: 'server-launch',
      title: 'Открытие сервера',
      summary: 'Velmora открывает двери для всех игроков.',
      body: 'Сервер Velmora запущен. Скачайте клиент через лаунчер и входите в игру.',
      titleEn: 'Server launch',
      summaryEn: 'Velmora opens its doors to every player.',
      bodyEn: 'The Velmora server is live. Get the client through the launcher and join the game.',
      imageUrl: null,
      published: true,
      publishedAt: now - 3 * DAY,
    },
    {
      id: model.id(),
      slug: 'weekend-event',
      title: 'Событие выходных',
      summary: 'Двойной опыт в субботу и воскресенье.',
      body: 'Все выходные опыт и дроп удвоены.',
      titleEn: null,
      summaryEn: null,
      bodyEn: null,
      imageUrl: null,
      published: true,
      publishedAt: now - DAY,
    },
    {
      id: model.id(),
      slug: 'maintenance-draft',
      title: 'Профилактика',
      summary: 'Черновик объявления о профилактике.',
      body: 'Сервер будет недоступен один час.',
      titleEn: 'Maintenance',
      summaryEn: 'Draft of the maintenance notice.',
      bodyEn: 'The server will be down for an hour.',
      imageUrl: null,
      published: false,
      publishedAt: null,
    },
  );

  // The id is drawn before the ticket exists because the attachment key, the attachment record and
  // the ticket itself all have to carry the same value.
  const ticketId = model.id();
  const attachmentKey = `att/${ticketId}/demo-screenshot`;
  model.attachments.set(attachmentKey, { ticketId, bytes: TINY_PNG, type: 'image/png' });
  // `updatedAt` equals the time of the last message, and the status is `waiting_user` because that
  // message comes from staff. The first message holds just the attachment key; the picture's bytes
  // stay in `model.attachments`.
  model.tickets.push({
    id: ticketId,
    userId: player.id,
    subject: 'Не запускается клиент',
    status: 'waiting_user',
    createdAt: now - 2 * DAY,
    updatedAt: now - DAY,
    messages: [
      {
        id: model.id(),
        authorId: player.id,
        body: 'После обновления клиент закрывается сразу. Скриншот приложил.',
        createdAt: now - 2 * DAY,
        attachmentKey,
      },
      {
        id: model.id(),
        authorId: staff.id,
        body: 'Запустите проверку файлов в лаунчере и напишите, помогло ли.',
        createdAt: now - DAY,
      },
    ],
  });
  // The credentials go back as they were passed in, so an email with capitals or spaces keeps them
  // here although the stored user has the normalised form.
  return { player: input.player, staff: input.staff };
}
