import { useCallback, useEffect, useState } from 'react';
import { setApiLocale } from '../foundation/api';
import { I18nProvider } from '../foundation/i18n';
import { LauncherApp } from './LauncherApp';
import { LOCALE_STORAGE_KEY } from './shell/constants';

/** The page store's language; "ru" when it is absent, empty or cannot be read. */
export function readStoredLocale(): string {
  try {
    const stored = window.localStorage.getItem(LOCALE_STORAGE_KEY);
    return stored ? stored : 'ru';
  } catch {
    // A blocked store behaves as an empty one.
    return 'ru';
  }
}

function storeLocale(lang: string): void {
  try {
    window.localStorage.setItem(LOCALE_STORAGE_KEY, lang);
  } catch {
    // The store is a convenience for the next start; the host settings still hold the language.
  }
}

/** Owns the UI language: the page store's first, then the host's, then each later choice. */
export function App() {
  const [locale, setLocale] = useState(readStoredLocale);

  const handleLocaleChange = useCallback((lang: string) => {
    setLocale(lang);
    setApiLocale(lang);
    storeLocale(lang);
  }, []);

  useEffect(() => {
    document.documentElement.lang = locale;
    setApiLocale(locale);
  }, [locale]);

  return (
    <I18nProvider locale={locale}>
      <LauncherApp onLocaleChange={handleLocaleChange} />
    </I18nProvider>
  );
}
