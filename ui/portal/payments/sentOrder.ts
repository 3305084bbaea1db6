// The signed-in player's sent, still-pending top-up order, kept by the shell for the rest of the
// sign-in: the top-up panel ends with its tab or page, but money already on its way must still be
// confirmed when the player comes back.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { PortalId, TonOrder } from '../../foundation/api';
import { sameOrderId } from './confirmation';

export interface SentOrder {
  order: TonOrder;
  /** The wallet the order expects the transfer from (raw form). */
  sender: string;
}

export interface SentOrderHold {
  sent: SentOrder | null;
  /** Counts the sign-ins: a panel keeps an order only within the sign-in it was started in. */
  signIn: number;
  keep(signIn: number, next: SentOrder): void;
  /** Forgets the order with this id (credited, or no longer pending). */
  release(id: PortalId): void;
  /** A sign-in was taken by another player or ended. */
  drop(): void;
}

export function useSentOrderHold(): SentOrderHold {
  const [sent, setSent] = useState<SentOrder | null>(null);
  const [signIn, setSignIn] = useState(0);
  // Read at once by late answers, which may come before the shell has drawn the new sign-in.
  const signInRef = useRef(0);

  const keep = useCallback((startedIn: number, next: SentOrder) => {
    if (startedIn === signInRef.current) setSent(next);
  }, []);
  const release = useCallback((id: PortalId) => {
    setSent((held) => (held && sameOrderId(held.order.id, id) ? null : held));
  }, []);
  const drop = useCallback(() => {
    signInRef.current += 1;
    setSignIn(signInRef.current);
    setSent(null);
  }, []);

  return useMemo(
    () => ({ sent, signIn, keep, release, drop }),
    [sent, signIn, keep, release, drop],
  );
}
