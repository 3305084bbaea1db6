// The stand-in portal's list of wallets for the wallet kit (its wallets-v2 format): one demo
// wallet whose picture travels inside the list, so that showing the kit's wallet choice loads
// nothing from outside this machine. Its universal link and bridge are the stand-in portal's own.
import { DEMO_WALLET_APP_NAME } from './demoWallet.js';
import { DEMO_WALLET_PATH } from './devWallet.js';
import { TON_BRIDGE_PATH } from './tonBridge.js';

const DEMO_WALLET_IMAGE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
    '<rect width="64" height="64" fill="#121812"/>' +
    '<path d="M14 18h10l8 22 8-22h10L37 48h-10z" fill="#c9a15a"/></svg>',
)}`;

/**
 * The bridge key under which a wallet injected into the page (the end-to-end runs' test wallet)
 * is taken by the kit as this demo wallet.
 */
export const DEMO_WALLET_BRIDGE_KEY = 'velmoraDemoWallet';

export function demoWalletsList(baseUrl: string): object[] {
  return [
    {
      app_name: DEMO_WALLET_APP_NAME,
      name: 'Velmora Demo Wallet',
      image: DEMO_WALLET_IMAGE,
      about_url: `${baseUrl}${DEMO_WALLET_PATH}`,
      universal_url: `${baseUrl}${DEMO_WALLET_PATH}`,
      bridge: [
        { type: 'sse', url: `${baseUrl}${TON_BRIDGE_PATH}` },
        { type: 'js', key: DEMO_WALLET_BRIDGE_KEY },
      ],
      platforms: ['windows', 'macos', 'linux', 'chrome', 'firefox', 'ios', 'android'],
      features: [{ name: 'SendTransaction', maxMessages: 4, extraCurrencySupported: false }],
    },
  ];
}
