// The support page: its heading, then the desk of the signed-in player (a fresh one for each
// player, so nothing of a previous sign-in stays on screen) or the sign-in hint.
import type { PortalUser } from '../../foundation/api';
import { useI18n } from '../../foundation/i18n';
import type { Notify } from '../../foundation/notify';
import { PageHeading } from '../../foundation/pieces';
import { TicketsPanel } from './TicketsPanel';

export interface SupportPageProps {
  apiBase: string;
  accessToken: string | null;
  user: PortalUser | null;
  notify: Notify;
}

export function SupportPage({ apiBase, accessToken, user, notify }: SupportPageProps) {
  const { m } = useI18n();
  const t = m.tickets;
  return (
    <section className="page-body" data-page-body="support">
      <PageHeading kicker={t.kicker} title={t.title} subtitle={t.subtitle} />
      {user && accessToken ? (
        <TicketsPanel key={user.email} apiBase={apiBase} token={accessToken} notify={notify} />
      ) : (
        <p className="tickets__login-card">{t.loginRequired}</p>
      )}
    </section>
  );
}
