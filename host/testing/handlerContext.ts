// The context a bridge handler gets, for handler tests whose operations do not touch the sender's
// window: the window does nothing.
import type { HandlerContext } from '../bridge/handlers/types.js';

export const senderContext: HandlerContext = {
  window: {
    minimize: () => undefined,
    isMaximized: () => false,
    maximize: () => undefined,
    unmaximize: () => undefined,
    close: () => undefined,
  },
};
