/*
 * Checks the date, fact, status and badge helpers of the account rows as plain functions, without
 * rendering anything. Some expected texts come from the catalogs and others are spelled out, so
 * the tests also pin the date format and the order of the parts. A small helper builds a minimal
 * account, to which each case adds just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { catalogs } from '../../catalogs';
import type { GameAccount } from '../../foundation/api';
import { accountBadges, accountFacts, accountStatusLabel, formatAccountDate } from './accountRows';

const { ru, en } = catalogs;

// Times without a zone are local times, so the expected texts hold in any time zone.
const MARCH_5 = '2026-03-05T14:07:00';
/**
 * The one-digit day and hour show the padding: 2 becomes 02 and 9 becomes 09.
 */
const JAN_2 = '2025-01-02T09:05:00';

/**
 * The spread comes last, so a case can override the defaults.
 */
function account(fields: Partial<GameAccount>): GameAccount {
  return { id: 7, login: 'hero1', status: 'active', ...fields };
}

describe('dates of the rows', () => {
  // The `de` row pins the fallback: a locale other than `en` gets the Russian form.
  it.each([
    ['ru', MARCH_5, '05 мар. 2026 г., 14:07'],
    ['en', MARCH_5, 'Mar 05, 2026, 02:07 PM'],
    ['ru', JAN_2, '02 янв. 2025 г., 09:05'],
    ['en', JAN_2, 'Jan 02, 2025, 09:05 AM'],
    ['de', MARCH_5, '05 мар. 2026 г., 14:07'],
  ])('%s: %s gives %s', (locale, iso, text) => {
    expect(formatAccountDate(iso, locale)).toBe(text);
  });

  // The empty values stop at the first check; the last two parse to an invalid date.
  it.each([[undefined], [null], [''], ['not a time'], ['2026-13-45T99:00:00']])(
    '%j gives nothing',
    (iso) => {
      expect(formatAccountDate(iso, 'ru')).toBeNull();
    },
  );
});

describe('line of facts', () => {
  it.each([
    [
      'ru',
      ru,
      `Последняя активность: 05 мар. 2026 г., 14:07 · Сервер 2 · Premium до 02 янв. 2025 г., 09:05 · Создан 02 янв. 2025 г., 09:05`,
    ],
    [
      'en',
      en,
      'Last active: Mar 05, 2026, 02:07 PM · Server 2 · Premium until Jan 02, 2025, 09:05 AM · Created Jan 02, 2025, 09:05 AM',
    ],
  ])('%s: every fact in order, an expired premium still shown', (locale, m, line) => {
    const facts = accountFacts(
      account({ lastActiveAt: MARCH_5, lastServerId: 2, premiumUntil: JAN_2, createdAt: JAN_2 }),
      m.accounts,
      locale,
    );
    expect(facts.join(' · ')).toBe(line);
  });

  // Server 0 must survive, so the helper compares with null rather than testing truthiness. An
  // unreadable premium keeps its bare label, while an unreadable creation time is dropped.
  it.each([
    ['no time stamps', {}, [ru.accounts.neverActive]],
    ['server 0', { lastServerId: 0 }, [ru.accounts.neverActive, 'Сервер 0']],
    ['a text server id', { lastServerId: 'x1' }, [ru.accounts.neverActive, 'Сервер x1']],
    [
      'a premium that gives no date',
      { premiumUntil: 'soon' },
      [ru.accounts.neverActive, ru.accounts.premium],
    ],
    ['a creation time that is no time', { createdAt: 'never' }, [ru.accounts.neverActive]],
  ])('%s', (_name, fields, facts) => {
    expect(accountFacts(account(fields), ru.accounts, 'ru')).toEqual(facts);
  });
});

describe('badges and status', () => {
  it.each([
    ['active', ru.accounts.statusActive],
    ['pending', ru.accounts.statusPending],
    ['disabled', ru.accounts.statusDisabled],
    ['error', ru.accounts.statusError],
    ['banned', 'banned'],
  ])('status %s reads %s', (status, text) => {
    expect(accountStatusLabel(status, ru.accounts)).toBe(text);
  });

  // The order counts as well: GM, premium, then the status, which is present in every case.
  it.each([
    ['no GM without an access level', {}, ['status']],
    ['GM above 0', { accessLevel: 100 }, ['gm', 'status']],
    ['no GM at 0', { accessLevel: 0 }, ['status']],
    [
      'premium whenever present, even expired or no time',
      { premiumUntil: 'soon' },
      ['premium', 'status'],
    ],
  ])('%s', (_name, fields, kinds) => {
    expect(accountBadges(account(fields), en.accounts).map((badge) => badge.kind)).toEqual(kinds);
  });
});
