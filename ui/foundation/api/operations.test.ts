// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevPortal } from '../../../dev/portal/types';
import { setApiLocale } from './client';
import { api, OPERATION_NAMES, operations } from './operations';
import type { OperationArgs, OperationName } from './operations';
import { UnreadableAnswerError } from './readers';
import type { NewsInput } from './records';
import { startStandInPortal } from '../../testing/standInPortal';

let portal: DevPortal;

beforeAll(async () => {
  // Vitest waits for this hook's promise, so portal is assigned before the first test reads
  // portal.url.
  portal = await startStandInPortal();
});
afterAll(() => portal.stop());
afterEach(() => {
  portal.clearScripts();
  // runCase expects exactly one recorded request, so a request left over from the previous test
  // would make the next one fail.
  portal.clearRequests();
  // The UI language is set on the client module and not per call, so the 'en' that runCase sets
  // would otherwise carry over into later tests.
  setApiLocale('ru');
});

const T = 'tok-123';
/**
 * atob returns a string with one character per byte, and charCodeAt turns each character back into
 * its number from 0 to 255. Without the mapping function the characters themselves would be
 * converted to numbers, and letters would end up as 0.
 */
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  ),
  (char) => char.charCodeAt(0),
);
/**
 * Each call builds a new File over the same bytes. The name and type given here are what the
 * multipart expectations look for, as 'file:shot.png:image/png'.
 */
const shot = (): File => new File([PNG], 'shot.png', { type: 'image/png' });
/**
 * Mixes text, null and non-ASCII letters on purpose for the wire check: a null must reach the
 * portal as null, not be dropped the way an undefined value is.
 */
const NEWS: NewsInput = {
  title: 'Заголовок',
  summary: 'Кратко',
  body: 'Текст',
  titleEn: null,
  summaryEn: 'Short',
  bodyEn: null,
  imageUrl: null,
  published: true,
};
/**
 * Written out by hand instead of with JSON.stringify(NEWS), so it pins the field order and the
 * explicit nulls that newsBody produces for both creating and updating.
 */
const NEWS_JSON =
  '{"title":"Заголовок","summary":"Кратко","body":"Текст","titleEn":null,"summaryEn":"Short","bodyEn":null,"imageUrl":null,"published":true}';

/** What one call must put on the wire. */
interface Wire {
  method: string;
  /** Path as sent, with the query after "?" when there is one. */
  path: string;
  /** The bearer token sent, or null for none. */
  bearer: string | null;
  /** Exact JSON text; absent: no body at all. */
  json?: string;
  /**
   * Text fields in the order they must be sent, and one "field:filename:type" string per uploaded
   * file. An empty files list means that no file part may be sent.
   */
  form?: { fields: Record<string, string>; files: string[] };
  /** The Accept-Language sent while the UI language is English; absent: "en". */
  language?: string;
}

/**
 * Ties the arguments to the operation's own build function, so a changed signature in the table
 * shows up here as a type error.
 */
type Case<K extends OperationName> = Wire & { args: OperationArgs<K> };

