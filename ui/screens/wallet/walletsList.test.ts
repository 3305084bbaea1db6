/*
 * Checks that only plain http manifests on a loopback host get the local wallet list, with the
 * port kept and the path replaced.
 */
import { describe, expect, it } from 'vitest';
import { devWalletsListSource } from './walletsList';

describe('devWalletsListSource', () => {
  it.each([
    [
      'http://127.0.0.1:4100/tonconnect-manifest.json',
      'http://127.0.0.1:4100/dev/ton/wallets-v2.json',
    ],
    ['http://localhost:9/x/m.json', 'http://localhost:9/dev/ton/wallets-v2.json'],
    ['http://[::1]:8080/m.json', 'http://[::1]:8080/dev/ton/wallets-v2.json'],
  ])('reads the stand-in portal list for the local manifest %s', (manifest, list) => {
    expect(devWalletsListSource(manifest)).toBe(list);
  });

  // Each address fails differently: a remote https one, a local host over https, a name that
  // merely starts like an IP, and unparsable text.
  it.each([
    'https://portal.velmora.gg/tonconnect-manifest.json',
    'https://127.0.0.1/m.json',
    'http://127.0.0.2.example.org/m.json',
    'not an address',
  ])('keeps the kit list for %s', (manifest) => {
    expect(devWalletsListSource(manifest)).toBeUndefined();
  });
});
