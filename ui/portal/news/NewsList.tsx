// The news list: the staff's create button, then one button per item with its thumbnail.
import { useI18n } from '../../foundation/i18n';
import { localTime } from '../tickets/localTime';
import { safeImageUrl } from './newsRules';
import type { NewsPanelState } from './useNewsPanel';

/**
 * Draws the panel's current items and flags without holding state. Opening a card hands the whole
 * list item to openDetail, which reads it again by slug, so the view changes only once that answer
 * has come.
 */
export function NewsList({ panel }: { panel: NewsPanelState }) {
  const { m } = useI18n();
  const t = m.news;
  // While busy, the create button and the cards are disabled together, so no new form or second
  // read starts during a pending step.
  const { items, manage, busy } = panel;
  return (
    <div className="news__list">
      {manage ? (
        <div className="news__toolbar">
          <button
            type="button"
            className="action action--primary"
            disabled={busy}
            onClick={panel.startCreate}
          >
            <span className="action-mark" aria-hidden="true">
              +
            </span>
            {t.create}
          </button>
        </div>
      ) : null}
      {items.length === 0 ? <p className="news__empty">{t.empty}</p> : null}
      <ul className="news__items">
        {items.map((item) => {
          // Checked per item, so one refused address leaves just its own thumbnail span empty and
          // the card still opens.
          const picture = safeImageUrl(item.imageUrl);
          // Keyed by id, or by slug when the id is undefined. Empty meta parts are dropped before
          // joining, so the dot stands only between a time and the draft mark.
          return (
            <li key={item.id !== undefined ? String(item.id) : item.slug}>
              <button
                type="button"
                className="news__card"
                disabled={busy}
                onClick={() => void panel.openDetail(item)}
              >
                <span className="news__thumb">{picture ? <img src={picture} alt="" /> : null}</span>
                <span className="news__card-text">
                  <span className="news__card-title">{item.title}</span>
                  <span className="news__card-summary">{item.summary}</span>
                  <span className="news__card-meta">
                    {[
                      localTime(item.publishedAt),
                      manage && item.published === false ? t.draft : '',
                    ]
                      .filter((part) => part !== '')
                      .join(' · ')}
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
