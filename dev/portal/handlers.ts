// The 43 operations of the stand-in portal over its in-memory model, one group per area.
import { authHandlers } from './authHandlers.js';
import { gameHandlers } from './gameHandlers.js';
import { handlerDeps, type Handlers } from './handlerKit.js';
import type { PortalModel } from './model.js';
import { newsHandlers } from './newsHandlers.js';
import { shopHandlers, type ShopSettings, type TonSettings } from './shopHandlers.js';
import { ticketHandlers } from './ticketHandlers.js';

export type { HandlerAnswer, HandlerContext, UploadedFile } from './handlerKit.js';
export type { ShopSettings, TonSettings } from './shopHandlers.js';

/**
 * All groups share one deps object and so one model. The groups are merged by operation name: an
 * operation that no group supplies fails type checking, while a name present in two groups would
 * silently take the later one.
 */
export function createHandlers(model: PortalModel, shop: ShopSettings, ton: TonSettings): Handlers {
  const deps = handlerDeps(model);
  return {
    ...authHandlers(deps),
    ...newsHandlers(deps),
    ...gameHandlers(deps),
    ...shopHandlers(deps, shop, ton),
    ...ticketHandlers(deps),
  } satisfies Handlers;
}
