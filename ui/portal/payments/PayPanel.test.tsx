/*
 * Drives the top-up panel and the pay page through the rendered DOM, against a dev portal started
 * once for the suite and a fake wallet. A typical test renders the panel, creates an order at the
 * portal, lets the wallet send the transfer and follows the confirmation checks. Results are read
 * from three sides: the text and buttons on screen, the requests the portal recorded, and the
 * notices and balances passed to the callbacks. The portal and its signed-in player are shared, so
 * scripts and recorded requests are cleared before each test. Tests that fake the interval timers
 * wait through `until`, which runs on the real clock.
 */
import { act, cleanup, configure, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevPortal } from '../../../dev/portal/types';
import { catalogs } from '../../catalogs';
import { setApiLocale } from '../../foundation/api';
import { startStandInPortal } from '../../testing/standInPortal';
import { I18nProvider } from '../../foundation/i18n';
import { commentPayload } from './commentPayload';
import { PayPage } from './PayPage';
import { PayPanel } from './PayPanel';
import { ORDER_POLL_MS } from './confirmation';
import { useSentOrderHold, type SentOrderHold } from './sentOrder';
import { FakeWallet, FakeWalletProvider, TEST_WALLET_ADDRESS } from '../../testing/fakeWallet';
import { held } from '../../testing/portalPages';
import { signInDemoPlayer } from '../../testing/portalSession';
import { recordingNotify } from '../../testing/recordingNotify';
import { untilOnRealClock } from '../../testing/clock';

// The machine runs many suites at once; answers of the stand-in portal can take a while.
const PATIENCE_MS = 5000;
// This limit covers the findBy queries of Testing Library only; `eventually` and `until` are given
// the same limit separately.
configure({ asyncUtilTimeout: PATIENCE_MS });
/**
 * The check is retried until it stops throwing, so an `expect` or a getBy query can be passed as
 * it is, without returning a boolean.
 */
const eventually = (check: () => unknown) => vi.waitFor(check, { timeout: PATIENCE_MS });
/**
 * Expected texts come from the catalog of the locale the panel is rendered in, so a change of
 * wording does not break the tests. Literal strings are left for texts with an amount or address
 * filled in.
 */
const { en } = catalogs;
let portal: DevPortal;
let token: string;

// The portal has to run before the sign-in, which needs it. The token is taken once and reused, so
// what the portal keeps for this player, such as the balance, can carry over between tests;
// expected balances are therefore read from the portal.
beforeAll(async () => {
  portal = await startStandInPortal();
  setApiLocale('en');
  token = await signInDemoPlayer(portal);
});
afterAll(() => portal.stop());
// A script left unused by one test would answer a request of the next. Clearing the requests lets
// each test count from zero, which the exact counts below depend on.
beforeEach(() => {
  portal.clearScripts();
  portal.clearRequests();
});
// The tree is unmounted while any fake timers are still installed, so an interval created under
// them is also cleared by them. Restoring the real timers first would pair a fake interval with
// the real clearInterval.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The shell's keeper of a sent order, as the shell holds it; `latest` is its newest state. */
function Keeper({
  holdRef,
  children,
}: {
  holdRef: { current: SentOrderHold | null };
  children: (hold: SentOrderHold) => ReactNode;
}) {
  const hold = useSentOrderHold();
  // With no dependency list the effect runs after every commit of this component, so the ref
  // follows each change of the hold and a test can read it right after `act`.
  useEffect(() => {
    holdRef.current = hold;
  });
  // The hold lives here, above whatever the children render, so it outlasts a panel that unmounts
  // when the player changes tabs.
  return children(hold);
}

/**
 * Without arguments the wallet is connected from the start. Pass `new FakeWallet(null)` to begin
 * unconnected, or a prepared wallet whose mocks already have their answers.
 */
function setup({ wallet = new FakeWallet(TEST_WALLET_ADDRESS) } = {}) {
  const { notify, notices } = recordingNotify();
  const onBalance = vi.fn();
  const keeper: { current: SentOrderHold | null } = { current: null };
  // Built by a function so that a rerender yields the same structure with other callbacks. React
  // then keeps the mounted panel and its state, and only the `onBalance` and `notify` props
  // change.
  const tree = (balance: typeof onBalance, note: typeof notify) => (
    <I18nProvider locale="en">
      <FakeWalletProvider wallet={wallet}>
        <Keeper holdRef={keeper}>
          {(hold) => (
            <PayPanel
              apiBase={portal.url}
              token={token}
              onBalance={balance}
              notify={note}
              hold={hold}
            />
          )}
        </Keeper>
      </FakeWalletProvider>
    </I18nProvider>
  );
  const view = render(tree(onBalance, notify));
  const rerender = (balance: typeof onBalance, note: typeof notify) =>
    view.rerender(tree(balance, note));
  return { wallet, notify, notices, onBalance, view, rerender, keeper };
}

/**
 * getByRole throws when nothing matches, so calling this is an assertion by itself. A string name
 * has to match the whole accessible name, not a part of it.
 */
const button = (name: string) => screen.getByRole('button', { name });
const amountField = () => screen.getByLabelText(en.pay.amountLabel);

/**
 * Expects exactly one settings request, so it belongs after the first render and before any
 * reload. Paying is off until the settings are in; a test that presses the pay button without this
 * wait could press a disabled one.
 */
async function settingsArrived() {
  await eventually(() => expect(portal.requests('tonConfig')).toHaveLength(1));
  // Let the answer reach the panel.
  await act(async () => undefined);
}

/**
 * Needs a connected wallet, since the form is hidden without one. The hint it waits for appears
 * only with an order on screen and the order's own wallet connected, so both hold on return.
 */
