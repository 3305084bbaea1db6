// The list view: toolbar, status filter, count, the tickets of the current page and the pager.
import { useI18n } from '../../foundation/i18n';
import { StatusBadge } from './StatusBadge';
import { localTime } from './localTime';
import { STATUSES, statusLabel, type StatusFilter } from './ticketRules';
import type { TicketsPanelState } from './useTicketsPanel';

/**
 * Draws one page of tickets from the panel's state. Filter, page, refresh and opening a ticket are
 * all requests to the panel, and the view changes only when the panel's values do.
 */
export function TicketList({ panel }: { panel: TicketsPanelState }) {
  const { m, interpolate } = useI18n();
  const t = m.tickets;
  // Two flags lock the controls: loading and busy both block refresh, filters and pager, while the
  // new-ticket button and the rows look at busy alone.
  const { loading, busy, items, statusFilter, page, totalPages, listCanManage } = panel;
  // The "all" choice comes first and is not a ticket status; the rest follow the order of
  // STATUSES, so a status added there gets its own chip.
  const filters: { value: StatusFilter; label: string }[] = [
    { value: 'all', label: t.filterAll },
    ...STATUSES.map((status) => ({ value: status, label: statusLabel(status, t.status) })),
  ];

  let content;
  // Loading is tested before emptiness, so an unfinished load shows the loading note and not a
  // false "no tickets".
  if (loading) content = <p className="tickets__note">{t.loading}</p>;
  else if (items.length === 0) {
    // An empty result under a filter gets its own text, since tickets may exist under another
    // status.
    content = <p className="tickets__note">{statusFilter === 'all' ? t.empty : t.emptyFiltered}</p>;
  } else {
    // Rows show the author's address when listCanManage is set and an address is present;
    // otherwise they show the local time of the last update.
    content = (
      <ul className="tickets__rows">
        {items.map((item) => (
          <li key={String(item.id)}>
            <button
              type="button"
              className="tickets__row"
              disabled={busy}
              onClick={() => void panel.openDetail(item.id)}
            >
              <span className="tickets__row-text">
                <span className="tickets__row-subject">{item.subject}</span>
                <span className="tickets__row-meta">
                  {listCanManage && item.authorEmail ? item.authorEmail : localTime(item.updatedAt)}
                </span>
              </span>
              <StatusBadge status={item.status} labels={t.status} />
            </button>
          </li>
        ))}
      </ul>
    );
  }

  // The count shows panel.total, not the number of rows drawn. Pages count from 1 and the pager
  // appears only from two pages up: on page 3 of 3 "next" is disabled and "previous" asks for page
  // 2.
  return (
    <div className="tickets__list">
      <div className="tickets__toolbar">
        <button
          type="button"
          className="action action--primary"
          disabled={busy}
          onClick={panel.startCreate}
        >
          <span className="action-mark" aria-hidden="true">
            +
          </span>
          {t.newTicket}
        </button>
        <button type="button" className="action" disabled={loading || busy} onClick={panel.refresh}>
          <span className="action-mark" aria-hidden="true">
            ↻
          </span>
          {t.refresh}
        </button>
      </div>
      <div className="tickets__filters" role="group" aria-label={t.filterLabel}>
        {filters.map((filter) => (
          <button
            key={filter.value}
            type="button"
            className={filter.value === statusFilter ? 'tickets__chip is-active' : 'tickets__chip'}
            aria-pressed={filter.value === statusFilter}
            disabled={loading || busy}
            onClick={() => panel.chooseFilter(filter.value)}
          >
            {filter.label}
          </button>
        ))}
      </div>
      <p className="tickets__count">{interpolate(t.totalCount, { count: panel.total })}</p>
      {content}
      {totalPages > 1 ? (
        <nav className="tickets__pager">
          <button
            type="button"
            className="action"
            disabled={loading || busy || page <= 1}
            onClick={() => panel.goToPage(page - 1)}
          >
            <span className="action-mark" aria-hidden="true">
              ‹
            </span>
            {t.pagePrev}
          </button>
          <span className="tickets__page">
            {interpolate(t.pageOf, { page, total: totalPages })}
          </span>
          <button
            type="button"
            className="action"
            disabled={loading || busy || page >= totalPages}
            onClick={() => panel.goToPage(page + 1)}
          >
            {t.pageNext}
            <span className="action-mark action-mark--after" aria-hidden="true">
              ›
            </span>
          </button>
        </nav>
      ) : null}
    </div>
  );
}
