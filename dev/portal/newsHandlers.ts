// News of the stand-in portal: public reading, staff writing, publishing and withdrawing.
import {
  NO_CONTENT,
  fieldFailure,
  iso,
  ok,
  optionalText,
  type HandlerContext,
  type HandlerDeps,
  type HandlerGroup,
} from './handlerKit.js';
import type { PortalLanguage } from './messages.js';
import { PortalFailure, type NewsRecord } from './model.js';

/**
 * Each run of characters other than Latin letters and digits turns into one hyphen, so "Big
 * Update!" gives "big-update". A title wholly in Cyrillic gives an empty string, which the caller
 * has to replace.
 */
function slugify(source: string): string {
  return source
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

export function newsHandlers(deps: HandlerDeps) {
  const { model, now, auth, viewer, requireStaff } = deps;

  // English falls back field by field: an item with only titleEn shows an English title over the
  // base summary and body. Null and empty translations are treated alike.
  function newsView(item: NewsRecord, lang: PortalLanguage): Record<string, unknown> {
    const en = lang === 'en';
    return {
      id: item.id,
      slug: item.slug,
      title: (en && item.titleEn) || item.title,
      summary: (en && item.summaryEn) || item.summary,
      body: (en && item.bodyEn) || item.body,
      titleEn: item.titleEn,
      summaryEn: item.summaryEn,
      bodyEn: item.bodyEn,
      bodyRaw: item.body,
      imageUrl: item.imageUrl,
      published: item.published,
      publishedAt: iso(item.publishedAt),
    };
  }

  // Create and update share this, so an update replaces the whole set of fields. Anything but a
  // literal true in published counts as false, so leaving it out of an update withdraws the item.
  function newsFields(ctx: HandlerContext): Omit<NewsRecord, 'id' | 'slug' | 'publishedAt'> {
    const required = (field: string): string => {
      const value = optionalText(ctx, field);
      if (value === null)
        throw fieldFailure(ctx, field, 'Обязательное поле', 'This field is required');
      return value;
    };
    return {
      title: required('title'),
      summary: required('summary'),
      body: required('body'),
      titleEn: optionalText(ctx, 'titleEn'),
      summaryEn: optionalText(ctx, 'summaryEn'),
      bodyEn: optionalText(ctx, 'bodyEn'),
      imageUrl: optionalText(ctx, 'imageUrl'),
      published: ctx.json.published === true,
    };
  }

  // Route parameters are text, hence the comparison of ids as strings.
  function newsById(ctx: HandlerContext): NewsRecord {
    const item = model.news.find((entry) => String(entry.id) === ctx.params.id);
    if (!item) throw new PortalFailure(404, 'NOT_FOUND');
    return item;
  }

  return {
    news(ctx) {
      const user = viewer(ctx);
      const canManage = user?.isStaff ?? false;
      // filter makes a new array, so sorting leaves model.news in its own order. Items without a
      // date come first; for two of them Infinity - Infinity is NaN, which is falsy, and the
      // higher id wins.
      const items = model.news
        .filter((item) => item.published || canManage)
        .sort((a, b) => (b.publishedAt ?? Infinity) - (a.publishedAt ?? Infinity) || b.id - a.id)
        .map((item) => newsView(item, ctx.lang));
      return ok({ items, canManage });
    },

    newsBySlug(ctx) {
      const user = viewer(ctx);
      const canManage = user?.isStaff ?? false;
      const item = model.news.find((entry) => entry.slug === ctx.params.slug);
      // A hidden item answers exactly like an unknown slug.
      if (!item || (!item.published && !canManage)) throw new PortalFailure(404, 'NOT_FOUND');
      return ok({ item: newsView(item, ctx.lang), canManage });
    },

    createNews(ctx) {
      const { user } = auth(ctx);
      requireStaff(user);
      const fields = newsFields(ctx);
      const id = model.id();
      // The id is drawn first because both the fallback and the clash suffix use it: a second
      // "update" with id 7 becomes "update-7".
      let slug = slugify(fields.titleEn ?? fields.title) || `news-${id}`;
      if (model.news.some((item) => item.slug === slug)) slug = `${slug}-${id}`;
      const item: NewsRecord = {
        id,
        slug,
        ...fields,
        publishedAt: fields.published ? now() : null,
      };
      model.news.push(item);
      return ok({ item: newsView(item, ctx.lang) }, 201);
    },

    updateNews(ctx) {
      const { user } = auth(ctx);
      requireStaff(user);
      const item = newsById(ctx);
      // newsFields throws before anything is assigned, so bad input leaves the item untouched. Id,
      // slug and publishedAt are not among its fields and survive the edit.
      Object.assign(item, newsFields(ctx));
      // Only the first publication sets the date; withdrawing and publishing again keeps it.
      if (item.published && item.publishedAt === null) item.publishedAt = now();
      return ok({ item: newsView(item, ctx.lang) });
    },

    unpublishNews(ctx) {
      const { user } = auth(ctx);
      requireStaff(user);
      newsById(ctx).published = false;
      return NO_CONTENT;
    },
  } satisfies HandlerGroup;
}
