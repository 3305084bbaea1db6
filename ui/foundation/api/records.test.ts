/*
 * Feeds malformed portal answers through the readers of the operations table and checks either the
 * typed record that comes out or the refusal to read at all. The helper finds an operation's
 * reader by name and hands it to readAnswer, so a case covers both the wiring of the operation and
 * the shape behind it. Shared constants hold well-formed records, which the cases spread and then
 * spoil in chosen fields. The last group covers what the readers leave alone: fields that no shape
 * names, and an operation that has no reader.
 */
import { describe, expect, it } from 'vitest';
import { operations, type OperationName } from './operations';
import { readAnswer, UnreadableAnswerError } from './readers';

/** The answer of an operation as the screens receive it. */
function readAs(name: OperationName, value: unknown): unknown {
  // The cast makes the reader optional for every name, because some operations, such as "me", have
  // none.
  const { read } = operations[name] as { read?: (value: unknown) => unknown };
  // A plain Error names the operation and cannot satisfy the cases that expect
  // UnreadableAnswerError, so a reader that is not wired up does not pass for a refused answer.
  if (!read) throw new Error(`${name} has no record`);
  return readAnswer(read, value);
}

type Case = [label: string, answer: unknown, expected: unknown];

/**
 * The optional executable and launchArgs are left out, so an expected record holds them only where
 * a case supplies a readable value.
 */
const GAME = { slug: 'l2', title: 'Lineage II', description: 'd', manifestUrl: 'https://m' };

describe('games', () => {
  // A null or text answer is no record, so readAnswer reads an empty object instead and the list
  // takes its default. An array must count as no record too: otherwise its index "0" would pass
  // through as an unnamed field. In the launch arguments ['-a', 3, null, '-b'] only the texts
  // survive, giving ['-a', '-b'], while the numeric executable disappears as a key.
  it.each<Case>([
    ['a null answer', null, { items: [] }],
    ['a text answer', 'down', { items: [] }],
    ['a list as the answer', [GAME], { items: [] }],
    ['items that are a text', { items: 'l2' }, { items: [] }],
    [
      'a null and other non-records among the items',
      { items: [null, 'l2', 7, [GAME], GAME] },
      {
        items: [GAME],
      },
    ],
    ['a game without a slug', { items: [{ ...GAME, slug: 7 }, GAME] }, { items: [GAME] }],
    [
      'a title that is an object, a description that is a number',
      { items: [{ ...GAME, title: { ru: 'x' }, description: 5 }] },
      { items: [{ ...GAME, title: '', description: '' }] },
    ],
    [
      'launch arguments with items of other types, an executable that is a number',
      { items: [{ ...GAME, executable: 9, launchArgs: ['-a', 3, null, '-b'] }] },
      { items: [{ ...GAME, launchArgs: ['-a', '-b'] }] },
    ],
    [
      'launch arguments that are a text',
      { items: [{ ...GAME, executable: 'system/l2.exe', launchArgs: '-a' }] },
      { items: [{ ...GAME, executable: 'system/l2.exe' }] },
    ],
  ])('%s', (_label, answer, expected) => {
    // The strict comparison tells an absent key from one that is present but undefined, which is
    // what separates an optional field from a defaulted one.
    expect(readAs('games', answer)).toStrictEqual(expected);
  });
});

const ACCOUNT = { id: 3, login: 'hero', status: 'active' };

describe('game accounts', () => {
  // Dropping one item leaves the rest: { id: 1 } lacks a login and { login: 'x' } lacks an id, so
  // only the full account stays. In the last case nothing is converted: the status 2 becomes an
  // empty text, the access level '100' is left out rather than parsed, and the null premiumUntil
  // is kept because its reader accepts null.
  it.each<Case>([
    ['items that are only nulls', { items: [null, null] }, { items: [], adapterConfigured: false }],
    [
      'items that are a text',
      { items: 'hero', adapterConfigured: true },
      {
        items: [],
        adapterConfigured: true,
      },
    ],
    [
      'a flag that is a text',
      { items: [ACCOUNT], adapterConfigured: 'yes' },
      {
        items: [ACCOUNT],
        adapterConfigured: false,
      },
    ],
    [
      'an account without a login or an id',
      { items: [{ id: 1 }, { login: 'x' }, ACCOUNT] },
      {
        items: [ACCOUNT],
        adapterConfigured: false,
      },
    ],
    [
      'an account with fields of other types',
      {
        items: [
          {
            id: 'a-1',
            login: 'hero',
            status: 2,
            createdAt: 5,
            premiumUntil: null,
            lastServerId: { id: 1 },
            accessLevel: '100',
          },
        ],
      },
      {
        items: [{ id: 'a-1', login: 'hero', status: '', premiumUntil: null }],
        adapterConfigured: false,
      },
    ],
  ])('%s', (_label, answer, expected) => {
    expect(readAs('gameAccounts', answer)).toStrictEqual(expected);
  });

  it('reads the characters of an account', () => {
    // Three items go in and one comes out: null is no record and { level: 2 } has no charId. The
    // survivor's level '9' is a text, so it becomes the default 0, not 9.
    expect(
      readAs('listCharacters', {
        items: [null, { charId: 7, charName: {}, level: '9' }, { level: 2 }],
      }),
    ).toStrictEqual({ items: [{ charId: 7, charName: '', level: 0 }] });
  });
});