const cases: { [K in OperationName]: Case<K> } = {
  register: {
    args: [' New@Mail.Test ', ' pass word ', '  Nick  '],
    method: 'POST',
    path: '/api/v1/auth/register',
    bearer: null,
    json: '{"email":"new@mail.test","password":" pass word ","displayName":"Nick"}',
  },
  verifyEmail: {
    args: ['A@B.test', '123456'],
    method: 'POST',
    path: '/api/v1/auth/verify-email',
    bearer: null,
    json: '{"email":"a@b.test","code":"123456"}',
  },
  login: {
    args: ['  Player@Velmora.TEST\t', ' secret '],
    method: 'POST',
    path: '/api/v1/auth/login',
    bearer: null,
    json: '{"email":"player@velmora.test","password":" secret "}',
  },
  confirmLogin: {
    args: [' A@B.test', '000111'],
    method: 'POST',
    path: '/api/v1/auth/login/confirm',
    bearer: null,
    json: '{"email":"a@b.test","code":"000111"}',
  },
  refresh: {
    args: ['refresh-token-0123456789'],
    method: 'POST',
    path: '/api/v1/auth/refresh',
    bearer: null,
    json: '{"refreshToken":"refresh-token-0123456789"}',
  },
  logout: {
    args: ['refresh-token-0123456789'],
    method: 'POST',
    path: '/api/v1/auth/logout',
    bearer: null,
    json: '{"refreshToken":"refresh-token-0123456789"}',
  },
  me: { args: [T], method: 'GET', path: '/api/v1/auth/me', bearer: T },
  getSecurity: { args: [T], method: 'GET', path: '/api/v1/auth/security', bearer: T },
  setVerifyMethod: {
    args: [T, 'totp'],
    method: 'PUT',
    path: '/api/v1/auth/security/verify-method',
    bearer: T,
    json: '{"method":"totp"}',
  },
  setup2fa: { args: [T], method: 'POST', path: '/api/v1/auth/2fa/setup', bearer: T, json: '{}' },
  confirm2fa: {
    args: [T, '123456'],
    method: 'POST',
    path: '/api/v1/auth/2fa/confirm',
    bearer: T,
    json: '{"code":"123456"}',
  },
  disable2fa: {
    args: [T, '123456'],
    method: 'POST',
    path: '/api/v1/auth/2fa/disable',
    bearer: T,
    json: '{"code":"123456"}',
  },
  changePassword: {
    args: [T, 'old pw', 'new pw'],
    method: 'POST',
    path: '/api/v1/auth/change-password',
    bearer: T,
    json: '{"currentPassword":"old pw","newPassword":"new pw"}',
  },
  confirmChangePassword: {
    args: [T, '111222'],
    method: 'POST',
    path: '/api/v1/auth/change-password/confirm',
    bearer: T,
    json: '{"code":"111222"}',
  },
  requestPasswordReset: {
    args: [' Who@Mail.test '],
    method: 'POST',
    path: '/api/v1/auth/password-reset/request',
    bearer: null,
    json: '{"email":"who@mail.test"}',
  },
  confirmPasswordReset: {
    args: ['Who@Mail.test', '333444', ' np '],
    method: 'POST',
    path: '/api/v1/auth/password-reset/confirm',
    bearer: null,
    json: '{"email":"who@mail.test","code":"333444","newPassword":" np "}',
  },
  requestGameLaunch: {
    args: [T],
    method: 'POST',
    path: '/api/v1/auth/game-launch/request',
    bearer: T,
    json: '{}',
  },
  confirmGameLaunch: {
    args: [T, '555666'],
    method: 'POST',
    path: '/api/v1/auth/game-launch/confirm',
    bearer: T,
    json: '{"code":"555666"}',
  },
  resendEmailCode: {
    args: ['login', { email: ' Keep@As.Is ' }],
    method: 'POST',
    path: '/api/v1/auth/email-code/resend',
    bearer: null,
    json: '{"purpose":"login","email":" Keep@As.Is "}',
  },
  news: { args: [T], method: 'GET', path: '/api/v1/news', bearer: T },
  newsBySlug: {
    args: ['a b/c', null],
    method: 'GET',
    path: '/api/v1/news/a%20b%2Fc',
    bearer: null,
  },
  createNews: { args: [T, NEWS], method: 'POST', path: '/api/v1/news', bearer: T, json: NEWS_JSON },
  updateNews: {
    args: [T, 7, NEWS],
    method: 'PATCH',
    path: '/api/v1/news/7',
    bearer: T,
    json: NEWS_JSON,
  },
  unpublishNews: { args: [T, 'n-7'], method: 'DELETE', path: '/api/v1/news/n-7', bearer: T },
  games: { args: [], method: 'GET', path: '/api/v1/games', bearer: null },
  gameAccounts: {
    args: ['vel-mora', T],
    method: 'GET',
    path: '/api/v1/games/vel-mora/accounts',
    bearer: T,
  },
  createGameAccount: {
    args: ['velmora', T, 'hero01', 'pw 1'],
    method: 'POST',
    path: '/api/v1/games/velmora/accounts',
    bearer: T,
    json: '{"login":"hero01","password":"pw 1"}',
  },
  verifyGameAccountPassword: {
    args: ['velmora', T, 'hero01', 'pw 1'],
    method: 'POST',
    path: '/api/v1/games/velmora/accounts/verify-password',
    bearer: T,
    json: '{"login":"hero01","password":"pw 1"}',
  },
  changeGameAccountPassword: {
    args: ['velmora', T, 42, 'npw'],
    method: 'POST',
    path: '/api/v1/games/velmora/accounts/42/change-password',
    bearer: T,
    json: '{"newPassword":"npw"}',
  },
  confirmGameAccountPasswordChange: {
    args: ['velmora', T, '777888'],
    method: 'POST',
    path: '/api/v1/games/velmora/accounts/change-password/confirm',
    bearer: T,
    json: '{"code":"777888"}',
  },
  listCharacters: {
    args: ['velmora', 42, T],
    method: 'GET',
    path: '/api/v1/games/velmora/accounts/42/characters',
    bearer: T,
  },
  tonConfig: { args: [], method: 'GET', path: '/api/v1/payments/ton/config', bearer: null },
  createTonOrder: {
    args: [T, '1500000000', '0:abc'],
    method: 'POST',
    path: '/api/v1/payments/ton/orders',
    bearer: T,
    json: '{"amountNano":"1500000000","expectedSender":"0:abc"}',
  },
  cancelTonOrder: {
    args: [T, 'ord-5'],
    method: 'POST',
    path: '/api/v1/payments/ton/orders/ord-5/cancel',
    bearer: T,
    json: '{}',
  },
  confirmTonOrder: {
    args: [T, 'ord-5'],
    method: 'POST',
    path: '/api/v1/payments/ton/orders/ord-5/confirm',
    bearer: T,
    json: '{}',
  },
  shopLcoinConfig: { args: [T], method: 'GET', path: '/api/v1/shop/lcoin/config', bearer: T },
  buyLcoin: {
    args: [T, { charId: '268480001', lcoinAmount: '50', gameAccountId: 3 }],
    method: 'POST',
    path: '/api/v1/shop/lcoin/buy',
    bearer: T,
    json: '{"gameAccountId":3,"charId":"268480001","lcoinAmount":"50"}',
  },
  listTickets: {
    args: [T, { status: 'open', page: 2, pageSize: 10 }],
    method: 'GET',
    path: '/api/v1/tickets?status=open&page=2&pageSize=10',
    bearer: T,
  },
  getTicket: { args: [T, 9], method: 'GET', path: '/api/v1/tickets/9', bearer: T },
  createTicket: {
    args: [T, { subject: 'Help me', body: 'It breaks', file: shot() }],
    method: 'POST',
    path: '/api/v1/tickets',
    bearer: T,
    form: { fields: { subject: 'Help me', body: 'It breaks' }, files: ['file:shot.png:image/png'] },
  },
  replyTicket: {
    args: [T, 9, { body: 'More', file: shot() }],
    method: 'POST',
    path: '/api/v1/tickets/9/messages',
    bearer: T,
    form: { fields: { body: 'More' }, files: ['file:shot.png:image/png'] },
  },
  updateTicketStatus: {
    args: [T, 9, 'in_progress'],
    method: 'PATCH',
    path: '/api/v1/tickets/9/status',
    bearer: T,
    json: '{"status":"in_progress"}',
  },
  ticketAttachment: {
    args: [T, 'att/9/x y'],
    method: 'GET',
    path: '/api/v1/tickets/attachments/att%2F9%2Fx%20y',
    bearer: T,
  },
};

