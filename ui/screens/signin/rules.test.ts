/*
 * Pins the sign-in rules and the reading of failed answers as plain input and output tables, with
 * nothing rendered and no request sent. The current time is an argument wherever it matters, so no
 * fake clock is needed. The two halves meet in the lock record: classifyAuthFailure builds it from
 * an answer, and lockRemainingSec turns such a record back into the seconds left, both in
 * milliseconds since the same origin.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../foundation/api';
import { classifyAuthFailure } from './authFailure';
import {
  isSitePassword,
  isValidEmail,
  lockRemainingSec,
  newPasswordError,
  normalizeEmail,
} from './rules';

// Blanks around the address and capitals are accepted, but a blank inside is not. There must be
// exactly one @ with text before it, and the domain needs a dot with text on both sides.
describe('e-mail rule', () => {
  it.each([
    ['player@velmora.test', true],
    ['  Player@Velmora.TEST ', true],
    ['a@b.c', true],
    ['first.last@mail.example.org', true],
    ['player@velmora', false],
    ['play er@velmora.test', false],
    ['player@@velmora.test', false],
    ['pl@yer@velmora.test', false],
    ['@velmora.test', false],
    ['player@.test', false],
    ['player@velmora.', false],
    ['', false],
  ])('%j → %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  it('normalizes by trimming and lower-casing', () => {
    expect(normalizeEmail('  Player@Velmora.TEST\t')).toBe('player@velmora.test');
  });
});

// Null means the pair is accepted. The length is checked before the repetition, so a short
// password that also differs from its repetition reports only the length.
describe('new password and its repetition', () => {
  const texts = { newPasswordTooShort: 'too short', passwordsMismatch: 'mismatch' };
  it.each([
    ['velmora1', 'velmora1', null],
    ['velmora1', 'velmora2', 'mismatch'],
    ['short1', 'short1', 'too short'],
    ['short1', 'other', 'too short'],
  ])('%j and %j → %s', (password, repeated, expected) => {
    expect(newPasswordError(password, repeated, texts)).toBe(expected);
  });
});

// At least eight characters with a digit and a Latin or Russian letter; accented Latin and Greek
// letters do not count as letters. The ё has its own row because Unicode places it outside the а
// to я range. The third column only completes the test name.
describe('site password rule', () => {
  it.each([
    ['velmorap', false, 'eight Latin letters, no digit'],
    ['velmo1a', false, 'seven characters'],
    ['éàüöçñõ1', false, 'accented Latin letters and a digit'],
    ['αβγδεζη1', false, 'Greek letters and a digit'],
    ['пароль12', true, 'Cyrillic letters and digits'],
    ['12345678ё', true, 'digits and one ё'],
    ['1234567Ж', true, 'digits and one Russian capital'],
    ['velmora1', true, 'Latin letters and a digit'],
    ['        a1', true, 'blanks count by length'],
  ])('%j → %s (%s)', (password, valid) => {
    expect(isSitePassword(password)).toBe(valid);
  });
});

// The end is exclusive: at 100,000 exactly, nothing is left. One millisecond past 99,000 leaves
// 999 ms, which rounds up to 1, so the countdown never shows 0 while the lock still holds.
describe('sign-in lock', () => {
  const lock = { email: 'player@velmora.test', until: 100_000 };
  it.each([
    ['the locked e-mail', 'player@velmora.test', 10_000, 90],
    ['the locked e-mail typed with capitals', ' PLAYER@velmora.test', 10_000, 90],
    ['part of a second left rounds up', 'player@velmora.test', 99_001, 1],
    ['another e-mail', 'staff@velmora.test', 10_000, 0],
    ['after the lock ended', 'player@velmora.test', 100_000, 0],
  ])('%s', (_name, email, now, seconds) => {
    expect(lockRemainingSec(lock, email, now)).toBe(seconds);
  });

  it('without a lock nothing is locked', () => {
    expect(lockRemainingSec(null, 'player@velmora.test', 0)).toBe(0);
  });
});

describe('failed sign-in answers', () => {
  const email = 'player@velmora.test';
  // Message and status are the same in every row, so the differing outcomes come from the code and
  // the details alone.
  const failure = (code: string, details?: Record<string, unknown>) =>
    new ApiError('x', code, details, 400);

  // The clock stands at 1,000,000, so 90 seconds end at 1,090,000 and the default 300 at
  // 1,300,000. An end time in the answer wins over that sum, while waitSec still follows
  // retryAfterSec. Zero is a real value: 0 attempts left stays apart from null, and a resend time
  // of 0 is not replaced by the 30 beside it. A blank e-mail in the answer gives way to the typed
  // one.
  it.each([
    [
      'a lock for 90 seconds',
      failure('LOGIN_LOCKED', { retryAfterSec: 90 }),
      { kind: 'locked', lock: { email, until: 1_090_000 }, waitSec: 90 },
    ],
    [
      'a lock without details',
      failure('LOGIN_LOCKED'),
      { kind: 'locked', lock: { email, until: 1_300_000 }, waitSec: 300 },
    ],
    [
      'a lock with its end',
      failure('LOGIN_LOCKED', { retryAfterSec: 10, lockedUntil: 5_000_000 }),
      { kind: 'locked', lock: { email, until: 5_000_000 }, waitSec: 10 },
    ],
    [
      'no attempts left',
      failure('INVALID_CREDENTIALS', { remainingAttempts: 0 }),
      { kind: 'invalid', remaining: 0 },
    ],
    ['attempts not counted', failure('INVALID_CREDENTIALS'), { kind: 'invalid', remaining: null }],
    [
      'unverified, resend at once',
      failure('EMAIL_NOT_VERIFIED', {
        email: 'Other@velmora.test',
        resendIn: 0,
        retryAfterSec: 30,
      }),
      { kind: 'unverified', email: 'Other@velmora.test', resendIn: 0 },
    ],
    [
      'unverified, only a retry time',
      failure('EMAIL_NOT_VERIFIED', { retryAfterSec: 30, email: '  ' }),
      { kind: 'unverified', email, resendIn: 30 },
    ],
    [
      'unverified without details',
      failure('EMAIL_NOT_VERIFIED'),
      { kind: 'unverified', email, resendIn: 60 },
    ],
    ['another code', failure('EMAIL_TAKEN'), { kind: 'other' }],
    ['a transport failure', new TypeError('Failed to fetch'), { kind: 'other' }],
  ])('%s', (_name, error, outcome) => {
    expect(classifyAuthFailure(error, email, 1_000_000)).toEqual(outcome);
  });
});