/**
 * The user is kept apart so that a case can add a spoiled one, or none at all.
 */
const TOKENS = { accessToken: 'a', refreshToken: 'r' };
const USER = { email: 'p@x.io', displayName: 'Pat', balanceNano: '5', totpEnabled: true };

describe('sessions and the user', () => {
  // The display name accepts null but no object, so null survives as a value while { first: 'P' }
  // removes the key. The method 'sms' is a text but not one of VERIFY_METHODS, so it is left out
  // as well.
  it.each<Case>([
    [
      'a display name that is an object',
      { ...TOKENS, user: { ...USER, displayName: { first: 'P' } } },
      { ...TOKENS, user: { email: USER.email, balanceNano: '5', totpEnabled: true } },
    ],
    [
      'a null display name',
      { ...TOKENS, user: { ...USER, displayName: null } },
      {
        ...TOKENS,
        user: { ...USER, displayName: null },
      },
    ],
    [
      'a balance that is a number, a method that is none',
      { ...TOKENS, user: { email: USER.email, balanceNano: 5, verifyMethod: 'sms' } },
      { ...TOKENS, user: { email: USER.email } },
    ],
  ])('%s', (_label, answer, expected) => {
    // These three operations must read a session alike, so one table serves them all.
    for (const name of ['refresh', 'confirmLogin', 'verifyEmail'] as const) {
      expect(readAs(name, answer)).toStrictEqual(expected);
    }
  });

  // A needed field fails upwards: without an address the user reads as undefined, which leaves the
  // session without its needed user. The text 'ok' is retried as an empty object, and that fails
  // too because it has no access token.
  it.each<[string, unknown]>([
    ['no access token', { refreshToken: 'r', user: USER }],
    ['a refresh token that is a number', { ...TOKENS, refreshToken: 1, user: USER }],
    ['no user', TOKENS],
    ['a user without an address', { ...TOKENS, user: { displayName: 'Pat' } }],
    ['no record at all', 'ok'],
  ])('cannot open a session from an answer with %s', (_label, answer) => {
    expect(() => readAs('refresh', answer)).toThrow(UnreadableAnswerError);
  });
});

describe('codes and security', () => {
  // The same flag is treated differently by record: totpEnabled is merely optional on a user, but
  // the security state requires it, so the text 'true' becomes false there instead of vanishing.
  it.each<[OperationName, unknown, unknown]>([
    // The screens' own defaults (60 seconds, "email") apply to what stays absent.
    ['login', { email: 'p@x.io', resendIn: '60', method: 'sms' }, { email: 'p@x.io' }],
    ['login', { email: 3, resendIn: 30, method: 'totp' }, { resendIn: 30, method: 'totp' }],
    ['resendEmailCode', { resendIn: null }, {}],
    ['requestGameLaunch', { alreadyVerified: 'true', ok: true }, { ok: true }],
    [
      'getSecurity',
      { totpEnabled: 'true', verifyMethod: 'totp' },
      {
        totpEnabled: false,
        verifyMethod: 'totp',
      },
    ],
    ['setup2fa', { qrDataUrl: 1, secret: 'S' }, { qrDataUrl: '', secret: 'S' }],
  ])('%s reads %j', (name, answer, expected) => {
    expect(readAs(name, answer)).toStrictEqual(expected);
  });
});

const ITEM = {
  id: 1,
  slug: 'launch',
  title: 'Opened',
  summary: 's',
  body: '<p>b</p>',
  published: true,
};

describe('news', () => {
  // The two flags default in opposite directions: an unreadable published mark counts as true and
  // an unreadable canManage as false. Hence 'no' yields a published item and 'yes' yields no right
  // to manage.
  it.each<Case>([
    [
      'a null among the items',
      { items: [null, ITEM], canManage: true },
      {
        items: [ITEM],
        canManage: true,
      },
    ],
    [
      'an item without a slug',
      { items: [{ ...ITEM, slug: null }] },
      { items: [], canManage: false },
    ],
    [
      'texts of other types; a published mark that is a text',
      {
        items: [
          {
            ...ITEM,
            title: {},
            body: 1,
            titleEn: null,
            imageUrl: 5,
            publishedAt: [],
            published: 'no',
          },
        ],
      },
      {
        items: [{ ...ITEM, title: '', body: '', titleEn: null, published: true }],
        canManage: false,
      },
    ],
    [
      'a draft',
      { items: [{ ...ITEM, published: false }], canManage: 'yes' },
      {
        items: [{ ...ITEM, published: false }],
        canManage: false,
      },
    ],
  ])('%s', (_label, answer, expected) => {
    expect(readAs('news', answer)).toStrictEqual(expected);
  });

  it('cannot show an article that is not there', () => {
    // The answer is a record, but its null item cannot be read. The retry with an empty object has
    // no item either, so readAnswer throws.
    expect(() => readAs('newsBySlug', { item: null, canManage: true })).toThrow(
      UnreadableAnswerError,
    );
    expect(() => readAs('createNews', {})).toThrow(UnreadableAnswerError);
    expect(readAs('newsBySlug', { item: ITEM })).toStrictEqual({ item: ITEM, canManage: false });
  });
});

