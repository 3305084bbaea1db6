// The crash screen carries its own two languages: the catalogs may be what failed.
export const ERROR_BOUNDARY_COPY = {
  ru: { title: 'Ошибка интерфейса', hint: 'Откройте DevTools (F12) для подробностей.' },
  en: { title: 'Interface error', hint: 'Open DevTools (F12) for details.' },
} as const;

export type CrashCopy = (typeof ERROR_BOUNDARY_COPY)[keyof typeof ERROR_BOUNDARY_COPY];

/** English when the document's language is "en", Russian otherwise. */
export function errorBoundaryCopy(documentLang: string): CrashCopy {
  return documentLang === 'en' ? ERROR_BOUNDARY_COPY.en : ERROR_BOUNDARY_COPY.ru;
}

export function crashText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
