/*
 * Checks the pure rules behind the news editor, with no screen or portal. Items go in and forms
 * come out, forms go in and requests or a refusal come out, and picture addresses are either
 * returned as given or turned into null. The tables vary one input at a time.
 */
import { describe, expect, it } from 'vitest';
import type { NewsItem } from '../../foundation/api';
import { EMPTY_NEWS_FORM, formFromItem, newsInputFrom, safeImageUrl } from './newsRules';

/**
 * body and bodyRaw differ, so the result shows which one was taken. titleEn is null while the
 * other English texts are absent, covering both kinds of missing value.
 */
const ITEM: NewsItem = {
  id: 4,
  slug: 'launch',
  title: 'Открытие',
  summary: 'Кратко',
  body: '<p>Текст</p>',
  bodyRaw: 'Текст',
  titleEn: null,
  published: true,
};

describe('the form from an item', () => {
  it('edits the source text and fills absent English texts with empty ones', () => {
    expect(formFromItem(ITEM)).toEqual({
      title: 'Открытие',
      summary: 'Кратко',
      body: 'Текст',
      titleEn: '',
      summaryEn: '',
      bodyEn: '',
      imageUrl: '',
      published: true,
    });
  });

  it.each([
    ['without a source text, the shown body', { bodyRaw: undefined }, { body: '<p>Текст</p>' }],
    [
      'without a flag, published',
      { published: undefined as unknown as boolean },
      { published: true },
    ],
    ['a draft', { published: false }, { published: false }],
  ])('%s', (_name, change, expected) => {
    // Only the changed field is compared; the test above covers the whole form.
    expect(formFromItem({ ...ITEM, ...change })).toMatchObject(expected);
  });
});

describe('the request of a save', () => {
  // summaryEn keeps the empty form's '' while titleEn holds three blanks; both become null.
  it('trims every text and sends blank optional ones as null', () => {
    expect(
      newsInputFrom({
        ...EMPTY_NEWS_FORM,
        title: ' Заголовок ',
        summary: ' Кратко ',
        body: ' Текст\n',
        titleEn: '   ',
        bodyEn: ' Text ',
        imageUrl: ' https://cdn.example/a.png ',
        published: false,
      }),
    ).toEqual({
      title: 'Заголовок',
      summary: 'Кратко',
      body: 'Текст',
      titleEn: null,
      summaryEn: null,
      bodyEn: 'Text',
      imageUrl: 'https://cdn.example/a.png',
      published: false,
    });
  });

  it.each(['title', 'summary', 'body'] as const)('is refused without the Russian %s', (field) => {
    // The computed key comes last, so it overrides one valid text with blanks.
    const form = { ...EMPTY_NEWS_FORM, title: 'T', summary: 'S', body: 'B', [field]: '  ' };
    expect(newsInputFrom(form)).toBeNull();
  });
});

describe('picture addresses that may be shown', () => {
  // URL parsing lowercases the scheme, so 'HTTPS:' passes, yet the address comes back as written.
  // '//cdn.velmora.gg/a.png' has no scheme and makes the parser throw, which also gives null.
  it.each([
    ['https://cdn.velmora.gg/a.png', 'https://cdn.velmora.gg/a.png'],
    ['HTTPS://cdn.velmora.gg/a.png', 'HTTPS://cdn.velmora.gg/a.png'],
    ['http://cdn.velmora.gg/a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['file:///C:/Windows/win.ini', null],
    ['//cdn.velmora.gg/a.png', null],
    ['', null],
    [null, null],
  ])('%s', (address, shown) => {
    expect(safeImageUrl(address)).toBe(shown);
  });
});