async function createOrder(amount = '1') {
  fireEvent.change(amountField(), { target: { value: amount } });
  fireEvent.click(button(en.pay.createOrder));
  await screen.findByText(en.pay.openWalletHint);
}

// vi.waitFor moves fake timers on its own; with them installed, wait on the real clock instead.
const realSetTimeout = globalThis.setTimeout;
const until = (check: () => void) => untilOnRealClock(check, PATIENCE_MS);

/** A check that should not have started would reach the stand-in portal within this time. */
async function strayChecksArrive(): Promise<void> {
  // Waits 200 ms on the real timer, saved before any test installs fakes. Without the pause, a
  // count that should stay the same would pass simply because an unwanted request had not arrived
  // yet. Running inside `act` lets late answers reach the screen too.
  await act(() => new Promise((done) => realSetTimeout(done, 200)));
}

/**
 * Counts automatic and manual checks together, as both use the same portal call.
 */
function confirmRequests() {
  return portal.requests('confirmTonOrder').length;
}

describe('wallet block', () => {
  it('offers the connection without a wallet, and the form once one connects', async () => {
    const { wallet } = setup({ wallet: new FakeWallet(null) });
    expect(screen.getByText(en.pay.connectHint)).toBeTruthy();
    expect(screen.queryByLabelText(en.pay.amountLabel)).toBeNull();
    fireEvent.click(button(en.pay.connectWallet));
    expect(wallet.openConnect).toHaveBeenCalledTimes(1);
    await screen.findByText(en.pay.walletConnected);
    const short = screen.getByTitle(TEST_WALLET_ADDRESS);
    // The short form is the first six characters, an ellipsis and the last four. The full address
    // stays available in the title attribute, which is how the element is found.
    expect(short.textContent).toBe(`${TEST_WALLET_ADDRESS.slice(0, 6)}…c0de`);
    expect((amountField() as HTMLInputElement).value).toBe('1');
  });

  it('keeps the order when the kit loses the wallet, and shows it again on reconnection', async () => {
    const { wallet } = setup();
    await createOrder();
    // The connection drops from outside here, not by the player's button. The panel hides the
    // order but must hold on to it, because the same wallet may come back.
    act(() => wallet.lose());
    expect(screen.queryByText(en.pay.openWalletHint)).toBeNull();
    act(() => wallet.connect());
    expect(screen.getByText(en.pay.openWalletHint)).toBeTruthy();
  });

  it('disconnects without cancelling the order at the portal', async () => {
    const { wallet } = setup();
    await createOrder();
    fireEvent.click(button(en.pay.disconnect));
    expect(wallet.disconnect).toHaveBeenCalledTimes(1);
    await screen.findByText(en.pay.connectHint);
    // Pressing disconnect makes the panel forget an unsent order, yet no cancel request goes out.
    // After reconnecting the player gets the empty form, unlike after a lost connection.
    expect(portal.requests('cancelTonOrder')).toHaveLength(0);
    act(() => wallet.connect());
    expect(screen.queryByText(en.pay.openWalletHint)).toBeNull();
    expect(button(en.pay.createOrder)).toBeTruthy();
  });

  describe('with another wallet than the order expects', () => {
    // Has the full length of a raw address: 30 times "be" gives 60 hex digits and "f00d" makes 64.
    // The different ending keeps its short form apart from the order's wallet.
    const OTHER_WALLET = `0:${'be'.repeat(30)}f00d`;
    const orderShort = `${TEST_WALLET_ADDRESS.slice(0, 6)}…c0de`;

    // The order must exist before the wallets change, as its expected sender is fixed on creation.
    // Waiting for the settings first rules out loading as the reason for a disabled pay button.
    async function otherWalletConnected() {
      const shown = setup();
      await settingsArrived();
      await createOrder();
      act(() => shown.wallet.lose());
      act(() => shown.wallet.connect(OTHER_WALLET));
      return shown;
    }

    it('sends nothing and says which wallet the order belongs to', async () => {
      const { wallet } = await otherWalletConnected();
      const note = screen.getByText(
        `This order is for the wallet ${orderShort}. Connect that wallet to pay, or cancel the order and create a new one.`,
      );
      expect(note.getAttribute('title')).toBe(TEST_WALLET_ADDRESS);
      expect(screen.queryByText(en.pay.openWalletHint)).toBeNull();
      const pay = button(en.pay.openWallet) as HTMLButtonElement;
      expect(pay.disabled).toBe(true);
      // The click checks that the disabled state really blocks the transfer. The empty `act` gives
      // a send started asynchronously the chance to show up before the mock is examined.
      fireEvent.click(pay);
      await act(async () => undefined);
      expect(wallet.sendTransfer).not.toHaveBeenCalled();
    });

    it("swaps in the order's wallet and then pays from it", async () => {
      const { wallet } = await otherWalletConnected();
      fireEvent.click(button(`Connect ${orderShort}`));
      await eventually(() => expect(wallet.openConnect).toHaveBeenCalledTimes(1));
      // Here the disconnect is one step of swapping wallets, so it must not forget the order as
      // the disconnect button does. The returning hint and the missing cancel request below prove
      // that.
      expect(wallet.disconnect).toHaveBeenCalledTimes(1);
      // The kit's dialog connects the order's wallet (the fake's default); the order stayed.
      await screen.findByText(en.pay.openWalletHint);
      expect(portal.requests('cancelTonOrder')).toHaveLength(0);
      fireEvent.click(button(en.pay.openWallet));
      await screen.findByText(en.pay.sentConfirm);
      expect(wallet.sendTransfer).toHaveBeenCalledTimes(1);
    });

    it('cancels the order and starts a new one for the connected wallet', async () => {
      await otherWalletConnected();
      fireEvent.click(button(en.pay.cancelAndRestart));
      await screen.findByRole('button', { name: en.pay.createOrder });
      expect(portal.requests('cancelTonOrder')).toHaveLength(1);
      await createOrder('2');
      // The last request is taken because the first one created the order for the original wallet.
      // The amount 2 becomes 2 × 1,000,000,000 = 2000000000 nanotons, and the sender is now the
      // connected wallet.
      expect(portal.requests('createTonOrder').at(-1)!.json).toEqual({
        amountNano: '2000000000',
        expectedSender: OTHER_WALLET,
      });
      expect((button(en.pay.openWallet) as HTMLButtonElement).disabled).toBe(false);
    });
  });

  it('shows a refused disconnect as a notice instead of an unhandled failure', async () => {
    const wallet = new FakeWallet(TEST_WALLET_ADDRESS);
    // The rejection must be in place before the button is pressed. Its own text never reaches the
    // player: the notice carries the general fallback message instead.
    wallet.disconnect.mockRejectedValueOnce(new Error('Bridge is gone'));
    const { notices } = setup({ wallet });
    await createOrder();
    fireEvent.click(button(en.pay.disconnect));
    await eventually(() =>
      expect(notices).toContainEqual({
        kind: 'error',
        title: en.pay.wallet,
        message: en.errors.fallback,
      }),
    );
    // The order is forgotten at once all the same.
    expect(screen.queryByText(en.pay.openWalletHint)).toBeNull();
  });
});

