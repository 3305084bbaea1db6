/*
 * Pins how any thrown value becomes a text for the player: a known code decides first, then an
 * ordered list of message rules, and last a fallback. Expectations name catalog keys and compare
 * with the English texts, so rewording the catalog does not disturb them. Two helpers build the
 * usual inputs, a portal error with code and status and a host error wrapped by the remote call.
 * Further groups cover the prefix that the wrapper adds, the test for cancellation, and values
 * that throw when they are inspected.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_ERRORS } from '../../host/bridge/contract';
import { ApiError } from './api/apiError';
import { catalogs } from '../catalogs';
import type { ErrorTexts } from '../catalogs';
import { errorCode, friendlyError, isCancelledError, mapApiCode, REMOTE_PREFIX } from './errors';

const errors = catalogs.en.errors;
/**
 * Typing the tables by catalog key makes a misspelt or removed key a type error instead of a
 * comparison with undefined.
 */
type Key = keyof ErrorTexts;

/**
 * The code comes first here, although the constructor takes the message first. The status defaults
 * to 400, so a case about 401, 404 or 503 has to pass its own.
 */
const api = (code: string | undefined, message: string, status = 400) =>
  new ApiError(message, code, undefined, status);
/**
 * Copies the text that a failed remote call puts before the host's message: wrapped('Cancelled')
 * ends in "'launcher:updateGame': Error: Cancelled".
 */
const wrapped = (message: string, type = 'Error') =>
  new Error(`Error invoking remote method 'launcher:updateGame': ${type}: ${message}`);

