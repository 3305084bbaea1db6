// The stand-in portal's list of wallets for the wallet kit (its wallets-v2 format): one demo
// wallet whose picture travels inside the list, so that showing the kit's wallet choice loads
// nothing from outside this machine.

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
      app_name: 'velmora-demo-wallet',
      name: 'Velmora Demo Wallet',
      image: DEMO_WALLET_IMAGE,
      about_url: `${baseUrl}/dev/ton/wallet`,
      universal_url: `${baseUrl}/dev/ton/wallet`,
      bridge: [
        { type: 'sse', url: `${baseUrl}/dev/ton/bridge` },
        { type: 'js', key: DEMO_WALLET_BRIDGE_KEY },
      ],
      platforms: ['windows', 'macos', 'linux', 'chrome', 'firefox', 'ios', 'android'],
      features: [{ name: 'SendTransaction', maxMessages: 4, extraCurrencySupported: false }],
    },
  ];
}
