// The pay page: its heading, then the hub for the signed-in player or a sign-in hint.
import type { PortalUser } from '../../foundation/api';
import { useI18n } from '../../foundation/i18n';
import type { Notify } from '../../foundation/notify';
import { PageHeading } from '../../foundation/pieces';
import { PaymentHub } from './PaymentHub';
import type { SentOrderHold } from './sentOrder';

export interface PayPageProps {
  apiBase: string;
  token: string | null;
  user: PortalUser | null;
  gameSlug?: string;
  onBalance: (balanceNano: string) => void;
  notify: Notify;
  /** The shell's sent order of this sign-in, which outlives the page. */
  sentOrder: SentOrderHold;
}

export function PayPage(props: PayPageProps) {
  const { apiBase, token, user, gameSlug, onBalance, notify, sentOrder } = props;
  const { m } = useI18n();
  return (
    <section className="page-body pay-page" data-page-body="pay">
      <PageHeading kicker={m.pay.kicker} title={m.pay.title} subtitle={m.pay.subtitle} />
      {user && token ? (
        // Keyed by the player: after a switch of sign-in nothing of the previous one's order,
        // choices or forms remains.
        <PaymentHub
          key={user.email}
          apiBase={apiBase}
          token={token}
          gameSlug={gameSlug}
          balanceNano={user.balanceNano}
          onBalance={onBalance}
          notify={notify}
          sentOrder={sentOrder}
        />
      ) : (
        <div className="pay-card">
          <p>{m.pay.loginRequired}</p>
        </div>
      )}
    </section>
  );
}
