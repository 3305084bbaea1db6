// Our own seam around the wallet-connection kit: the kit needs a real browser, so tests replace
// this module, and the kit's single shared instance is built here once per manifest address.
import { useEffect, useMemo, type ReactNode } from 'react';
import { TonConnectUI, TonConnectUIContext } from '@tonconnect/ui-react';
import { WALLET_UI_PREFERENCES, walletLanguage } from './walletOptions';

export interface WalletConnectionProviderProps {
  manifestUrl: string;
  locale: string;
  children?: ReactNode;
}

// One kit per manifest address for the life of the page: strict mode's second render and
// later remounts reuse it instead of building a second connector for the same app.
const kits = new Map<string, TonConnectUI>();

function kitFor(manifestUrl: string): TonConnectUI {
  let kit = kits.get(manifestUrl);
  if (!kit) {
    kit = new TonConnectUI({
      manifestUrl,
      uiPreferences: WALLET_UI_PREFERENCES,
      analytics: { mode: 'off' },
    });
    kits.set(manifestUrl, kit);
  }
  return kit;
}

/** The kit's own texts follow every change of the UI language. */
function followLanguage(kit: TonConnectUI, locale: string): void {
  kit.uiOptions = { language: walletLanguage(locale), uiPreferences: WALLET_UI_PREFERENCES };
}

export function WalletConnectionProvider({
  manifestUrl,
  locale,
  children,
}: WalletConnectionProviderProps) {
  // A new manifest address sets the kit up again; the page tree below stays mounted.
  const kit = useMemo(() => kitFor(manifestUrl), [manifestUrl]);

  useEffect(() => {
    followLanguage(kit, locale);
  }, [kit, locale]);

  return <TonConnectUIContext.Provider value={kit}>{children}</TonConnectUIContext.Provider>;
}
