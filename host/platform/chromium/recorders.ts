// Recording stand-ins for what this machine has no real shell for: they log what they would do
// and keep it for tests to read.
import type { HostLog } from '../../app/log.js';
import type { LoginItemSettings, PlatformTray, TrayMenuItem } from '../port.js';

export const STAND_IN_TAG = '[stand-in]';

export class RecordingTray implements PlatformTray {
  toolTip = '';
  menu: TrayMenuItem[] = [];
  private readonly clickListeners: Array<() => void> = [];
  private readonly doubleClickListeners: Array<() => void> = [];

  constructor(
    readonly iconPath: string,
    private readonly log: HostLog,
  ) {
    log.info(STAND_IN_TAG, 'tray icon created from', iconPath);
  }

  setToolTip(text: string): void {
    this.toolTip = text;
    this.log.info(STAND_IN_TAG, 'tray tooltip:', text);
  }

  setContextMenu(items: TrayMenuItem[]): void {
    this.menu = items;
    const labels = items.map((item) => (item.type === 'separator' ? '---' : item.label));
    this.log.info(STAND_IN_TAG, 'tray menu:', labels.join(' | '));
  }

  onClick(listener: () => void): void {
    this.clickListeners.push(listener);
  }

  onDoubleClick(listener: () => void): void {
    this.doubleClickListeners.push(listener);
  }

  /** What a click on the icon would do. */
  click(): void {
    for (const listener of this.clickListeners) listener();
  }

  doubleClick(): void {
    for (const listener of this.doubleClickListeners) listener();
  }

  /** What choosing a menu entry would do. */
  choose(label: string): void {
    const item = this.menu.find((entry) => entry.type === 'normal' && entry.label === label);
    if (item === undefined || item.type !== 'normal') throw new Error(`No tray entry "${label}"`);
    item.click();
  }
}

export interface ShellRecords {
  trays: RecordingTray[];
  loginItems: LoginItemSettings[];
  openedExternal: string[];
  responseHeaders: Map<string, string>;
}

export function createRecords(): ShellRecords {
  return { trays: [], loginItems: [], openedExternal: [], responseHeaders: new Map() };
}
