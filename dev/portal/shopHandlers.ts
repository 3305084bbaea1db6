// TON orders and the V-Urev shop of the stand-in portal.
import { randomBytes } from 'node:crypto';
import {
  NO_CONTENT,
  iso,
  ok,
  sameId,
  text,
  type HandlerDeps,
  type HandlerGroup,
} from './handlerKit.js';
import { PortalFailure, type OrderRecord, type User } from './model.js';

/**
 * TON amounts are counted in nanotons as bigint, so sums and comparisons stay exact beyond the
 * range where a number loses whole units.
 */
const NANO_PER_TON = 1_000_000_000n;

/**
 * lCoinsPerTon must be a whole number above zero: buyLcoin turns it into a bigint, which throws on
 * a fraction, and then divides by it.
 */
export interface ShopSettings {
  lCoinsPerTon: number;
  minLCoins: number;
}

export interface TonSettings {
  recipient: string;
  networkId: string;
  minAmountNano: bigint;
  autoTransfer: boolean;
}

export function shopHandlers(deps: HandlerDeps, shop: ShopSettings, ton: TonSettings) {
  const { model, now, auth } = deps;

  // The order as the client sees it; userId and the recorded transfer are left out. The amount
  // goes out as a decimal string because JSON.stringify throws on a bigint.
  function orderView(order: OrderRecord): Record<string, unknown> {
    return {
      id: order.id,
      status: order.status,
      amountNano: order.amountNano.toString(),
      recipient: order.recipient,
      payload: order.payload,
      networkId: order.networkId,
      expectedSender: order.expectedSender,
      createdAt: iso(order.createdAt),
      expiresAt: iso(order.expiresAt),
    };
  }

  // Finds an order by id and owner together, so another user's order answers the same 404 as one
  // that does not exist. Cancel and confirm both come through here, and this is where expiry is
  // applied.
  function ownOrder(user: User, id: string): OrderRecord {
    const order = model.orders.find((item) => item.id === id && item.userId === user.id);
    if (!order) throw new PortalFailure(404, 'ORDER_NOT_FOUND');
    // Expiry is worked out on access, not by a timer: a pending order turns expired the first time
    // it is looked up at or after expiresAt. One with a recorded transfer is spared, so a payment
    // that arrived in time can still be confirmed later.
    if (order.status === 'pending' && order.expiresAt <= now() && !order.transfer) {
      order.status = 'expired';
    }
    return order;
  }

  return {
    tonConfig() {
      return ok({
        networkId: ton.networkId,
        recipient: ton.recipient,
        minAmountNano: ton.minAmountNano.toString(),
      });
    },

    createTonOrder(ctx) {
      const { user } = auth(ctx);
      const amountText = ctx.json.amountNano;
      // The pattern runs before BigInt, which would throw a SyntaxError on text such as "1.5".
      // Amounts must come as strings of 1 to 30 digits; a JSON number is refused, and so are "0"
      // and "000".
      if (
        typeof amountText !== 'string' ||
        !/^\d{1,30}$/.test(amountText) ||
        BigInt(amountText) === 0n
      ) {
        throw new PortalFailure(400, 'INVALID_AMOUNT');
      }
      const amountNano = BigInt(amountText);
      if (amountNano < ton.minAmountNano) {
        throw new PortalFailure(400, 'AMOUNT_TOO_SMALL', {
          minAmountNano: ton.minAmountNano.toString(),
        });
      }
      const expectedSender = text(ctx, 'expectedSender');
      const id = `ord-${model.id()}`;
      const order: OrderRecord = {
        id,
        userId: user.id,
        status: 'pending',
        amountNano,
        recipient: ton.recipient,
        payload: `velmora:${id}:${randomBytes(4).toString('hex')}`,
        networkId: ton.networkId,
        expectedSender,
        createdAt: now(),
        expiresAt: now() + model.settings.orderTtlMs,
      };
      model.orders.push(order);
      return ok({ order: orderView(order) }, 201);
    },

    // Cancelling twice, or cancelling an expired order, changes nothing and still answers with no
    // content; only a credited order is refused, since its amount is already in the balance.
    cancelTonOrder(ctx) {
      const { user } = auth(ctx);
      const order = ownOrder(user, ctx.params.id ?? '');
      if (order.status === 'credited') throw new PortalFailure(409, 'ORDER_ALREADY_CREDITED');
      if (order.status === 'pending') order.status = 'cancelled';
      return NO_CONTENT;
    },

    // Credits a paid order, and is built to be called repeatedly. While no transfer is recorded it
    // answers with the order still pending; once credited, further calls skip both branches and
    // return the current balance, so an order adds to it once.
    confirmTonOrder(ctx) {
      const { user } = auth(ctx);
      const order = ownOrder(user, ctx.params.id ?? '');
      if (order.status === 'cancelled') throw new PortalFailure(409, 'ORDER_CANCELLED');
      if (order.status === 'expired') throw new PortalFailure(410, 'ORDER_EXPIRED');
      if (order.status === 'pending' && order.transfer) {
        const { transfer } = order;
        // Both checks come before any change, so a mismatch leaves the order pending and the
        // balance as it was. The amount must match exactly; senders are compared without regard to
        // case.
        if (transfer.amountNano !== order.amountNano)
          throw new PortalFailure(409, 'AMOUNT_MISMATCH');
        if (transfer.sender.toLowerCase() !== order.expectedSender.toLowerCase()) {
          throw new PortalFailure(409, 'SENDER_MISMATCH');
        }
        // The status changes together with the balance, with no await between them. It is what
        // keeps the next confirmation from crediting again.
        order.status = 'credited';
        user.balanceNano += order.amountNano;
        model.settings.log(`[portal] order ${order.id} credited`);
      } else if (order.status === 'pending' && ton.autoTransfer) {
        // Without a real chain, the transfer "arrives" between this check and the next one.
        order.transfer = { amountNano: order.amountNano, sender: order.expectedSender };
      }
      return ok({ order: orderView(order), balanceNano: user.balanceNano.toString() });
    },

    shopLcoinConfig(ctx) {
      // Called only for its session check; the answer does not depend on the user.
      auth(ctx);
      return ok({
        lCoinsPerTon: shop.lCoinsPerTon,
        minLCoins: shop.minLCoins,
        gameDbConfigured: true,
      });
    },

    // Pays for V-Urev from the TON balance. Every check comes before the debit, so a refused
    // purchase costs nothing.
    buyLcoin(ctx) {
      const { user } = auth(ctx);
      const amountText = ctx.json.lcoinAmount;
      if (
        typeof amountText !== 'string' ||
        !/^\d{1,12}$/.test(amountText) ||
        BigInt(amountText) === 0n
      ) {
        throw new PortalFailure(400, 'INVALID_AMOUNT');
      }
      const amount = BigInt(amountText);
      if (amount < BigInt(shop.minLCoins)) {
        throw new PortalFailure(400, 'LCOIN_AMOUNT_TOO_SMALL', { minLCoins: shop.minLCoins });
      }
      // The account must belong to the signed-in user, and the character is then looked up only
      // within that account.
      const account = model.gameAccounts.find(
        (item) => item.userId === user.id && sameId(ctx.json.gameAccountId, item.id),
      );
      if (!account) throw new PortalFailure(404, 'GAME_ACCOUNT_NOT_FOUND');
      const character = account.characters.find((item) => sameId(ctx.json.charId, item.charId));
      if (!character) throw new PortalFailure(404, 'CHARACTER_NOT_FOUND');
      const perTon = BigInt(shop.lCoinsPerTon);
      // Division rounded up, so a fraction of a nanoton is charged as a whole one. At 3 coins per
      // TON, one coin costs (1000000000 + 2) / 3 = 333333334; plain bigint division would cut it
      // to 333333333.
      const cost = (amount * NANO_PER_TON + perTon - 1n) / perTon;
      if (user.balanceNano < cost) {
        throw new PortalFailure(400, 'INSUFFICIENT_BALANCE', { requiredNano: cost.toString() });
      }
      user.balanceNano -= cost;
      model.settings.log(`[portal] ${amount} V-Urev mailed to ${character.charName}`);
      return ok({ balanceNano: user.balanceNano.toString() });
    },
  } satisfies HandlerGroup;
}