describe('creating an order', () => {
  it('sends the amount in nanotons with the wallet as the expected sender', async () => {
    setup();
    await createOrder('2.5');
    // One TON is 1,000,000,000 nanotons, so 2.5 becomes 2500000000. It travels as a string of
    // digits, not as a JSON number.
    expect(portal.requests('createTonOrder')[0]!.json).toEqual({
      amountNano: '2500000000',
      expectedSender: TEST_WALLET_ADDRESS,
    });
    expect(screen.getByText('pending')).toBeTruthy();
    expect(screen.getByText('To pay: 2.5 TON')).toBeTruthy();
    // While an order is open its amount is fixed: the field is locked and the create button, now
    // with another label, cannot make a second order.
    expect((amountField() as HTMLInputElement).disabled).toBe(true);
    expect((button(en.pay.orderCreated) as HTMLButtonElement).disabled).toBe(true);
  });

  // These inputs cannot be turned into an exact whole number of nanotons, so they stop in the
  // panel. "1e400" overflows to Infinity. 9007199.254740993 TON is 9007199254740993 nanotons, two
  // above the largest safe integer, 9007199254740991. The decimal comma fails in a different way
  // and gets the fallback text.
  it.each<[string, string, string]>([
    ['a decimal comma', '1,5', en.errors.fallback],
    ['an exponent that overflows', '1e400', en.errors.invalidAmount],
    ['more nanotons than a safe integer', '9007199.254740993', en.errors.invalidAmount],
  ])('refuses %s without asking the portal', async (_, typed, message) => {
    const { notices } = setup();
    fireEvent.change(amountField(), { target: { value: typed } });
    fireEvent.click(button(en.pay.createOrder));
    await eventually(() =>
      expect(notices).toEqual([{ kind: 'error', title: en.pay.createFailed, message }]),
    );
    expect(portal.requests('createTonOrder')).toHaveLength(0);
    // After a refusal the button must work again, so the player can correct the amount and retry.
    expect((button(en.pay.createOrder) as HTMLButtonElement).disabled).toBe(false);
  });

  // The panel does not judge these amounts itself: one request goes out for each, and the notice
  // is the portal's refusal put into words. 0.0000000001 TON, for example, is a tenth of a
  // nanoton, and 0.05 TON is a valid number but too small an order.
  it.each<[string, string, string]>([
    ['zero', '0', en.errors.invalidAmount],
    ['an empty field', '', en.errors.invalidAmount],
    ['a negative amount', '-1', en.errors.invalidAmount],
    ['too many decimals', '0.0000000001', en.errors.invalidAmount],
    ['too small an amount', '0.05', en.errors.amountTooSmall],
  ])('leaves %s to the portal, which refuses it', async (_, typed, message) => {
    const { notices } = setup();
    fireEvent.change(amountField(), { target: { value: typed } });
    fireEvent.click(button(en.pay.createOrder));
    await eventually(() =>
      expect(notices).toEqual([{ kind: 'error', title: en.pay.createFailed, message }]),
    );
    expect(portal.requests('createTonOrder')).toHaveLength(1);
  });

  it('refuses an order whose amount is not the one asked for', async () => {
    // The untouched form asks for 1 TON, which is 1000000000 nanotons, while this answer names
    // 9000000000. Showing such an order would let the player pay nine times the amount entered, so
    // it must be dropped with an error.
    portal.script('createTonOrder', {
      body: {
        order: {
          id: 'o-1',
          status: 'pending',
          amountNano: '9000000000',
          recipient: 'x',
          payload: 'p',
          networkId: '-3',
        },
      },
    });
    const { notices } = setup();
    fireEvent.click(button(en.pay.createOrder));
    await eventually(() => expect(notices).toHaveLength(1));
    expect(notices[0]).toEqual({
      kind: 'error',
      title: en.pay.createFailed,
      message: en.errors.fallback,
    });
    expect(screen.queryByText(en.pay.openWalletHint)).toBeNull();
  });
});

