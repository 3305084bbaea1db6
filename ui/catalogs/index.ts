// The two built-in catalogs, frozen so that every reader shares one unchanging object.
import { en } from './en';
import { ru } from './ru';
import type { MessageCatalog } from './types';

export type { ErrorTexts, MessageCatalog, MessageKey } from './types';

function deepFreeze<T extends object>(node: T): T {
  for (const value of Object.values(node)) {
    if (typeof value === 'object' && value !== null) deepFreeze(value as object);
  }
  return Object.freeze(node);
}

export type Locale = 'ru' | 'en';

export const catalogs: Readonly<Record<Locale, MessageCatalog>> = Object.freeze({
  ru: deepFreeze(ru),
  en: deepFreeze(en),
});