describe('errorCode', () => {
  // A code counts only as a non-empty text in a code property, on a plain object as well as on an
  // ApiError. The bare text 'LOGIN_LOCKED' is therefore a message, left to the message rules.
  it.each<[unknown, string | undefined]>([
    [api('LOGIN_LOCKED', 'x'), 'LOGIN_LOCKED'],
    [{ code: 'TX_REPLAY' }, 'TX_REPLAY'],
    [{ code: '' }, undefined],
    [{ code: 404 }, undefined],
    [api(undefined, 'x'), undefined],
    ['LOGIN_LOCKED', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j', (error, expected) => {
    expect(errorCode(error)).toBe(expected);
  });
});

describe('mapApiCode', () => {
  // The first six rows have a key that is the code in camel case. The other fourteen need an
  // explicit entry, since their key differs from the code or is shared, as with the five mail
  // codes that all give mailDelivery.
  it.each<[string, Key]>([
    ['LOGIN_LOCKED', 'loginLocked'],
    ['TX_REPLAY', 'txReplay'],
    ['EMAIL_CODE_RESEND_WAIT', 'emailCodeResendWait'],
    ['GAME_PASSWORD_CHANGE_COOLDOWN', 'gamePasswordChangeCooldown'],
    ['TON_API_ERROR', 'tonApiError'],
    ['LCOIN_AMOUNT_TOO_SMALL', 'lcoinAmountTooSmall'],
    ['EMAIL_TAKEN', 'emailAlreadyRegistered'],
    ['WEAK_PASSWORD', 'passwordTooShort'],
    ['HTTP_ERROR', 'validation'],
    ['UNAUTHORIZED', 'sessionExpired'],
    ['INVALID_REFRESH', 'sessionExpired'],
    ['INVALID_TOKEN', 'sessionExpired'],
    ['SESSION_REVOKED', 'sessionTakenOver'],
    ['INTERNAL', 'serverUnavailable'],
    ['APP_ERROR', 'serverUnavailable'],
    ['MAIL_DELIVERY_FAILED', 'mailDelivery'],
    ['MAIL_AUTH_FAILED', 'mailDelivery'],
    ['MAIL_FROM_REJECTED', 'mailDelivery'],
    ['MAIL_UNAVAILABLE', 'mailDelivery'],
    ['MAIL_NOT_CONFIGURED', 'mailDelivery'],
  ])('%s gives errors.%s', (code, key) => {
    expect(mapApiCode(code, errors)).toBe(errors[key]);
  });

  // VALIDATION has no catalog text because friendlyError shows the portal's own message for it.
  // Codes are case-sensitive, so 'login_locked' is unknown. 'toString' and '__proto__' would find
  // inherited members in a careless property lookup, and must give nothing.
  it.each(['VALIDATION', 'SOMETHING_ELSE', 'login_locked', 'toString', '__proto__', ''])(
    '%j gives nothing',
    (code) => {
      expect(mapApiCode(code, errors)).toBeUndefined();
    },
  );

  it('gives a catalog text for each of the 59 codes that have one', () => {
    // The codes are split on runs of whitespace, so the line breaks and indentation inside the
    // template yield no empty entries.
    const all = `LOGIN_LOCKED INVALID_CREDENTIALS EMAIL_NOT_VERIFIED INVALID_TOTP TOTP_NOT_ENABLED
      TOTP_SETUP_REQUIRED TOTP_REQUIRED EMAIL_CODE_EXPIRED EMAIL_CODE_NOT_FOUND EMAIL_CODE_LOCKED
      EMAIL_CODE_REQUIRED EMAIL_CODE_RESEND_WAIT INVALID_EMAIL_CODE SAME_PASSWORD
      INVALID_CURRENT_PASSWORD RATE_LIMITED NOT_FOUND AMOUNT_TOO_SMALL INVALID_AMOUNT ORDER_NOT_FOUND
      ORDER_EXPIRED ORDER_CANCELLED ORDER_ALREADY_CREDITED AMOUNT_MISMATCH SENDER_MISMATCH
      TON_API_ERROR TON_TX_MISSING TX_REPLAY GAME_ADAPTER_NOT_CONFIGURED LOGIN_TAKEN
      INVALID_GAME_PASSWORD GAME_PASSWORD_LOCKED GAME_PASSWORD_CHANGE_COOLDOWN
      SELF_UPDATE_RATE_LIMITED INSUFFICIENT_BALANCE CHARACTER_NOT_FOUND GAME_ACCOUNT_NOT_FOUND
      GAME_DB_NOT_CONFIGURED EXECUTABLE_NOT_FOUND GAME_ALREADY_RUNNING GAME_LAUNCH_DENIED
      GAME_EXITED_IMMEDIATELY GAME_LAUNCH_FAILED MAIL_QUEUE_FAILED LCOIN_AMOUNT_TOO_SMALL
      EMAIL_TAKEN WEAK_PASSWORD HTTP_ERROR UNAUTHORIZED INVALID_REFRESH INVALID_TOKEN
      SESSION_REVOKED INTERNAL APP_ERROR MAIL_DELIVERY_FAILED MAIL_AUTH_FAILED MAIL_FROM_REJECTED
      MAIL_UNAVAILABLE MAIL_NOT_CONFIGURED`.split(/\s+/);
    // Guards the list itself: a code lost or added while editing it fails here, before the
    // lookups. The 59 are 45 derived codes and 14 with an explicit entry.
    expect(all).toHaveLength(59);
    const texts = new Set(Object.values(errors));
    // Looks for the result among the catalog's texts without fixing which one it is. The second
    // argument puts the code into the failure message, as the loop would otherwise not tell which
    // one failed.
    for (const code of all) expect(texts.has(mapApiCode(code, errors) ?? ''), code).toBe(true);
  });

  it('maps the 45 derived codes to the camel-case key', () => {
    for (const code of [
      'INVALID_CREDENTIALS',
      'ORDER_ALREADY_CREDITED',
      'GAME_EXITED_IMMEDIATELY',
    ]) {
      // Derives the key independently of the code under test: ORDER_ALREADY_CREDITED becomes
      // order_already_credited, and each underscore with its letter then becomes a capital, giving
      // orderAlreadyCredited.
      const key = code
        .toLowerCase()
        .replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase()) as Key;
      expect(mapApiCode(code, errors)).toBe(errors[key]);
    }
  });
});

