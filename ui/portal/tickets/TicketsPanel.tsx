// The support desk of one signed-in player: the list, the new-ticket form or the open ticket.
import type { Notify } from '../../foundation/notify';
import { TicketCreateForm } from './TicketCreateForm';
import { TicketDetailView } from './TicketDetailView';
import { TicketList } from './TicketList';
import { useTicketsPanel } from './useTicketsPanel';
import './tickets.css';

export interface TicketsPanelProps {
  apiBase: string;
  token: string;
  notify: Notify;
}

/**
 * One hook holds the state for all three views, so it outlives the view components, which come and
 * go with panel.view. The open ticket also gets apiBase and token directly. A new token does not
 * reset that state here; a caller wanting that must remount the panel.
 */
export function TicketsPanel({ apiBase, token, notify }: TicketsPanelProps) {
  const panel = useTicketsPanel({ apiBase, token, notify });
  return (
    <section className="tickets" data-view={panel.view}>
      {panel.view === 'list' ? <TicketList panel={panel} /> : null}
      {panel.view === 'create' ? <TicketCreateForm panel={panel} /> : null}
      {panel.view === 'detail' ? (
        <TicketDetailView panel={panel} apiBase={apiBase} token={token} />
      ) : null}
    </section>
  );
}