/** Further calls of the same operations, for the rules that one call cannot show. */
const variants: [string, OperationName, Wire & { args: unknown[] }][] = [
  [
    'register without a display name',
    'register',
    { ...cases.register, args: ['a@b.test', 'pw'], json: '{"email":"a@b.test","password":"pw"}' },
  ],
  [
    'register with a blank display name',
    'register',
    {
      ...cases.register,
      args: ['a@b.test', 'pw', '   '],
      json: '{"email":"a@b.test","password":"pw"}',
    },
  ],
  ['news with a null token', 'news', { ...cases.news, args: [null], bearer: null }],
  ['news with an empty token', 'news', { ...cases.news, args: [''], bearer: null }],
  ['news without a token', 'news', { ...cases.news, args: [], bearer: null }],
  [
    'newsBySlug with a token',
    'newsBySlug',
    { ...cases.newsBySlug, args: ['x', T], path: '/api/v1/news/x', bearer: T },
  ],
  [
    'newsBySlug in Russian whatever the UI language',
    'newsBySlug',
    {
      ...cases.newsBySlug,
      args: ['x', T, 'ru'],
      path: '/api/v1/news/x',
      bearer: T,
      language: 'ru',
    },
  ],
  [
    'resendEmailCode for a password change: purpose alone, with the bearer',
    'resendEmailCode',
    {
      ...cases.resendEmailCode,
      args: ['password_change', { token: T }],
      bearer: T,
      json: '{"purpose":"password_change"}',
    },
  ],
  [
    'resendEmailCode without options',
    'resendEmailCode',
    { ...cases.resendEmailCode, args: ['register'], json: '{"purpose":"register"}' },
  ],
  [
    'listTickets without a query',
    'listTickets',
    { ...cases.listTickets, args: [T], path: '/api/v1/tickets' },
  ],
  [
    'listTickets for "all", page 1, page size 10',
    'listTickets',
    {
      ...cases.listTickets,
      args: [T, { status: 'all', page: 1, pageSize: 10 }],
      path: '/api/v1/tickets?pageSize=10',
    },
  ],
  [
    'listTickets with page size 0 and an empty status',
    'listTickets',
    { ...cases.listTickets, args: [T, { page: 3, pageSize: 0 }], path: '/api/v1/tickets?page=3' },
  ],
  [
    'createTicket without a file',
    'createTicket',
    {
      ...cases.createTicket,
      args: [T, { subject: 'Help me', body: 'It breaks' }],
      form: { fields: { subject: 'Help me', body: 'It breaks' }, files: [] },
    },
  ],
];