describe('tickets', () => {
  const TICKET = { id: 4, subject: 'Help', status: 'open' };
  // The page '2' is left out while the number 1 is kept as the total. A null author is not kept as
  // null: its field falls back to the record read from an empty object, which is { isStaff: false
  // } with no display name.
  it.each<[OperationName, unknown, unknown]>([
    [
      'listTickets',
      { items: [null, { id: 1, subject: 2, status: 'open', updatedAt: 'T' }], page: '2', total: 1 },
      {
        items: [{ id: 1, subject: '', status: 'open', updatedAt: 'T' }],
        canManage: false,
        total: 1,
      },
    ],
    [
      'getTicket',
      { ticket: TICKET, messages: [null, { id: 1, body: 'b', createdAt: 'T', author: null }] },
      {
        ticket: TICKET,
        messages: [{ id: 1, body: 'b', createdAt: 'T', author: { isStaff: false } }],
      },
    ],
    ['getTicket', { ticket: TICKET, messages: 'none' }, { ticket: TICKET, messages: [] }],
  ])('%s reads %j', (name, answer, expected) => {
    expect(readAs(name, answer)).toStrictEqual(expected);
  });

  it('cannot open a ticket without its id', () => {
    // In a list such a ticket would just be dropped; here it is the needed part of the answer, so
    // the readable message list cannot save it.
    expect(() => readAs('getTicket', { ticket: { subject: 'Help' }, messages: [] })).toThrow(
      UnreadableAnswerError,
    );
  });
});

describe('payments and the shop', () => {
  const ORDER = {
    id: 'o-1',
    status: 'pending',
    amountNano: '1000',
    recipient: 'EQ',
    payload: 'velmora:o-1',
    networkId: '-3',
  };

  // An unreadable order status becomes an empty text, but the rate '100' stays absent rather than
  // turning into a number. The text 'ok' for tonConfig gives an empty object through the retry in
  // readAnswer.
  it.each<[OperationName, unknown, unknown]>([
    // A comment of another type stays absent: the payment page then refuses to pay.
    [
      'createTonOrder',
      { order: { ...ORDER, payload: null } },
      {
        order: {
          id: 'o-1',
          status: 'pending',
          amountNano: '1000',
          recipient: 'EQ',
          networkId: '-3',
        },
      },
    ],
    [
      'confirmTonOrder',
      { order: { ...ORDER, status: 4 }, balanceNano: '7' },
      {
        order: { ...ORDER, status: '' },
        balanceNano: '7',
      },
    ],
    // Terms that are missing leave the shop unable to price, as its page decides.
    [
      'shopLcoinConfig',
      { lCoinsPerTon: '100', minLCoins: 10, gameDbConfigured: 1 },
      {
        minLCoins: 10,
        gameDbConfigured: false,
      },
    ],
    ['buyLcoin', { balanceNano: 12 }, {}],
    ['tonConfig', 'ok', {}],
  ])('%s reads %j', (name, answer, expected) => {
    expect(readAs(name, answer)).toStrictEqual(expected);
  });

  it('cannot follow an order that is not there', () => {
    expect(() => readAs('createTonOrder', { order: 'o-1' })).toThrow(UnreadableAnswerError);
    // The order itself is readable here; the missing balance alone makes the confirmation
    // unusable.
    expect(() => readAs('confirmTonOrder', { order: ORDER })).toThrow(UnreadableAnswerError);
  });
});

describe('fields that no record names', () => {
  it('pass on untouched, and a "__proto__" key stays a plain field', () => {
    // JSON.parse creates "__proto__" as an own key. The same key in an object literal would set
    // the prototype instead, and the case would test nothing.
    const answer = JSON.parse(
      '{"items":[],"extra":{"a":1},"__proto__":{"polluted":true}}',
    ) as unknown;
    const read = readAs('games', answer) as Record<string, unknown>;
    expect(read.extra).toEqual({ a: 1 });
    // Assigning the field with out[key] = value would have replaced the record's prototype; this
    // shows that it is still the ordinary one.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    // A fresh object shows that the shared Object.prototype gained no property either.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('leave the answers no screen reads as they came', () => {
    // The entry is looked up directly because readAs throws for an operation without a reader.
    const { read } = operations.me as { read?: unknown };
    expect(read).toBeUndefined();
  });
});
