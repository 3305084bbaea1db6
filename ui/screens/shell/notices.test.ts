/*
 * Checks the notice rules without React: how a value of any type becomes text, when a title falls
 * back to the catalog, which drafts count as repeats, and what drops out at the limit. Expected
 * texts are read from the Russian catalog itself, so rewording one there breaks no case.
 */
import { describe, expect, it } from 'vitest';
import { catalogs } from '../../catalogs';
import { ApiError } from '../../foundation/api';
import type { Toast } from '../../foundation/toasts';
import { appendNotice, isListed, noticeMessage, noticeTitle } from './notices';

const { ru } = catalogs;

describe('notice message', () => {
  // The kind is tested first: under 'error' a string stays as it is and anything else, undefined
  // included, goes through the error mapping. Under the other kinds an Error gives its own message
  // and the rest is turned into a string.
  it.each([
    ['an error text as it is', 'error', ru.errors.loginLocked, ru.errors.loginLocked],
    [
      'a mapped error object',
      'error',
      new ApiError('x', 'LOGIN_LOCKED', undefined, 423),
      ru.errors.loginLocked,
    ],
    ['an unmapped error object', 'error', new Error('something odd'), ru.errors.fallback],
    ['no value at all', 'error', undefined, ru.errors.fallback],
    ['the message of an error as info', 'info', new Error('plain words'), 'plain words'],
    ['a number as success', 'success', 42, '42'],
  ] as const)('%s', (_name, kind, value, expected) => {
    expect(noticeMessage(kind, value, ru.errors)).toBe(expected);
  });

  // An empty title counts as missing, because the choice goes by truthiness.
  it.each([
    ['error', undefined, ru.toast.error],
    ['success', '', ru.toast.success],
    ['info', 'Own title', 'Own title'],
  ] as const)('title of %s with %j', (kind, title, expected) => {
    expect(noticeTitle(kind, title, ru.toast)).toBe(expected);
  });
});

describe('notice list', () => {
  const toast = (id: number, message = `m${id}`): Toast => ({
    id,
    kind: 'info',
    title: 't',
    message,
  });

  it('keeps at most four, dropping the oldest first', () => {
    const list = [toast(1), toast(2), toast(3), toast(4)];
    // With a limit of 4, the last three entries stay and the new one follows them, so 1 falls out.
    const next = appendNotice(list, { kind: 'info', title: 't', message: 'm5' }, 5);
    expect(next.map((item) => item.id)).toEqual([2, 3, 4, 5]);
  });

  it('sees a repeat only when kind, title and message all match', () => {
    const list = [toast(1, 'same')];
    expect(isListed(list, { kind: 'info', title: 't', message: 'same' })).toBe(true);
    expect(isListed(list, { kind: 'error', title: 't', message: 'same' })).toBe(false);
    expect(isListed(list, { kind: 'info', title: 'other', message: 'same' })).toBe(false);
  });
});
