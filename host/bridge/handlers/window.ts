// Window operations act on the window whose page sent the request.
import type { HandlerGroup } from './types.js';

export type WindowOperation = 'minimizeWindow' | 'toggleMaximizeWindow' | 'closeWindow';

export function createWindowHandlers(): HandlerGroup<WindowOperation> {
  return {
    minimizeWindow: ({ window }) => {
      window.minimize();
    },
    toggleMaximizeWindow: ({ window }) => {
      if (window.isMaximized()) window.unmaximize();
      else window.maximize();
      return window.isMaximized();
    },
    closeWindow: ({ window }) => {
      window.close();
    },
  };
}