describe('paying', () => {
  it('asks the wallet for one transfer carrying the order comment', async () => {
    const { wallet, notices } = setup();
    await settingsArrived();
    await createOrder();
    fireEvent.click(button(en.pay.openWallet));
    await screen.findByText(en.pay.sentConfirm);
    expect(wallet.sendTransfer).toHaveBeenCalledTimes(1);
    const request = wallet.sendTransfer.mock.calls[0]![0];
    // The time is read after the transfer was asked for, so the clock may have passed a second
    // boundary in between. A request made at second 100 expires at 700; read at 101, the accepted
    // range is 700 to 701. That is why the lower bound is 599 and not 600.
    const now = Math.floor(Date.now() / 1000);
    expect(request.validUntil).toBeGreaterThanOrEqual(now + 599);
    expect(request.validUntil).toBeLessThanOrEqual(now + 600);
    // Pins the whole set of fields, so an extra one added to the wallet request fails here even
    // when the known ones are right.
    expect(Object.keys(request).sort()).toEqual(['messages', 'network', 'validUntil']);
    expect(request.network).toBe('-3');
    expect(request.messages).toHaveLength(1);
    const [message] = request.messages;
    expect(message.amount).toBe('1000000000');
    // The user-friendly form of a TON address packs 36 bytes into 48 characters of URL-safe
    // base64, hence the exact length and character set.
    expect(message.address).toMatch(/^[A-Za-z0-9_-]{48}$/);
    expect(message.payload).toMatch(/^te6cc/);
    expect(notices).toContainEqual({
      kind: 'info',
      title: en.pay.transferSentTitle,
      message: en.pay.transferSentMessage,
    });
    expect((button(en.pay.transferSent) as HTMLButtonElement).disabled).toBe(true);
  });

  it('builds the payload from the order comment exactly', async () => {
    // The comment ends in a letter outside ASCII, so it also covers text that takes more than one
    // byte per character. The network differs from the one in the other orders, to show that the
    // panel takes it from the order.
    portal.script('createTonOrder', {
      body: {
        order: {
          id: 'o-7',
          status: 'pending',
          amountNano: '1000000000',
          recipient: 'kQDZMzsm2OgwWaP4JScqQAb6LSWQXLfZuXWpxDfM4nqmYr3R',
          payload: 'velmora:o-7:ж',
          networkId: '-239',
        },
      },
    });
    const { wallet } = setup();
    await settingsArrived();
    await createOrder();
    fireEvent.click(button(en.pay.openWallet));
    await screen.findByText(en.pay.sentConfirm);
    const [message] = wallet.sendTransfer.mock.calls[0]![0].messages;
    // The expected value comes from `commentPayload` itself. What this checks is that the panel
    // passes the portal's comment on unchanged, not how the encoding works.
    expect(message.payload).toBe(commentPayload('velmora:o-7:ж'));
    expect(message.address).toBe('kQDZMzsm2OgwWaP4JScqQAb6LSWQXLfZuXWpxDfM4nqmYr3R');
    expect(wallet.sendTransfer.mock.calls[0]![0].network).toBe('-239');
  });

  // Each row spoils one field of an order that could otherwise be paid. The order still appears on
  // screen; the refusal comes only when the player presses pay, before the wallet is asked.
  it.each<[string, Record<string, unknown>]>([
    ['a recipient that is no address', { recipient: '0:zz' }],
    ['an unknown network', { networkId: '-42' }],
    ['no comment', { payload: null }],
  ])('sends nothing for an order with %s', async (_, fields) => {
    portal.script('createTonOrder', {
      body: {
        order: {
          id: 'o-8',
          status: 'pending',
          amountNano: '1000000000',
          recipient: 'kQDZMzsm2OgwWaP4JScqQAb6LSWQXLfZuXWpxDfM4nqmYr3R',
          payload: 'c',
          networkId: '-3',
          ...fields,
        },
      },
    });
    const { wallet, notices } = setup();
    await settingsArrived();
    await createOrder();
    fireEvent.click(button(en.pay.openWallet));
    await eventually(() =>
      expect(notices).toContainEqual({
        kind: 'error',
        title: en.pay.wallet,
        message: en.errors.fallback,
      }),
    );
    expect(wallet.sendTransfer).not.toHaveBeenCalled();
  });

  it('sends one transfer for a double press', async () => {
    const { wallet } = setup();
    let release: () => void = () => undefined;
    // The transfer stays open until `release` is called, so the second press falls while the first
    // is still being sent. With a transfer that settled at once, the test could miss a missing
    // guard against double sending.
    wallet.sendTransfer.mockImplementationOnce(() => new Promise<void>((done) => (release = done)));
    await settingsArrived();
    await createOrder();
    const pay = button(en.pay.openWallet);
    fireEvent.click(pay);
    fireEvent.click(pay);
    expect(wallet.sendTransfer).toHaveBeenCalledTimes(1);
    await act(async () => release());
    await screen.findByText(en.pay.sentConfirm);
    expect(wallet.sendTransfer).toHaveBeenCalledTimes(1);
  });

  it('keeps paying off with the reason shown until the settings load again', async () => {
    // The script answers one request only. The first load fails with 503, and the reload further
    // down gets the portal's normal settings.
    portal.script('tonConfig', { status: 503, code: 'INTERNAL' });
    const { wallet, notices } = setup();
    await eventually(() =>
      expect(notices).toContainEqual({
        kind: 'error',
        title: en.pay.unavailable,
        message: en.errors.serverUnavailable,
      }),
    );
    // Creating an order does not depend on the settings; only paying does.
    await createOrder();
    expect(screen.getByText(en.pay.settingsFailed)).toBeTruthy();
    const pay = button(en.pay.openWallet) as HTMLButtonElement;
    expect(pay.disabled).toBe(true);
    fireEvent.click(pay);
    await act(async () => undefined);
    expect(wallet.sendTransfer).not.toHaveBeenCalled();

    fireEvent.click(button(en.pay.reloadSettings));
    await eventually(() => expect(portal.requests('tonConfig')).toHaveLength(2));
    // The element found earlier is checked again on purpose: the button stays in the DOM across
    // the reload, so its `disabled` property shows the current state.
    await eventually(() => expect(pay.disabled).toBe(false));
    expect(screen.queryByText(en.pay.settingsFailed)).toBeNull();
    fireEvent.click(pay);
    await screen.findByText(en.pay.sentConfirm);
    expect(wallet.sendTransfer).toHaveBeenCalledTimes(1);
  });

  it('waits for the settings with the reason shown while they load', async () => {
    const answer = held();
    // The portal holds the settings answer until `release`, which keeps the panel in its loading
    // state for as long as the checks need.
    portal.script('tonConfig', { holdUntil: answer.until });
    setup();
    await createOrder();
    expect(screen.getByText(en.pay.settingsLoading)).toBeTruthy();
    expect((button(en.pay.openWallet) as HTMLButtonElement).disabled).toBe(true);
    answer.release();
    await eventually(() =>
      expect((button(en.pay.openWallet) as HTMLButtonElement).disabled).toBe(false),
    );
    expect(screen.queryByText(en.pay.settingsLoading)).toBeNull();
  });

  // The kind of failure is told by its text, whether it arrives as an Error or a plain string. A
  // player's own refusal is information, not an error. "Another network" is about the wallet's
  // chain and must not get the connection message, which is meant for a failed fetch.
  it.each<[string, unknown, { kind: string; title: string; message: string }]>([
    [
      'a rejection',
      new Error('[TON_CONNECT_SDK_ERROR] User rejects the action in the wallet'),
      { kind: 'info', title: en.pay.payment, message: en.pay.walletRejected },
    ],
    [
      'a decline',
      new Error('User declined the transaction'),
      { kind: 'info', title: en.pay.payment, message: en.pay.walletRejected },
    ],
    [
      'a decline as text',
      'Wallet declined the transaction',
      { kind: 'info', title: en.pay.payment, message: en.pay.walletRejected },
    ],
    [
      'another network',
      new Error('Wallet is on another network'),
      { kind: 'error', title: en.pay.wallet, message: en.errors.fallback },
    ],
    [
      'a request not sent',
      new Error('Failed to fetch'),
      { kind: 'error', title: en.pay.wallet, message: en.errors.network },
    ],
  ])('tells %s apart', async (_, failure, notice) => {
    const { wallet, notices } = setup();
    wallet.sendTransfer.mockRejectedValueOnce(failure);
    await settingsArrived();
    await createOrder();
    fireEvent.click(button(en.pay.openWallet));
    await eventually(() => expect(notices).toContainEqual(notice));
    // Not sent: the player can try again, and nothing is confirmed automatically.
    expect((button(en.pay.openWallet) as HTMLButtonElement).disabled).toBe(false);
    expect(confirmRequests()).toBe(0);
  });
});

