// The UI-wide language code and the catalog lookups that screens read while they render.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { MessageCatalog, MessageKey } from '../catalogs';
import { interpolate, type InterpolationParams } from './interpolate';
import { getMessages, translate } from './lookup';

export { interpolate } from './interpolate';
export type { InterpolationParams } from './interpolate';
export { getByPath, getMessages, translate } from './lookup';
export type { MessageNode, MessageTree } from './lookup';

/** The current language code; readers without a provider get Russian. */
export const I18nContext = createContext<string>('ru');

export interface I18nProviderProps {
  locale: string;
  children?: ReactNode;
}

// The context carries the code itself, a text, so an unchanged code never re-renders readers.
export function I18nProvider({ locale, children }: I18nProviderProps) {
  return <I18nContext.Provider value={locale}>{children}</I18nContext.Provider>;
}

export interface I18n {
  /** The code as the provider holds it, also when no catalog has that language. */
  locale: string;
  m: MessageCatalog;
  t: (path: MessageKey, params?: InterpolationParams) => string;
  interpolate: typeof interpolate;
}

export function useI18n(): I18n {
  const locale = useContext(I18nContext);
  return useMemo(() => {
    const m = getMessages(locale);
    return {
      locale,
      m,
      t: (path: MessageKey, params?: InterpolationParams) => translate(m, path, params),
      interpolate,
    };
  }, [locale]);
}