describe('REMOTE_PREFIX', () => {
  // The prefix matches in any letter case, in two wordings, and with or without the colon after
  // the error type. It must stand at the start and name a method, so a leading "x" or empty quotes
  // leave the text whole. 'Errors happen' stays intact because only a whole type name is removed.
  it.each([
    ["Error invoking remote method 'a': Error: Cancelled", 'Cancelled'],
    ["Error invoking remote method 'a': TypeError: x is not a function", 'x is not a function'],
    ["error OCCURRED IN HANDLER FOR 'op': Cancelled", 'Cancelled'],
    ["Error invoking remote method 'a':Error Cancelled", 'Cancelled'],
    ["Error invoking remote method 'a': Errors happen", 'Errors happen'],
    ["Error invoking remote method '': Error: x", "Error invoking remote method '': Error: x"],
    [
      "x Error invoking remote method 'a': Error: y",
      "x Error invoking remote method 'a': Error: y",
    ],
  ])('%j', (text, rest) => {
    expect(text.replace(REMOTE_PREFIX, '')).toBe(rest);
  });
});

// Several messages fit more than one rule, so moving a rule changes the result. "Archive hash
// mismatch" must reach the download rule before the general hash rule, and "rejects the
// transaction: cancelled" must count as a declined operation before the word "cancelled" makes it
// a stopped download. A known code outranks them all: LOGIN_LOCKED wins although its message
// speaks of a wrong password.
describe('friendlyError', () => {
  // One case per code branch and per rule, in the order the rules are tried.
  it.each<[string, unknown, Key]>([
    ['code before message', api('LOGIN_LOCKED', 'Invalid email or password'), 'loginLocked'],
    ['revoked session', api('SESSION_REVOKED', 'x', 401), 'sessionTakenOver'],
    ['unauthorized', api('UNAUTHORIZED', 'x', 401), 'sessionExpired'],
    ['bad refresh', api('INVALID_REFRESH', 'x', 401), 'sessionExpired'],
    ['bad token', api('INVALID_TOKEN', 'x', 401), 'sessionExpired'],
    ['plain object code', { code: 'TX_REPLAY' }, 'txReplay'],
    ['rule 1', new TypeError('Failed to fetch'), 'network'],
    ['rule 1 node', new Error('connect ECONNREFUSED 127.0.0.1:443'), 'network'],
    ['rule 1 chromium', 'net::ERR_INTERNET_DISCONNECTED', 'network'],
    ['rule 2', 'Manifest signature invalid', 'manifestSignatureInvalid'],
    ['rule 3', 'Legacy unsigned manifests are not allowed', 'legacyUnsignedManifests'],
    ['rule 4 manifest', 'Failed to fetch manifest: 404', 'downloadFailed'],
    ['rule 4 before 5', 'Archive hash mismatch for system/l2.ini', 'downloadFailed'],
    ['rule 4 size', 'Download failed: size mismatch', 'downloadFailed'],
    ['rule 5 hash', 'Hash mismatch after extract for system/l2.ini', 'hashMismatch'],
    ['rule 5 size', 'Size mismatch for system/l2.ini', 'hashMismatch'],
    ['rule 5 critical', 'Critical files still invalid: 2', 'hashMismatch'],
    ['rule 6', 'Executable not found: l2.exe', 'executableNotFound'],
    ['rule 7', 'Game is already running', 'gameAlreadyRunning'],
    ['rule 8 eacces', 'spawn EACCES', 'gameLaunchDenied'],
    ['rule 8 eperm', 'EPERM: operation not permitted, open l2.exe', 'gameLaunchDenied'],
    ['rule 8 enoent too', "EACCES: ENOENT 'x'", 'gameLaunchDenied'],
    ['rule 8 words', 'Access denied', 'gameLaunchDenied'],
    ['rule 9', 'Game exited immediately (code 1)', 'gameExitedImmediately'],
    ['rule 10', 'Refusing to launch outside the game folder', 'gameLaunchFailed'],
    ['rule 11', 'Login required to play', 'loginRequired'],
    ['rule 12 before 13', 'User rejects the transaction: cancelled', 'operationCancelled'],
    ['rule 12 wallet', 'Wallet declined the transaction', 'operationCancelled'],
    ['rule 13 host', 'Cancelled', 'downloadStopped'],
    ['rule 13 wrapped', wrapped('Cancelled'), 'downloadStopped'],
    ['rule 13 wrapped type', wrapped('Cancelled', 'TypeError'), 'downloadStopped'],
    [
      'rule 13 aborted',
      new DOMException('The operation was aborted.', 'AbortError'),
      'downloadStopped',
    ],
    ['rule 14 ru', 'Обновление уже выполняется', 'updateInProgress'],
    ['rule 14 wrapped', wrapped('Обновление уже выполняется'), 'updateInProgress'],
    ['rule 15', 'Неверный email или пароль', 'invalidCredentials'],
    ['rule 16', 'LOGIN_LOCKED: wait', 'loginLocked'],
    ['rule 17', 'Подтвердите email', 'emailNotVerified'],
    ['rule 18', 'Неверный код двухфакторной защиты', 'invalidTotp'],
    ['rule 19', '2FA не настроена', 'totpNotEnabled'],
    ['rule 20', 'Срок действия запроса истёк', 'emailCodeExpired'],
    ['rule 21', 'mail_auth failed', 'mailDelivery'],
    ['rule 22', 'Подождите перед повторной отправкой', 'emailCodeResendWait'],
    ['rule 23', 'SELF_UPDATE_RATE_LIMITED:42', 'selfUpdateRateLimited'],
    ['rule 24', 'Email already registered', 'emailAlreadyRegistered'],
    ['rule 25', 'Password must be at least 8 characters', 'passwordTooShort'],
    ['rule 26', 'Новый пароль должен отличаться от текущего', 'samePassword'],
    ['rule 27', 'INVALID_CURRENT_PASSWORD', 'invalidCurrentPassword'],
    ['rule 28', 'Minimum top-up is 0.1 TON', 'amountTooSmall'],
    ['rule 29', 'Order expired', 'orderExpired'],
    ['rule 30', 'order_not_found', 'orderNotFound'],
    ['rule 31', 'MySQL adapter is off', 'gameAdapterNotConfigured'],
    ['rule 32 words', 'Internal Server Error', 'serverUnavailable'],
    ['rule 32 status', api('SOMETHING_NEW', 'HTTP 503', 503), 'serverUnavailable'],
    ['rule 33 status', api(undefined, 'http 401', 401), 'sessionExpired'],
    ['rule 33 word', 'Unauthorized', 'sessionExpired'],
    ['rule 34', api(undefined, 'HTTP 404', 404), 'notFound'],
    ['rule 35', "ENOENT: no such file or directory, open 'x'", 'fileAccessError'],
    [
      'rule 36',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      'internalError',
    ],
    ['rule 36 json', new SyntaxError('Unexpected token < in JSON at position 0'), 'internalError'],
  ])('%s', (_name, error, key) => {
    expect(friendlyError(error, errors)).toBe(errors[key]);
  });

  // An unknown code does not end the search; the message simply matches nothing. A plain object's
  // message is not read, although its code would be. A status text counts only when it is the
  // whole message: 'HTTP 503' alone gives serverUnavailable, but with words after it the default
  // applies.
  it.each<[string, unknown]>([
    ['no rule', 'Something odd'],
    ['empty message', new Error('')],
    ['only the wrapper', new Error("Error invoking remote method 'op': Error: ")],
    ['null', null],
    ['undefined', undefined],
    ['plain object', { message: 'Failed to fetch' }],
    ['number', 42],
    ['unknown code', api('NEW_CODE', 'Nothing known')],
    ['status with words', api('NEW_CODE', 'HTTP 503 Service Unavailable', 503)],
    ['http 404 with words', 'HTTP 404 page'],
  ])('%s gives the default text', (_name, error) => {
    expect(friendlyError(error, errors)).toBe(errors.fallback);
    // The third argument replaces the catalog's default. Its wording has to avoid rule words,
    // since the rules can run over the fallback too.
    expect(friendlyError(error, errors, 'Custom fallback')).toBe('Custom fallback');
  });

  // The host's own refusals, which the word rules do not read: they are known whole, and a path of
  // the player's that holds rule words must not change the text.
  it.each<[string, string, Key]>([
    ['a relative folder', `${BRIDGE_ERRORS.folderNotAbsolute}games\\l2`, 'fileAccessError'],
    ['an unchosen folder', `${BRIDGE_ERRORS.folderNotChosen}C:\\Games\\L2`, 'fileAccessError'],
    ['no folder at all', BRIDGE_ERRORS.folderNotChosen, 'fileAccessError'],
    [
      'a folder whose name holds rule words',
      `${BRIDGE_ERRORS.folderNotChosen}/home/p/Cancelled downloads (ENOENT)`,
      'fileAccessError',
    ],
    ['a check while the game runs', BRIDGE_ERRORS.checkWhileRunning, 'gameAlreadyRunning'],
    ['an update while the game runs', BRIDGE_ERRORS.updateWhileRunning, 'gameAlreadyRunning'],
    ['a malformed patch request', BRIDGE_ERRORS.invalidPatchRequest, 'internalError'],
    ['a malformed launch request', BRIDGE_ERRORS.invalidLaunchRequest, 'internalError'],
  ])('the host refusing %s', (_name, message, key) => {
    // Wrapping the refusal as a remote call does means that the prefix has to come off before the
    // known text can be recognised. For the folder named "Cancelled downloads", the word rules
    // would otherwise answer downloadStopped.
    expect(friendlyError(wrapped(message), errors)).toBe(errors[key]);
  });

  // The portal's text is shown in whatever language it came, even with English texts passed in;
  // only the surrounding spaces are trimmed.
  it('passes the portal validation text on unchanged', () => {
    expect(friendlyError(api('VALIDATION', 'Логин уже занят', 422), errors)).toBe(
      'Логин уже занят',
    );
    expect(friendlyError(api('VALIDATION', '  Too short  ', 422), errors)).toBe('Too short');
  });

  // A bare status, an empty text and a generic phrase tell the player nothing, so they are not
  // shown as validation texts. They match no rule either and end in the default.
  it.each([
    ['HTTP 422', errors.fallback],
    ['', errors.fallback],
    ['An error occurred', errors.fallback],
  ])('goes on to the rules for a validation message %j', (message, expected) => {
    expect(friendlyError(api('VALIDATION', message, 422), errors)).toBe(expected);
  });

  it('runs the rules over the fallback for a value that is no error', () => {
    // An empty object offers no message, so the fallback itself is matched: 'Failed to fetch data'
    // contains the network wording and is replaced by the network text.
    expect(friendlyError({}, errors, 'Failed to fetch data')).toBe(errors.network);
  });

  it('never fails, whatever the value', () => {
    // Any property read on this proxy throws, so looking for a code or a message already fails.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('boom');
        },
      },
    );
    const badMessage = new Error('x');
    // This value is a genuine Error and passes an instanceof check; it fails only when its message
    // is read.
    Object.defineProperty(badMessage, 'message', {
      get() {
        throw new Error('boom');
      },
    });
    // The last three are awkward to turn into text: a symbol throws on implicit conversion to a
    // string, and a bigint throws in JSON.stringify.
    for (const value of [hostile, badMessage, Symbol('s'), 10n, () => 1]) {
      expect(friendlyError(value, errors)).toBe(errors.fallback);
    }
  });

  it('speaks the language of the texts it is given', () => {
    // An English message gives a Russian text, which shows that the rules pick a key and the
    // catalog passed in supplies the wording.
    expect(friendlyError('Failed to fetch', catalogs.ru.errors)).toBe(catalogs.ru.errors.network);
  });
});

describe('isCancelledError', () => {
  // The name AbortError is enough, whatever the message says. Otherwise the message decides:
  // "cancelled", "canceled" and "aborted" count in any letter case and anywhere in the text, so
  // the remote prefix does no harm. A failed download is not a cancellation.
  it.each<[unknown, boolean]>([
    [Object.assign(new Error('whatever'), { name: 'AbortError' }), true],
    [new DOMException('stop', 'AbortError'), true],
    [new Error('Cancelled'), true],
    [wrapped('Cancelled'), true],
    ['Cancelled', true],
    ['request was Aborted', true],
    ['canceled by the user', true],
    [new Error('Download failed'), false],
    ['Download failed', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%s gives %s', (error, expected) => {
    expect(isCancelledError(error)).toBe(expected);
  });

  it('never fails', () => {
    // Converting this object to a text throws, and the answer must then be a plain false, so a
    // caller can ask from inside its own error handling.
    const hostile = {
      toString: () => {
        throw new Error('boom');
      },
    };
    expect(isCancelledError(hostile)).toBe(false);
  });
});
