// Our own seam around the wallet-connection kit: the kit needs a real browser, so tests replace
// this module (or give `WalletContext` a fake), and the kit's single instance is built here.
import { useCallback, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { TonConnectUI, TonConnectUIContext } from '@tonconnect/ui-react';
import { NO_WALLET, WalletContext, type WalletPort } from '../../foundation/walletPort';
import { walletKitOptions, WALLET_UI_PREFERENCES, walletLanguage } from './walletOptions';

export interface WalletConnectionProviderProps {
  /** The wallet-manifest address; null while the settings that name it have not been read. */
  manifestUrl: string | null;
  locale: string;
  children?: ReactNode;
}

// One kit for the life of the page: the kit cannot take another manifest address once built, and
// strict mode's second render and later remounts must not build a second connector.
let pageKit: TonConnectUI | null = null;

function kitFor(manifestUrl: string): TonConnectUI {
  pageKit ??= new TonConnectUI(walletKitOptions(manifestUrl));
  return pageKit;
}

/** The kit's own texts follow every change of the UI language. */
function followLanguage(kit: TonConnectUI, locale: string): void {
  kit.uiOptions = { language: walletLanguage(locale), uiPreferences: WALLET_UI_PREFERENCES };
}

function portFor(kit: TonConnectUI, address: string | null): WalletPort {
  return {
    address,
    openConnect: () => {
      // The dialog reports its own outcome through the connection status; a failure to open it
      // leaves the panel as it was.
      kit.openModal().catch(() => undefined);
    },
    disconnect: () => kit.disconnect(),
    sendTransfer: async (request) => {
      await kit.sendTransaction({
        validUntil: request.validUntil,
        network: request.network,
        messages: request.messages,
      });
    },
  };
}

export function WalletConnectionProvider({
  manifestUrl,
  locale,
  children,
}: WalletConnectionProviderProps) {
  // Built at the first known address; a later change of the setting does not rebuild it.
  const kit = useMemo(() => (manifestUrl === null ? pageKit : kitFor(manifestUrl)), [manifestUrl]);
  const subscribe = useCallback(
    (changed: () => void) => (kit ? kit.onStatusChange(changed) : () => undefined),
    [kit],
  );
  const address = useSyncExternalStore(subscribe, () => kit?.wallet?.account.address ?? null);

  useEffect(() => {
    if (!kit) return;
    followLanguage(kit, locale);
  }, [kit, locale]);

  const port = useMemo(() => (kit ? portFor(kit, address) : NO_WALLET), [kit, address]);

  return (
    <TonConnectUIContext.Provider value={kit}>
      <WalletContext.Provider value={port}>{children}</WalletContext.Provider>
    </TonConnectUIContext.Provider>
  );
}
