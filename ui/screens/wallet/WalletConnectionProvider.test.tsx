/*
 * Covers two things: which manifest address the kit is given, and that the provider builds a
 * single kit from it and passes its wallet on. A fake kit replaces the package's class and logs
 * each construction, so the tests count kits from outside the provider. The kit the provider
 * builds is held at module level and outlasts unmounting, so its state carries over to later
 * renders here, and the check that nothing is built without an address has to come first.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useWallet } from '../../foundation/walletPort';
import { TEST_SETTINGS } from '../../testing/fakeBridge';
import { BUILT_IN_TON_MANIFEST_URL } from '../shell/constants';
import { walletManifestFor } from './walletManifest';

// A small fake of the kit's interface: the real one needs a browser with its wallet bridges.
const kit = vi.hoisted(() => {
  type Wallet = { account: { address: string } } | null;
  const created: { manifestUrl: string }[] = [];
  const listeners = new Set<(wallet: Wallet) => void>();
  class FakeKit {
    wallet: Wallet = null;
    uiOptions: unknown;
    readonly disconnect = vi.fn(async () => undefined);
    readonly openModal = vi.fn(async () => undefined);
    readonly sendTransaction = vi.fn(async () => ({ boc: 'te6cc' }));
    constructor(options: { manifestUrl: string }) {
      created.push(options);
      // `instances` is declared below the class, which works because no kit is constructed until
      // the hoisted function has returned.
      instances.push(this);
    }
    onStatusChange(listener: (wallet: Wallet) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }
    connect(address: string) {
      // The wallet is set before the listeners run, because the provider's snapshot reads it from
      // the kit when notified.
      this.wallet = { account: { address } };
      listeners.forEach((listener) => listener(this.wallet));
    }
  }
  const instances: FakeKit[] = [];
  return { FakeKit, created, instances };
});

// The factory offers no `TonConnect` export, so these tests keep to https manifest addresses; a
// local http one would send `walletKitOptions` down the branch that constructs a connector.
vi.mock('@tonconnect/ui-react', async () => {
  const { createContext } = await import('react');
  return {
    TonConnectUI: kit.FakeKit,
    TonConnectUIContext: createContext(null),
    THEME: { DARK: 'DARK', LIGHT: 'LIGHT' },
  };
});

const { WalletConnectionProvider } = await import('./WalletConnectionProvider');

afterEach(cleanup);

function Probe() {
  const wallet = useWallet();
  return <p data-testid="address">{wallet.address ?? 'none'}</p>;
}

describe('walletManifestFor', () => {
  it.each<[string, Parameters<typeof walletManifestFor>, string | null]>([
    ['settings not read yet', [null, false], null],
    [
      'settings read',
      [{ ...TEST_SETTINGS, tonManifestUrl: 'https://a.test/m.json' }, false],
      'https://a.test/m.json',
    ],
    [
      'settings with no address',
      [{ ...TEST_SETTINGS, tonManifestUrl: ' ' }, true],
      BUILT_IN_TON_MANIFEST_URL,
    ],
    ['settings that could not be read', [null, true], BUILT_IN_TON_MANIFEST_URL],
  ])('%s', (_, args, expected) => {
    expect(walletManifestFor(...args)).toBe(expected);
  });
});

describe('WalletConnectionProvider', () => {
  it('builds the kit once, at the first known address, and reports the wallet', async () => {
    const tree = (manifestUrl: string | null, locale = 'ru') => (
      <WalletConnectionProvider manifestUrl={manifestUrl} locale={locale}>
        <Probe />
      </WalletConnectionProvider>
    );
    const view = render(tree(null));
    expect(kit.created).toEqual([]);
    expect(screen.getByTestId('address').textContent).toBe('none');

    view.rerender(tree('https://a.test/m.json'));
    // Two changes at once with opposite results: the second address is ignored since a kit exists,
    // while the new locale reaches that kit's `uiOptions`.
    view.rerender(tree('https://b.test/m.json', 'en'));
    expect(kit.created.map((options) => options.manifestUrl)).toEqual(['https://a.test/m.json']);
    expect(kit.instances[0]!.uiOptions).toMatchObject({ language: 'en' });

    act(() => kit.instances[0]!.connect(`0:${'ab'.repeat(32)}`));
    expect(screen.getByTestId('address').textContent).toBe(`0:${'ab'.repeat(32)}`);

    // A remount (another shell) reuses the same kit.
    view.unmount();
    // The address shows without another `connect` because the reused kit still holds its wallet.
    render(tree('https://c.test/m.json'));
    expect(kit.created).toHaveLength(1);
    expect(screen.getByTestId('address').textContent).toBe(`0:${'ab'.repeat(32)}`);
  });
});
