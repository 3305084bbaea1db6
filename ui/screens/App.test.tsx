/*
 * Checks that an absent, empty or unreadable page store gives Russian, while any other stored text
 * is handed on without a check against the supported languages.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App, readStoredLocale } from './App';
import { LOCALE_STORAGE_KEY } from './shell/constants';

vi.mock('./wallet/WalletConnectionProvider', () => import('../testing/walletProviderStandIn'));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe('stored language', () => {
  it.each([
    [null, 'ru'],
    ['', 'ru'],
    ['en', 'en'],
    ['de', 'de'],
  ])('%j reads as %s', (stored, expected) => {
    // Null leaves the key unset; the empty string is really stored, so it takes the falsy branch
    // instead.
    if (stored !== null) window.localStorage.setItem(LOCALE_STORAGE_KEY, stored);
    expect(readStoredLocale()).toBe(expected);
  });

  it('reads as Russian when the store cannot be read', () => {
    // App runs this read while computing its first state, so an uncaught throw would fail the
    // mount.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(readStoredLocale()).toBe('ru');
  });

  it('gives the document a stored language other than ru or en unchanged', () => {
    window.localStorage.setItem(LOCALE_STORAGE_KEY, 'de');
    render(<App />);
    expect(document.documentElement.lang).toBe('de');
  });
});
