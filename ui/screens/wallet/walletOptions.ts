import {
  THEME,
  TonConnect,
  type Locales,
  type TonConnectUiCreateOptions,
  type UIPreferences,
} from '@tonconnect/ui-react';
import { devWalletsListSource } from './walletsList';

/** The kit's own dialogs in the launcher's palette, dark and with square corners. */
export const WALLET_UI_PREFERENCES: UIPreferences = {
  theme: THEME.DARK,
  borderRadius: 'none',
  colorsSet: {
    [THEME.DARK]: {
      connectButton: { background: '#1a2218', foreground: '#efdebf' },
      accent: '#c9a15a',
      telegramButton: '#c9a15a',
      icon: {
        primary: '#efdebf',
        secondary: '#c9a15a',
        tertiary: '#8a7a5c',
        success: '#7a9a6a',
        error: '#a85a4a',
      },
      background: {
        primary: '#0e140e',
        secondary: '#161e16',
        segment: '#1a2218',
        tint: '#121812',
        qr: '#efdebf',
      },
      text: { primary: '#efdebf', secondary: '#a89878' },
    },
  },
};

/** The kit speaks only English and Russian; any other UI code falls back to Russian like the UI. */
export function walletLanguage(locale: string): Locales {
  return locale === 'en' ? 'en' : 'ru';
}

/**
 * The kit's set-up for a manifest address. Against the stand-in portal the kit's connector is
 * built here with the portal's wallet list; otherwise the kit builds its own with its defaults.
 */
export function walletKitOptions(manifestUrl: string): TonConnectUiCreateOptions {
  const shared = { uiPreferences: WALLET_UI_PREFERENCES, analytics: { mode: 'off' } } as const;
  const walletsListSource = devWalletsListSource(manifestUrl);
  if (walletsListSource === undefined) return { manifestUrl, ...shared };
  return {
    connector: new TonConnect({ manifestUrl, walletsListSource, analytics: { mode: 'off' } }),
    ...shared,
  };
}
