// Escape in every dialog: it does what the dialog's own close or cancel does, and nothing where
// the dialog has no such way out or while that action is disabled. (Tab and the window's buttons
// are tried in a real window, end to end.)
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../foundation/i18n';
import { ShopPurchaseModal } from '../portal/shop/ShopPurchaseModal';
import { CodeVerifyModal } from './codeDialogs/CodeVerifyModal';
import { TwoFaSetupModal } from './codeDialogs/TwoFaSetupModal';
import { PlayAccountModal } from './play/PlayAccountModal';
import { SelfUpdateModal } from './selfUpdate/SelfUpdateModal';
import { INITIAL_SELF_UPDATE, type SelfUpdateStatus } from './selfUpdate/selfUpdateState';

// Unmounts what the last case rendered. A dialog left behind would make the next
// getByRole('dialog') throw, since it accepts exactly one match.
afterEach(cleanup);

/**
 * The builders take onClose from the case and fill the other callbacks with throwaway spies, so
 * only the close is counted. Here the status alone tells the rows apart; the rest of the state
 * comes from INITIAL_SELF_UPDATE.
 */
const selfUpdate = (status: SelfUpdateStatus, onClose: () => void) => (
  <SelfUpdateModal
    state={{ ...INITIAL_SELF_UPDATE, open: true, status }}
    onClose={onClose}
    onDownload={vi.fn()}
    onInstall={vi.fn()}
  />
);
const code = (busy: boolean, onClose: () => void) => (
  <CodeVerifyModal
    open
    purpose="login"
    email="p@example.com"
    busy={busy}
    error=""
    resendCooldownSec={0}
    onClose={onClose}
    onSubmit={vi.fn()}
    onResend={vi.fn()}
  />
);
const twoFa = (busy: boolean, onClose: () => void) => (
  <TwoFaSetupModal
    open
    qrDataUrl=""
    secret="KEY"
    busy={busy}
    error=""
    onClose={onClose}
    onConfirm={vi.fn()}
  />
);
/**
 * The account list has one entry and the stored password resolves to null, so busy is the only
 * thing that differs between this dialog's two rows.
 */
const play = (busy: boolean, onClose: () => void) => (
  <PlayAccountModal
    open
    accounts={[{ id: 1, login: 'hero1', status: 'active' }]}
    initialLogin={null}
    busy={busy}
    suggestRecover={false}
    lockUntil={null}
    focusPasswordToken={0}
    loadStoredPassword={async () => null}
    onClose={onClose}
    onConfirm={vi.fn()}
  />
);
/**
 * busy stays false in both modes, so the rows that expect no close cannot pass merely because an
 * action was disabled.
 */
const shop = (mode: 'confirm' | 'success', onClose: () => void) => (
  <ShopPurchaseModal
    open
    mode={mode}
    busy={false}
    charName="Hero"
    lcoinAmount="100"
    costTon="1"
    onClose={onClose}
    onConfirm={vi.fn()}
  />
);

describe('Escape in the dialogs', () => {
  // Each row holds a function of onClose rather than a finished element, because the spy is made
  // anew inside the case. The boolean says whether Escape must reach it.
  it.each<[string, (onClose: () => void) => ReactElement, boolean]>([
    ['the launcher update offer: later', (close) => selfUpdate('available', close), true],
    ['the launcher update failure: close', (close) => selfUpdate('error', close), true],
    ['a running launcher download: nothing', (close) => selfUpdate('downloading', close), false],
    ['a downloaded launcher update: nothing', (close) => selfUpdate('downloaded', close), false],
    ['the code dialog: cancel', (close) => code(false, close), true],
    ['the code dialog while checking: nothing', (close) => code(true, close), false],
    ['the authenticator dialog: cancel', (close) => twoFa(false, close), true],
    ['the authenticator dialog while checking: nothing', (close) => twoFa(true, close), false],
    ['the play-account dialog: cancel', (close) => play(false, close), true],
    ['the play-account dialog while busy: nothing', (close) => play(true, close), false],
    [
      'the purchase summary: nothing, it closes by its buttons',
      (close) => shop('confirm', close),
      false,
    ],
    [
      'the purchase result: nothing, it closes by its button',
      (close) => shop('success', close),
      false,
    ],
  ])('%s', (_name, dialog, closes) => {
    const onClose = vi.fn();
    render(<I18nProvider locale="en">{dialog(onClose)}</I18nProvider>);
    // Without this check, the rows that expect no call would also pass if nothing had been
    // rendered.
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The key goes to the focused element, as a real key press would, and bubbles up from there.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    // An exact count, so an Escape handled twice fails as well as one that is ignored.
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('starts the focus inside the dialog and gives it back when it closes', async () => {
    // The button has to be in the document before focus() works on it, and it must hold the focus
    // before the dialog mounts to count as its opener.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const view = render(<I18nProvider locale="en">{code(false, vi.fn())}</I18nProvider>);
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    view.unmount();
    // Lets microtasks queued by the unmount run before the focus is read.
    await Promise.resolve();
    expect(document.activeElement).toBe(opener);
    // The button was appended by hand outside the render container, so cleanup would leave it in
    // the document.
    opener.remove();
  });

  it('gives the focus back to an opener that is enabled again only as the dialog closes', async () => {
    // The button is disabled for as long as the dialog is shown. A disabled button cannot take the
    // focus, so the return succeeds only if it happens after the closing render has enabled it
    // again.
    function Opener({ open }: { open: boolean }) {
      return (
        <I18nProvider locale="en">
          <button type="button" disabled={open}>
            Buy
          </button>
          {open ? shop('confirm', vi.fn()) : null}
        </I18nProvider>
      );
    }
    const view = render(<Opener open={false} />);
    const buy = screen.getByRole('button', { name: 'Buy' });
    buy.focus();
    view.rerender(<Opener open />);
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    view.rerender(<Opener open={false} />);
    await Promise.resolve();
    // The button keeps its place in the tree over both rerenders, so React keeps the same DOM node
    // and the element found at the start can still be compared.
    expect(document.activeElement).toBe(buy);
  });
});
