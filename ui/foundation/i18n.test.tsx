/*
 * Tests the catalog lookups as plain functions first, then through React, where a small component
 * passes the hook's value out of each render. Catalogs are compared with toBe, so a lookup has to
 * hand back the shared catalog object itself, not a copy. Russian is the expected result for a
 * code that does not exactly match a catalog.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { getByPath, getMessages, I18nProvider, translate, useI18n, type I18n } from './i18n';
import { catalogs } from '../catalogs';
import type { MessageKey } from '../catalogs';

// A tree left mounted could make getByText find 'Цифра 2' twice and throw in a later test.
afterEach(cleanup);

// 'toString' and '__proto__' are reachable on ordinary objects through the prototype, so a bare
// index by locale would return something that is no catalog.
describe('getMessages', () => {
  it.each([
    ['ru', catalogs.ru],
    ['en', catalogs.en],
    ['de', catalogs.ru],
    ['EN', catalogs.ru],
    ['en-US', catalogs.ru],
    ['', catalogs.ru],
    [undefined, catalogs.ru],
    ['toString', catalogs.ru],
    ['__proto__', catalogs.ru],
  ])('%j reads its catalog', (locale, expected) => {
    expect(getMessages(locale)).toBe(expected);
  });
});

describe('getByPath', () => {
  it.each([
    ['nav.client', 'Клиент'],
    ['modal.codeVerify', catalogs.ru.modal.codeVerify],
    ['nav.client.x', undefined],
    ['nav.nothing', undefined],
    ['', undefined],
    ['nav..client', undefined],
    ['nav.constructor', undefined],
    ['__proto__', undefined],
  ])('%j', (path, expected) => {
    expect(getByPath(catalogs.ru, path)).toBe(expected);
  });
});

// A path that does not end at a text comes back itself, still with parameters filled in:
// 'missing.{{a}}' with a = 'x' gives 'missing.x'.
describe('translate (t)', () => {
  it.each([
    ['en', 'modal.codeVerify.digit', { n: 3 }, 'Digit 3'],
    ['ru', 'modal.codeVerify.digit', { n: 3 }, 'Цифра 3'],
    ['ru', 'modal.codeVerify.digit', undefined, 'Цифра {{n}}'],
    ['en', 'modal.codeVerify', undefined, 'modal.codeVerify'],
    ['en', 'nav.client.x', undefined, 'nav.client.x'],
    ['en', '', undefined, ''],
    ['en', 'missing.{{a}}', { a: 'x' }, 'missing.x'],
    ['en', 'tickets.status.in_progress', undefined, 'In progress'],
  ] as const)('%s %j', (locale, path, params, expected) => {
    expect(translate(getMessages(locale), path, params)).toBe(expected);
  });
});

/**
 * Calls onRender during rendering, so the value is already captured when render returns.
 */
function Probe({ onRender }: { onRender: (value: I18n) => void }) {
  const value = useI18n();
  onRender(value);
  return <p>{value.t('modal.twoFa.digit', { n: 2 })}</p>;
}

describe('useI18n', () => {
  it('reads Russian outside any provider', () => {
    let seen: I18n | undefined;
    render(<Probe onRender={(v) => (seen = v)} />);
    expect(seen?.locale).toBe('ru');
    expect(seen?.m).toBe(catalogs.ru);
    expect(screen.getByText('Цифра 2')).toBeTruthy();
  });

  it.each(['de', 'EN', 'en-US'])('serves Russian for %j and reports the code', (locale) => {
    let seen: I18n | undefined;
    render(
      <I18nProvider locale={locale}>
        <Probe onRender={(v) => (seen = v)} />
      </I18nProvider>,
    );
    expect(seen?.locale).toBe(locale);
    expect(seen?.m).toBe(catalogs.ru);
  });

  it('follows a language change and keeps its value while the code stays', () => {
    const seen: I18n[] = [];
    const tree = (locale: string, tick: number) => (
      <I18nProvider locale={locale}>
        <span data-tick={tick} />
        <Probe onRender={(v) => seen.push(v)} />
      </I18nProvider>
    );
    const { rerender } = render(tree('ru', 0));
    rerender(tree('ru', 1));
    expect(screen.getByText('Цифра 2')).toBeTruthy();
    // Proves the probe really rendered again; otherwise the single-object check below would pass
    // trivially.
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen).size).toBe(1);
    rerender(tree('en', 1));
    expect(screen.getByText('Digit 2')).toBeTruthy();
    const last = seen.at(-1)!;
    expect(last.locale).toBe('en');
    expect(last.m).toBe(catalogs.en);
    // t closes over its catalog, so it must change with the language, while interpolate depends on
    // none and stays the same function.
    expect(last.t).not.toBe(seen[0]!.t);
    expect(last.interpolate).toBe(seen[0]!.interpolate);
  });

  // The annotation matters only to the type-checker; at run time just the text is compared.
  it('types t to catalog key paths', () => {
    const key: MessageKey = 'errors.sessionExpired';
    expect(translate(catalogs.en, key)).toBe('Session expired. Sign in again.');
  });
});
