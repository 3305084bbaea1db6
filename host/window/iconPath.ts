/*
 * Gives the icon's path, under the resources folder when packaged and under the application root
 * otherwise, without checking that the file exists.
 */
import { join, resolve } from 'node:path';
import type { PlatformPaths } from '../platform/port.js';

export const ICON_FILE = 'launcher-icon.png';

/** The one picture of window and tray. */
export function iconPath(
  isPackaged: boolean,
  paths: Pick<PlatformPaths, 'resources' | 'appRoot'>,
): string {
  return isPackaged
    ? join(paths.resources, 'resources', ICON_FILE)
    : resolve(paths.appRoot, 'resources', ICON_FILE);
}
