// The news editor's form and the decisions that need no screen: the form from an item, the
// request from the form, and which picture addresses may be shown.
import type { NewsInput, NewsItem } from '../../foundation/api';

export interface NewsForm {
  title: string;
  titleEn: string;
  summary: string;
  summaryEn: string;
  body: string;
  bodyEn: string;
  imageUrl: string;
  published: boolean;
}

export type NewsTextField = Exclude<keyof NewsForm, 'published'>;

export const EMPTY_NEWS_FORM: NewsForm = {
  title: '',
  titleEn: '',
  summary: '',
  summaryEn: '',
  body: '',
  bodyEn: '',
  imageUrl: '',
  published: true,
};

/** The form filled from an item; the body field edits the item's source text when it has one. */
export function formFromItem(item: NewsItem): NewsForm {
  return {
    title: item.title ?? '',
    summary: item.summary ?? '',
    titleEn: item.titleEn ?? '',
    summaryEn: item.summaryEn ?? '',
    bodyEn: item.bodyEn ?? '',
    imageUrl: item.imageUrl ?? '',
    body: item.bodyRaw ?? item.body ?? '',
    published: item.published !== false,
  };
}

function optional(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The request of a save, or null when a Russian text is missing. */
export function newsInputFrom(form: NewsForm): NewsInput | null {
  const title = form.title.trim();
  const summary = form.summary.trim();
  const body = form.body.trim();
  if (title === '' || summary === '' || body === '') return null;
  return {
    title,
    summary,
    body,
    titleEn: optional(form.titleEn),
    summaryEn: optional(form.summaryEn),
    bodyEn: optional(form.bodyEn),
    imageUrl: optional(form.imageUrl),
    published: form.published,
  };
}

/** The picture address when it is an https: address; staff text reaches every player. */
export function safeImageUrl(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    return new URL(address).protocol === 'https:' ? address : null;
  } catch {
    // Not an address at all: nothing to show.
    return null;
  }
}
