/*
 * Pins down which addresses count as the demo wallet's link: the query may vary freely, while
 * scheme, host, port and path must match exactly.
 */
import { describe, expect, it } from 'vitest';
import { isDemoWalletLink } from './walletHandoff.js';

const WALLET = 'http://127.0.0.1:4100/dev/ton/wallet';

describe('the demo wallet link', () => {
  it.each([
    [`${WALLET}?v=2&id=ab&r=%7B%7D`, true],
    [`${WALLET}?id=ab&trace_id=1`, true],
    ['http://127.0.0.1:4100/dev/ton/wallets?v=2', false],
    ['http://127.0.0.1:4101/dev/ton/wallet?v=2', false],
    ['https://127.0.0.1:4100/dev/ton/wallet?v=2', false],
    ['http://localhost:4100/dev/ton/wallet?v=2', false],
    ['tc://?v=2&id=ab', false],
    ['not an address', false],
  ])('%s is the link: %s', (url, expected) => {
    expect(isDemoWalletLink(WALLET, url)).toBe(expected);
  });

  it('is never a wallet that lies off this machine', () => {
    const outside = 'http://wallet.example.org/dev/ton/wallet';
    // Origin and path agree here, so the loopback check on the wallet's own address is what
    // decides.
    expect(isDemoWalletLink(outside, `${outside}?v=2&id=ab`)).toBe(false);
  });
});
