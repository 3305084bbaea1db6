// The payment hub: the balance chip, the two tabs, and the current tab's panel (the other one ends).
import './payments.css';
import { useState } from 'react';
import { nanoToTon } from '../../foundation/format';
import { useI18n } from '../../foundation/i18n';
import type { Notify } from '../../foundation/notify';
import { ShopPanel } from '../shop/ShopPanel';
import { PayPanel } from './PayPanel';
import type { SentOrderHold } from './sentOrder';

/**
 * These ids serve as the state value, the React key and the panel choice. The body treats whatever
 * is not "topup" as the shop, so a third tab needs its own branch there.
 */
export type PayTab = 'topup' | 'shop';

/**
 * `gameSlug` goes to the shop alone and `sentOrder` to the top-up panel alone; the rest of the
 * panel props are shared. `sentOrder` has to come from an owner that outlives this hub, since
 * switching tabs unmounts the panel using it.
 */
export interface PaymentHubProps {
  apiBase: string;
  token: string;
  gameSlug?: string;
  balanceNano?: string;
  onBalance: (balanceNano: string) => void;
  notify: Notify;
  sentOrder: SentOrderHold;
}

export function PaymentHub(props: PaymentHubProps) {
  const { m, interpolate } = useI18n();
  // Kept locally, so each new mount of the hub opens on the top-up tab, where a held sent order
  // resumes its checks.
  const [tab, setTab] = useState<PayTab>('topup');
  const amount = { amount: nanoToTon(props.balanceNano) };
  // Rebuilt on each render so that the labels follow the current language; the array order is the
  // button order.
  const tabs: [PayTab, string][] = [
    ['topup', m.pay.tabTopUp],
    ['shop', m.pay.tabShop],
  ];

  return (
    <div className="pay-hub">
      <div className="pay-hub__bar">
        <p className="pay-hub__chip" title={interpolate(m.pay.shop.balance, amount)}>
          <span className="pay-hub__chip-mark" aria-hidden="true">
            ₮
          </span>
          {interpolate(m.pay.balanceChip, amount)}
        </p>
        <div className="pay-hub__tabs" role="tablist" aria-label={m.pay.title}>
          {tabs.map(([id, label]) => (
            <button
              key={id}
              type="button"
              role="tab"
              className="pay-hub__tab"
              aria-selected={tab === id}
              onClick={() => setTab(id)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <div className="pay-hub__body" role="tabpanel">
        {tab === 'topup' ? (
          <PayPanel
            apiBase={props.apiBase}
            token={props.token}
            onBalance={props.onBalance}
            notify={props.notify}
            hold={props.sentOrder}
          />
        ) : (
          <ShopPanel
            apiBase={props.apiBase}
            token={props.token}
            gameSlug={props.gameSlug}
            balanceNano={props.balanceNano}
            onBalance={props.onBalance}
            notify={props.notify}
          />
        )}
      </div>
    </div>
  );
}
