// Where the wallet kit reads its list of wallets. The stand-in portal serves one beside the wallet
// manifest, so a development run against it asks nothing of the internet; every other manifest
// address (an installed build never keeps a local one) leaves the kit's own list in place.

/** Path of the stand-in portal's wallet list (the kit's wallets-v2 format). */
export const DEV_WALLETS_LIST_PATH = '/dev/ton/wallets-v2.json';

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The stand-in portal's wallet list for a local manifest address; undefined keeps the kit's. */
export function devWalletsListSource(manifestUrl: string): string | undefined {
  let manifest: URL;
  try {
    manifest = new URL(manifestUrl);
  } catch {
    // No address at all: the kit reports the manifest itself; its list stays its own.
    return undefined;
  }
  if (manifest.protocol !== 'http:' || !LOCAL_HOSTS.has(manifest.hostname)) return undefined;
  return new URL(DEV_WALLETS_LIST_PATH, manifest.origin).href;
}
