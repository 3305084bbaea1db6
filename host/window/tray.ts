// The tray icon: made at the first hide to the tray, kept until the process ends, relabelled when
// the language changes.
import { APP_TITLE } from '../core/constants.js';
import type { PlatformTray, TrayMenuItem } from '../platform/port.js';

export const TRAY_LABELS = {
  ru: { open: 'Открыть лаунчер', quit: 'Выйти' },
  en: { open: 'Open launcher', quit: 'Quit' },
} as const;

/**
 * Only the exact code 'en' selects English; another code, such as 'de', gets the Russian labels.
 */
export function trayLabels(language: string): { open: string; quit: string } {
  return language === 'en' ? TRAY_LABELS.en : TRAY_LABELS.ru;
}

export interface TrayHooks {
  iconPath: () => string;
  show: () => void;
  quit: () => void;
}

export interface TrayDeps {
  makeTray(iconPath: string): PlatformTray;
  loadSettings(): Promise<{ language: string }>;
}

export interface TrayController {
  initTrayMenu(hooks: TrayHooks): void;
  createTray(language?: string): void;
  buildTrayMenu(language: string): TrayMenuItem[];
  rebuildTray(): Promise<void>;
  hasTray(): boolean;
}

export function createTrayController(deps: TrayDeps): TrayController {
  let hooks: TrayHooks | null = null;
  let tray: PlatformTray | null = null;

  // The click actions look up hooks when an item is chosen, not when the menu is built, so they
  // follow a later initTrayMenu call.
  function buildTrayMenu(language: string): TrayMenuItem[] {
    const labels = trayLabels(language);
    return [
      { type: 'normal', label: labels.open, click: () => hooks?.show() },
      { type: 'separator' },
      { type: 'normal', label: labels.quit, click: () => hooks?.quit() },
    ];
  }

  return {
    initTrayMenu(next) {
      hooks = next;
    },
    createTray(language = 'ru') {
      // Without hooks there is no icon path or action to use, and with a tray present a second
      // icon would appear; either way the call does nothing and raises no error.
      if (tray !== null || hooks === null) return;
      // Taken once for click and double click, which keep this function, while the menu items read
      // hooks anew.
      const show = hooks.show;
      const icon = deps.makeTray(hooks.iconPath());
      icon.setToolTip(APP_TITLE);
      icon.setContextMenu(buildTrayMenu(language));
      icon.onClick(show);
      icon.onDoubleClick(show);
      tray = icon;
    },
    buildTrayMenu,
    async rebuildTray() {
      // Checked before loading, so no settings are read without an icon; tray is never set back to
      // null, so it still holds after the await.
      if (tray === null) return;
      const { language } = await deps.loadSettings();
      tray.setContextMenu(buildTrayMenu(language));
    },
    hasTray: () => tray !== null,
  };
}