describe('confirmation', () => {
  // The order id is the second to last segment of the request path, percent-encoded, so it is
  // decoded before use. At least one check must have been made.
  function orderIdOfChecks(): string {
    const path = portal.requests('confirmTonOrder')[0]!.path;
    return decodeURIComponent(path.split('/').at(-2)!);
  }

  // Callers that need fake timers install them first: the default `setup()` runs at the call, so
  // the panel then mounts with the fakes in place. Returns once the first automatic check has
  // reached the portal, possibly before its answer is applied. No earlier confirmation may have
  // been made, as the count must be exactly 1.
  async function paid(setupResult = setup()) {
    await until(() => expect(portal.requests('tonConfig')).toHaveLength(1));
    await act(async () => undefined);
    fireEvent.click(button(en.pay.createOrder));
    await until(() => screen.getByText(en.pay.openWalletHint));
    fireEvent.click(button(en.pay.openWallet));
    await until(() => expect(confirmRequests()).toBe(1));
    return setupResult;
  }

  it('checks at once after the transfer and every 5000 ms, then stops once credited', async () => {
    // Only the interval functions are faked. setTimeout stays real, so requests to the portal and
    // the waits around them go on as usual while the polling moves by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { notices, onBalance, rerender } = await paid();
    await act(async () => undefined);
    // A new onBalance and notify from the shell do not restart or bring the checks forward.
    const later = recordingNotify();
    const laterBalance = vi.fn();
    rerender(laterBalance, later.notify);
    // Stops one millisecond short of the period, at 4999 ms, and then takes the last one. This
    // pins the second check to 5000 ms exactly, neither earlier nor later.
    await act(async () => vi.advanceTimersByTime(ORDER_POLL_MS - 1));
    expect(confirmRequests()).toBe(1);
    await act(async () => vi.advanceTimersByTime(1));
    await until(() => expect(confirmRequests()).toBe(2));
    // Still pending: the automatic checks say nothing.
    expect(
      notices.filter(
        (notice) => notice.kind !== 'info' || notice.title !== en.pay.transferSentTitle,
      ),
    ).toEqual([]);
    // The portal credits the order from here on, but the panel learns of it only with its next
    // check.
    portal.simulateTonTransfer(orderIdOfChecks());
    await act(async () => vi.advanceTimersByTime(ORDER_POLL_MS));
    await until(() => screen.getByText(en.pay.successNewOrder));
    const balance = portal.balanceOf(portal.demo.player.email);
    expect(laterBalance).toHaveBeenLastCalledWith(balance);
    // The credited balance must go to the callback passed last. An interval still holding the
    // callbacks from the first render would report to the old one.
    expect(onBalance).not.toHaveBeenCalledWith(balance);
    expect(later.notices).toEqual([
      { kind: 'success', title: en.pay.paymentConfirmed, message: en.pay.balanceToppedUp },
    ]);
    // The third check found the order credited, so three more periods, 15 seconds, must leave the
    // count at 3.
    await act(async () => vi.advanceTimersByTime(ORDER_POLL_MS * 3));
    expect(confirmRequests()).toBe(3);
    expect(screen.getByText(en.pay.credited)).toBeTruthy();
    expect(screen.getByText('Credited: 1 TON')).toBeTruthy();
    expect(screen.queryByLabelText(en.pay.amountLabel)).toBeNull();
  });

  it('stops the checks when the panel ends', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const shown = await paid();
    shown.view.unmount();
    await act(async () => vi.advanceTimersByTime(ORDER_POLL_MS * 3));
    // Advancing the fake clock fires a leftover interval at once, but its request would still need
    // real time to arrive and be counted.
    await strayChecksArrive();
    expect(confirmRequests()).toBe(1);
  });

  it('offers no cancel once the transfer is sent', async () => {
    await paid();
    await until(() => screen.getByText(en.pay.sentConfirm));
    expect(screen.queryByRole('button', { name: en.pay.cancelOrder })).toBeNull();
    expect(button(en.pay.confirmPayment)).toBeTruthy();
  });

  it('keeps a sent order and its checks through a disconnect', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { wallet, onBalance } = await paid();
    // A sent transfer cannot be taken back, so disconnecting must not forget this order as it does
    // an unsent one. The checks go on while the screen shows only the connect hint.
    fireEvent.click(button(en.pay.disconnect));
    await until(() => screen.getByText(en.pay.connectHint));
    await act(async () => vi.advanceTimersByTime(ORDER_POLL_MS));
    await until(() => expect(confirmRequests()).toBe(2));
    portal.simulateTonTransfer(orderIdOfChecks());
    await act(async () => vi.advanceTimersByTime(ORDER_POLL_MS));
    await until(() =>
      expect(onBalance).toHaveBeenLastCalledWith(portal.balanceOf(portal.demo.player.email)),
    );
    expect(portal.requests('cancelTonOrder')).toHaveLength(0);
    // Reconnecting brings back the same order in its present state, which became credited while no
    // wallet was connected.
    act(() => wallet.connect());
    expect(screen.getByText(en.pay.successNewOrder)).toBeTruthy();
  });

  it('drops a manual confirmation that answers after the panel has ended', async () => {
    const answer = held();
    // Holding the answer makes the order certain: the request is on its way, the panel unmounts,
    // and only then does the reply come. Neither callback may be used by then.
    portal.script('confirmTonOrder', { holdUntil: answer.until });
    const { view, onBalance, notices } = setup();
    await createOrder();
    fireEvent.click(button(en.pay.confirmPayment));
    await eventually(() => expect(confirmRequests()).toBe(1));
    view.unmount();
    answer.release();
    await strayChecksArrive();
    expect(onBalance).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });

  it('stops the checks once the portal reports a status other than pending', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const order = {
      id: 'o-10',
      status: 'pending',
      amountNano: '1000000000',
      recipient: 'kQDZMzsm2OgwWaP4JScqQAb6LSWQXLfZuXWpxDfM4nqmYr3R',
      payload: 'c',
      networkId: '-3',
    };
    portal.script('createTonOrder', { body: { order } });
    // The very first automatic check gets this answer, so the count must stay at 1 even after
    // three more periods.
    portal.script('confirmTonOrder', {
      body: { order: { ...order, status: 'expired' }, balanceNano: '5' },
    });
    const { notices } = await paid();
    await until(() => screen.getByText('expired'));
    await act(async () => vi.advanceTimersByTime(ORDER_POLL_MS * 3));
    await strayChecksArrive();
    expect(confirmRequests()).toBe(1);
    // An automatic check tells the player nothing but the new state.
    expect(notices.map((notice) => notice.title)).toEqual([en.pay.transferSentTitle]);
  });

  it('keeps a credited order credited when an earlier check answers "pending" later', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    const stale = {
      order: {
        id: 'x',
        status: 'pending',
        amountNano: '1000000000',
        recipient: 'r',
        payload: 'p',
        networkId: '-3',
      },
      balanceNano: '1',
    };
    // Must be scripted before `paid()`, whose first automatic check takes this answer and then
    // hangs. The manual check that follows gets the portal's own reply, so the newer request is
    // answered first.
    portal.script('confirmTonOrder', { holdUntil: held, body: stale });
    const { notices, onBalance } = await paid();
    const id = orderIdOfChecks();
    // The id is known only after the order exists, so it is filled in while the answer is still
    // held. The late reply then names the very order on screen and cannot be ignored just for
    // having another id.
    stale.order.id = id;
    portal.simulateTonTransfer(id);
    fireEvent.click(button(en.pay.confirmPayment));
    await screen.findByText(en.pay.successNewOrder);
    const credited = portal.balanceOf(portal.demo.player.email);
    await act(async () => release());
    await eventually(() => expect(portal.requests('confirmTonOrder')).toHaveLength(2));
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(screen.getByText(en.pay.successNewOrder)).toBeTruthy();
    // One call means the stale balance of "1" was not passed on after the credited one. The single
    // success notice likewise shows that the credit was not announced twice.
    expect(onBalance).toHaveBeenCalledTimes(1);
    expect(onBalance).toHaveBeenLastCalledWith(credited);
    expect(notices.filter((notice) => notice.kind === 'success')).toHaveLength(1);
  });

  it('tells a manual confirmation of a pending order to wait', async () => {
    const { notices } = setup();
    await createOrder();
    fireEvent.click(button(en.pay.confirmPayment));
    await eventually(() =>
      expect(notices).toEqual([
        { kind: 'info', title: en.pay.paymentPending, message: en.pay.paymentProcessing },
      ]),
    );
  });

  it('shows a failed manual confirmation and keeps the order', async () => {
    // A refused confirmation says something about the request, not about the order held by the
    // panel. The order therefore stays on screen with only an error notice added.
    portal.script('confirmTonOrder', { status: 410, code: 'ORDER_EXPIRED' });
    const { notices } = setup();
    await createOrder();
    fireEvent.click(button(en.pay.confirmPayment));
    await eventually(() =>
      expect(notices).toEqual([
        { kind: 'error', title: en.pay.confirmFailed, message: en.errors.orderExpired },
      ]),
    );
    expect(screen.getByText(en.pay.openWalletHint)).toBeTruthy();
  });

  it.each(['expired', 'cancelled'])(
    'never pays an order the portal reports as %s',
    async (status) => {
      const order = {
        id: 'o-9',
        status: 'pending',
        amountNano: '1000000000',
        recipient: 'kQDZMzsm2OgwWaP4JScqQAb6LSWQXLfZuXWpxDfM4nqmYr3R',
        payload: 'c',
        networkId: '-3',
      };
      portal.script('createTonOrder', { body: { order } });
      portal.script('confirmTonOrder', { body: { order: { ...order, status }, balanceNano: '5' } });
      const { wallet, notices } = setup();
      await settingsArrived();
      await createOrder();
      fireEvent.click(button(en.pay.confirmPayment));
      await screen.findByText(status);
      expect(notices).toEqual([
        { kind: 'info', title: en.pay.paymentPending, message: en.pay.paymentProcessing },
      ]);
      const pay = button(en.pay.openWallet) as HTMLButtonElement;
      // The settings are loaded and the right wallet is connected, so the order's status is what
      // turns paying off.
      expect(pay.disabled).toBe(true);
      fireEvent.click(pay);
      await act(async () => undefined);
      expect(wallet.sendTransfer).not.toHaveBeenCalled();
      // The one request is the manual check. Without a sent transfer no automatic checks begin.
      expect(confirmRequests()).toBe(1);
    },
  );
});

