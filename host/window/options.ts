/*
 * Builds the main window's options around the given icon path; the window starts hidden and
 * frameless, so createWindow has to show it.
 */
import { APP_TITLE } from '../core/constants.js';
import type { WindowOptions } from '../platform/port.js';

export const BACKGROUND_COLOR = '#222021';

export function mainWindowOptions(icon: string): WindowOptions {
  return {
    width: 1280,
    height: 800,
    minWidth: 960,
    minHeight: 640,
    show: false,
    autoHideMenuBar: true,
    frame: false,
    icon,
    backgroundColor: BACKGROUND_COLOR,
    title: APP_TITLE,
  };
}