/**
 * Drops the per-operation argument types. The name is only known at run time here, and the
 * argument lists of all operations have no common shape to call them with.
 */
type AnyCall = (baseUrl: string, ...args: unknown[]) => Promise<unknown>;

/**
 * Scripts an answer for one operation, calls it through api, then checks first what the portal
 * recorded and afterwards what the caller got back. The expected outcome depends on the
 * operation's row: raw bytes, an unread answer, or a record made by its reader.
 */
async function runCase(name: OperationName, wire: Wire & { args: unknown[] }): Promise<void> {
  // Taken from the table and not from the case, so the scripted answer has the kind that the
  // operation itself declares.
  const blob = operations[name].answer === 'blob';
  // The readers return different record types and some rows have none. The cast gives them one
  // optional signature, and an absent reader simply shows as undefined.
  const { read } = operations[name] as { read?: (value: unknown) => unknown };
  // A field that carries the operation's name, so an answer that is passed on can be recognised as
  // the one scripted for this call.
  const answer = { echo: name };
  portal.script(
    name,
    blob
      ? { status: 200, rawBody: 'bytes', contentType: 'image/webp' }
      : { status: 200, body: answer },
  );
  // Must come before the call, since the language header is checked below. 'en' also differs from
  // the 'ru' restored in afterEach, so a newsBySlug call that asks for 'ru' can be told apart from
  // one that follows the UI language.
  setApiLocale('en');
  // A rejection is turned into a plain value, because some readers must refuse this bare answer.
  // The wire checks below then still run, and the error itself is examined at the end.
  const result = await (api[name] as AnyCall)(portal.url, ...wire.args).catch(
    (error: unknown) => error,
  );

  // Asked without a name, so requests to other operations would show up as well. The first request
  // is checked in detail and the remainder must be empty, which catches a retry or an extra call.
  const [recorded, ...more] = portal.requests();
  expect(more).toHaveLength(0);
  expect(recorded!.operation).toBe(name);
  expect(recorded!.method).toBe(wire.method);
  // Path and query are recorded separately and joined here to match the notation of Wire. With an
  // empty query the path is compared alone, as for listTickets called without a query.
  expect(recorded!.query ? `${recorded!.path}?${recorded!.query}` : recorded!.path).toBe(wire.path);
  expect(recorded!.headers['accept-language']).toBe(wire.language ?? 'en');
  // A null bearer demands that the header be absent. The variants reach this with a null, an empty
  // and an omitted token, none of which may produce a header.
  expect(recorded!.headers.authorization).toBe(
    wire.bearer === null ? undefined : `Bearer ${wire.bearer}`,
  );
  if (wire.form) {
    // The boundary is generated anew for each form, so only the start of the header can be
    // compared.
    expect(recorded!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(recorded!.form?.fields).toEqual(wire.form.fields);
    // toEqual ignores the order of object keys, so the names are compared once more as arrays to
    // pin the order of the fields.
    expect(Object.keys(recorded!.form!.fields)).toEqual(Object.keys(wire.form.fields));
    expect(
      recorded!.form?.files.map((file) => `${file.field}:${file.filename}:${file.type}`),
    ).toEqual(wire.form.files);
  } else if (wire.json !== undefined) {
    expect(recorded!.headers['content-type']).toBe('application/json');
    // Compares text, not parsed JSON. That also pins the key order and shows that undefined
    // values, such as a blank display name, leave no key behind.
    expect(recorded!.bodyText).toBe(wire.json);
  } else {
    // With neither form nor json expected, both the body and its content type must be missing. An
    // empty JSON object would fail here.
    expect(recorded!.headers['content-type']).toBeUndefined();
    expect(recorded!.bodyText).toBe('');
  }
  if (blob) {
    expect(result).toBeInstanceOf(Blob);
    // The type comes from the scripted answer's content type, so this shows that it is carried
    // over to the Blob.
    expect((result as Blob).type).toBe('image/webp');
    expect(await (result as Blob).text()).toBe('bytes');
  } else if (!read) {
    // Without a reader the answer must come through with nothing added or removed.
    expect(result).toEqual(answer);
  } else if (read({}) === undefined) {
    // A record that needs a field nothing stands in for cannot be read from this answer.
    expect(result).toBeInstanceOf(UnreadableAnswerError);
  } else {
    // The fields no record names pass on; the record's own fields take their defaults.
    expect(result).toMatchObject(answer);
    // The expectation is built with the operation's own reader. This proves that the call applied
    // that reader, but says nothing about whether the reader fills in the right defaults.
    expect(result).toEqual(read(answer));
  }
}

describe('the operations table on the wire', () => {
  // Runs over the names taken from the table itself, so no operation can be left out of the run by
  // forgetting to list it.
  it.each(OPERATION_NAMES)('%s', (name) => runCase(name, cases[name]));

  // The label comes first in each tuple, so '%s' prints it as the test's name and runCase has no
  // use for it.
  it.each(variants)('%s', (_label, name, wire) => runCase(name, wire));

  it('resolves with nothing for a 204 answer', async () => {
    portal.script('unpublishNews', { status: 204 });
    // Unlike runCase's scripted answers, this one has no body. The call must resolve with
    // undefined instead of failing on the missing JSON.
    await expect(api.unpublishNews(portal.url, T, 1)).resolves.toBeUndefined();
  });
});

describe('a ticket with an image against the stand-in portal', () => {
  // Nothing is scripted here, so the portal answers from its own state and each step needs the one
  // before it: a session for the ticket, and the ticket's attachment key for the download.
  it('uploads the image in a multipart form and downloads it again', async () => {
    const { email, password } = portal.demo.player;
    // The answer is not needed, but the call has to come first: it makes the portal issue the
    // login code that the next line looks up.
    await api.login(portal.url, email, password);
    const session = await api.confirmLogin(portal.url, email, portal.codes.latest(email, 'login')!);

    const detail = await api.createTicket(portal.url, session.accessToken, {
      subject: 'Screen is black',
      body: 'See the picture',
      file: shot(),
    });
    // A new ticket's text arrives as the first message of the thread, and the attachment key is
    // read from that message.
    const [message] = detail.messages;
    expect(detail.ticket).toMatchObject({ subject: 'Screen is black', status: 'open' });
    expect(message).toMatchObject({ body: 'See the picture', author: { isStaff: false } });
    // Filtered by operation, because the two sign-in requests were recorded before this one.
    const upload = portal.requests('createTicket')[0]!;
    // The size is compared with the decoded byte count, so an upload that was cut short or
    // re-encoded as text would be noticed.
    expect(upload.form?.files).toEqual([
      { field: 'file', filename: 'shot.png', type: 'image/png', size: PNG.length },
    ]);

    const image = await api.ticketAttachment(
      portal.url,
      session.accessToken,
      message!.attachmentKey!,
    );
    expect(image.type).toBe('image/png');
    // Compares byte for byte with what was uploaded, which covers the whole round trip: form,
    // storage, key in the path and Blob answer.
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(PNG);
  });
});
