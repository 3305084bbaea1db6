// One news item read in full; staff may edit or withdraw it.
import { useI18n } from '../../foundation/i18n';
import { localTime } from '../tickets/localTime';
import { safeImageUrl } from './newsRules';
import type { NewsPanelState } from './useNewsPanel';

/**
 * State stays in the hook, none here: back, edit and withdrawal only call into the panel, whose
 * next state decides what is drawn. The title, summary and body go in as text children, so markup
 * in them shows as characters instead of becoming elements.
 */
export function NewsItemView({ panel }: { panel: NewsPanelState }) {
  const { m } = useI18n();
  const t = m.news;
  const { selected: item, manage, busy } = panel;
  // Narrows selected for the lines below; the panel's 'item' view already implies an item is
  // selected, so this branch draws nothing in normal use.
  if (!item) return null;
  // Null for any address that is not https:, and then no img is drawn at all, so the browser
  // requests nothing.
  const picture = safeImageUrl(item.imageUrl);
  return (
    <article className="news__item">
      <button type="button" className="news__back" onClick={panel.backToList}>
        {`← ${t.back}`}
      </button>
      <h2 className="news__item-title">{item.title}</h2>
      {item.publishedAt ? (
        <time className="news__item-time" dateTime={item.publishedAt}>
          {localTime(item.publishedAt)}
        </time>
      ) : null}
      {picture ? <img className="news__item-picture" src={picture} alt="" /> : null}
      <p className="news__item-summary">{item.summary}</p>
      <p className="news__item-body">{item.body}</p>
      {manage ? (
        <div className="news__staff">
          <button
            type="button"
            className="action"
            disabled={busy}
            onClick={() => void panel.startEdit()}
          >
            <span className="action-mark" aria-hidden="true">
              ✎
            </span>
            {t.edit}
          </button>
          <button
            type="button"
            className="action action--danger"
            disabled={busy}
            onClick={() => void panel.unpublish()}
          >
            <span className="action-mark" aria-hidden="true">
              ×
            </span>
            {t.unpublish}
          </button>
        </div>
      ) : null}
    </article>
  );
}