describe('cancelling', () => {
  it('cancels the order at the portal and returns to the form', async () => {
    const { notices } = setup();
    await createOrder();
    fireEvent.click(button(en.pay.cancelOrder));
    // The create button returning shows that the order is gone from the panel, as it carries
    // another label while an order is open.
    await screen.findByRole('button', { name: en.pay.createOrder });
    expect(portal.requests('cancelTonOrder')).toHaveLength(1);
    expect(notices).toEqual([
      { kind: 'info', title: en.toast.info, message: en.pay.orderCancelled },
    ]);
  });

  it('keeps the order when the portal refuses to cancel it', async () => {
    // The refusal means the order still counts at the portal, here because it was already
    // credited. Dropping it from the screen would hide a payment from the player.
    portal.script('cancelTonOrder', { status: 409, code: 'ORDER_ALREADY_CREDITED' });
    const { notices } = setup();
    await createOrder();
    fireEvent.click(button(en.pay.cancelOrder));
    await eventually(() =>
      expect(notices).toEqual([
        { kind: 'error', title: en.pay.cancelFailed, message: en.errors.orderAlreadyCredited },
      ]),
    );
    expect(screen.getByText(en.pay.openWalletHint)).toBeTruthy();
  });
});

describe('the pay page', () => {
  const user = (email: string, balanceNano = '1500000000') => ({ email, balanceNano });

  // Shared by this group, but written anew by each render: Keeper mounts afresh after the cleanup
  // and its effect stores the new hold.
  const keeper: { current: SentOrderHold | null } = { current: null };
  const wallet = new FakeWallet(TEST_WALLET_ADDRESS);

  // A null email means signed out, with neither token nor user. Any other email comes with the
  // same token, so a switch of sign-in is a change on the page only, and the portal goes on
  // crediting its demo player.
  function page(props: { email: string | null; locale?: string; onBalance?: () => void }) {
    const { notify } = recordingNotify();
    return (
      <I18nProvider locale={props.locale ?? 'en'}>
        <FakeWalletProvider wallet={wallet}>
          <Keeper holdRef={keeper}>
            {(hold) => (
              <PayPage
                apiBase={portal.url}
                token={props.email ? token : null}
                user={props.email ? user(props.email) : null}
                gameSlug={portal.demo.gameSlug}
                onBalance={props.onBalance ?? vi.fn()}
                notify={notify}
                sentOrder={hold}
              />
            )}
          </Keeper>
        </FakeWalletProvider>
      </I18nProvider>
    );
  }

  const tab = (name: string) => screen.getByRole('tab', { name });

  /** An order paid from the top-up tab, with its first automatic check made. */
  async function orderReadyToPay() {
    fireEvent.click(button(en.pay.createOrder));
    await until(() => screen.getByText(en.pay.openWalletHint));
    // Paying waits for this panel's own settings answer.
    await until(() =>
      expect((button(en.pay.openWallet) as HTMLButtonElement).disabled).toBe(false),
    );
  }

  // Pays the prepared order and returns once the first automatic check has reached the portal. The
  // count must start from zero, so it can be used once per test.
  async function sentOrder() {
    await orderReadyToPay();
    fireEvent.click(button(en.pay.openWallet));
    await until(() => expect(confirmRequests()).toBe(1));
  }

  it('brings a sent order back after the shop tab, checking at once and every 5000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const onBalance = vi.fn();
    render(page({ email: 'a@velmora.test', onBalance }));
    await sentOrder();
    // Changing tabs unmounts the top-up panel and its interval with it. Two periods pass without a
    // new check, while the hold above the page keeps the order.
    fireEvent.click(tab(en.pay.tabShop));
    await act(async () => vi.advanceTimersByTime(ORDER_POLL_MS * 2));
    expect(confirmRequests()).toBe(1);

    // A new panel mounts and takes the order from the hold. It shows the order as already sent,
    // with no way to pay again or cancel, and checks at once instead of waiting a full period.
    fireEvent.click(tab(en.pay.tabTopUp));
    expect(screen.getByText(en.pay.sentConfirm)).toBeTruthy();
    expect(screen.getByText('To pay: 1 TON')).toBeTruthy();
    expect((button(en.pay.transferSent) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: en.pay.cancelOrder })).toBeNull();
    await until(() => expect(confirmRequests()).toBe(2));
    const id = decodeURIComponent(portal.requests('confirmTonOrder')[0]!.path.split('/').at(-2)!);
    portal.simulateTonTransfer(id);
    await act(async () => vi.advanceTimersByTime(ORDER_POLL_MS));
    await until(() => screen.getByText(en.pay.successNewOrder));
    expect(onBalance).toHaveBeenLastCalledWith(portal.balanceOf(portal.demo.player.email));
    // Credited: nothing is kept for the next visit.
    expect(keeper.current!.sent).toBeNull();
    fireEvent.click(tab(en.pay.tabShop));
    fireEvent.click(tab(en.pay.tabTopUp));
    expect(button(en.pay.createOrder)).toBeTruthy();
  });

  it('drops the sent order with a switch of sign-in', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const view = render(page({ email: 'a@velmora.test' }));
    await sentOrder();
    // Keeper stays mounted through the rerender, so a new email alone does not empty the hold. It
    // is dropped first, so the next player's panel has no order to pick up.
    act(() => keeper.current!.drop());
    view.rerender(page({ email: 'b@velmora.test' }));
    expect(screen.queryByText(en.pay.sentConfirm)).toBeNull();
    expect(button(en.pay.createOrder)).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(ORDER_POLL_MS * 2));
    await strayChecksArrive();
    expect(confirmRequests()).toBe(1);
  });

  it("keeps a transfer sent after the panel ended only within the player's sign-in", async () => {
    const sending = held();
    // The wallet's answer is held so that the panel can unmount in the middle of sending. The
    // finished transfer must still reach the hold, or the player would come back to an order that
    // looks unpaid.
    wallet.sendTransfer.mockImplementationOnce(() => sending.until);
    const view = render(page({ email: 'a@velmora.test' }));
    await orderReadyToPay();
    fireEvent.click(button(en.pay.openWallet));
    fireEvent.click(tab(en.pay.tabShop));
    await act(async () => sending.release());
    expect(keeper.current!.sent).not.toBeNull();
    fireEvent.click(tab(en.pay.tabTopUp));
    expect(screen.getByText(en.pay.sentConfirm)).toBeTruthy();
    // The same, but the sign-in changes while the wallet is still sending.
    act(() => keeper.current!.drop());
    view.rerender(page({ email: 'b@velmora.test' }));
    const late = held();
    wallet.sendTransfer.mockImplementationOnce(() => late.until);
    await orderReadyToPay();
    fireEvent.click(button(en.pay.openWallet));
    // Dropping the hold while the wallet is still sending ends this sign-in's claim to it. When
    // the transfer completes later, it must not fill the hold again, or the next player would see
    // a stranger's order.
    act(() => keeper.current!.drop());
    view.rerender(page({ email: 'c@velmora.test' }));
    await act(async () => late.release());
    expect(keeper.current!.sent).toBeNull();
  });

  it('asks a signed-out player to sign in', () => {
    render(page({ email: null }));
    expect(screen.getByText(en.pay.loginRequired)).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('shows the balance chip and switches tabs, ending the other panel', async () => {
    render(page({ email: 'a@velmora.test' }));
    // The default balance of 1500000000 nanotons is shown as 1.5 TON.
    expect(screen.getByText('1.5 TON')).toBeTruthy();
    expect(screen.getByTitle('Balance: 1.5 TON')).toBeTruthy();
    const tabs = within(screen.getByRole('tablist', { name: en.pay.title }));
    expect(tabs.getByRole('tab', { name: en.pay.tabTopUp }).getAttribute('aria-selected')).toBe(
      'true',
    );
    fireEvent.change(amountField(), { target: { value: '7' } });
    fireEvent.click(tabs.getByRole('tab', { name: en.pay.tabShop }));
    expect(screen.getByText(en.pay.shop.panelDesc)).toBeTruthy();
    fireEvent.click(tabs.getByRole('tab', { name: en.pay.tabTopUp }));
    // The typed 7 is gone and the field is back at its default of 1: a form not yet turned into an
    // order ends with its panel.
    expect((amountField() as HTMLInputElement).value).toBe('1');
  });

  it("forgets the previous player's shop form after a switch of sign-in", async () => {
    const view = render(page({ email: 'a@velmora.test' }));
    fireEvent.click(screen.getByRole('tab', { name: en.pay.tabShop }));
    const shopAmount = () => screen.getByLabelText(en.pay.shop.amountLabel) as HTMLInputElement;
    // The shop form is not there at once after the tab opens, so the field is waited for before it
    // is changed.
    await eventually(() => shopAmount());
    fireEvent.change(shopAmount(), { target: { value: '7' } });
    view.rerender(page({ email: 'b@velmora.test' }));
    const topUpTab = screen.getByRole('tab', { name: en.pay.tabTopUp });
    // The switch also returns the page to its first tab, so the shop has to be opened again to see
    // its fresh form with the value 100.
    expect(topUpTab.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: en.pay.tabShop }));
    await eventually(() => expect(shopAmount().value).toBe('100'));
  });

  it("forgets the previous player's order after a switch of sign-in", async () => {
    const view = render(page({ email: 'a@velmora.test' }));
    await createOrder('3');
    // Nothing is dropped from the hold here. An order that was never sent must disappear through
    // the change of sign-in alone, leaving an unlocked form with the default amount.
    view.rerender(page({ email: 'b@velmora.test' }));
    expect(screen.queryByText(en.pay.openWalletHint)).toBeNull();
    expect((amountField() as HTMLInputElement).value).toBe('1');
    expect((amountField() as HTMLInputElement).disabled).toBe(false);
  });
});
