// Stands in for the wallet provider in component tests: the wallet kit needs a real browser, and
// the shell only has to place its provider. A test puts it in place with
// `vi.mock('<path of WalletConnectionProvider>', () => import('<this module>'))`; a test that needs
// a wallet gives `FakeWalletProvider` of fakeWallet.tsx instead.
import type { ReactNode } from 'react';

export function WalletConnectionProvider({ children }: { children?: ReactNode }) {
  return children;
}
