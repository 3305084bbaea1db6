// Recording stand-ins for what this machine has no real shell for: they log what they would do
// and keep it for tests to read.
import type { HostLog } from '../../core/log.js';
import type { LoginItemSettings, PlatformTray, TrayMenuItem } from '../port.js';

export const STAND_IN_TAG = '[stand-in]';

/** The most of an outside text that one log line carries. */
export const LOGGED_TEXT_LIMIT = 200;

/**
 * An outside text as a log line may carry it: control characters written as escapes, so that it
 * cannot start a line of its own, and cut to a bounded length.
 */
export function textForLog(text: string, limit = LOGGED_TEXT_LIMIT): string {
  const cut = text.length > limit ? text.slice(0, limit) : text;
  const escaped = cut.replace(
    /[\p{Cc}\u2028\u2029]/gu,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return text.length > limit ? `${escaped}… (${text.length} characters)` : escaped;
}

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
