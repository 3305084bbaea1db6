import { act, cleanup, configure, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevPortal } from '../../../dev/portal/types';
import { catalogs } from '../../catalogs';
import { setApiLocale } from '../../foundation/api';
import { startStandInPortal } from '../../testing/standInPortal';
import { I18nProvider } from '../../foundation/i18n';
import { signInDemoPlayer } from '../../testing/portalSession';
import { recordingNotify } from '../../testing/recordingNotify';
import { untilOnRealClock } from '../../testing/clock';
import { ShopPanel } from './ShopPanel';
import { SHOP_BUY_MIN_MS } from './shopRules';

// The machine runs many suites at once; answers of the stand-in portal can take a while.
const PATIENCE_MS = 5000;
// This limit covers the library's own findBy queries; `until` does not read it and is handed the
// same number separately.
configure({ asyncUtilTimeout: PATIENCE_MS });
const { en, ru } = catalogs;
let portal: DevPortal;
let token: string;

// The portal has to be up before the sign-in, which runs against it. The token is fetched once and
// reused by each render.
beforeAll(async () => {
  portal = await startStandInPortal();
  setApiLocale('en');
  token = await signInDemoPlayer(portal);
});
afterAll(() => portal.stop());
// Tests count requests from zero and queue answers in order, so an unused answer or an old request
// left behind would shift the next test's results.
beforeEach(() => {
  portal.clearScripts();
  portal.clearRequests();
});
// Unmounting comes first, so the panel is gone before the timers it may have set are swapped back.
// Restoring real timers does nothing in tests that did not fake them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// vi.waitFor moves fake timers on its own; with them installed, wait on the real clock instead.
const until = (check: () => void) => untilOnRealClock(check, PATIENCE_MS);

/**
 * One id is a number and the other a string on purpose: a select yields strings, yet a purchase
 * for the first account must send the number 11, not "11".
 */
const ACCOUNTS = {
  items: [
    { id: 11, login: 'alpha', status: 'active' },
    { id: 'acc-12', login: 'beta', status: 'disabled' },
  ],
  adapterConfigured: true,
};
/**
 * A numeric charId here and a string one in the next list cover both forms the portal may send.
 */
const CHARS_11 = { items: [{ charId: 101, charName: 'Aldren', level: 76 }] };
const CHARS_12 = {
  items: [
    { charId: '201', charName: 'Brisa', level: 12 },
    { charId: 202, charName: 'Corvin', level: 40 },
  ],
};
/**
 * At this rate 100 coins cost 1 TON, and the minimum of 1 keeps the starting amount of 100 valid.
 */
const CONFIG = { lCoinsPerTon: 100, minLCoins: 1, gameDbConfigured: true };

/**
 * Renders the panel with recorders for notices and balances. The recorder keeps the locale it was
 * created with, even after `relabel` switches the panel's language.
 */
function setup({ noGame = false, locale = 'en' } = {}) {
  const gameSlug = noGame ? undefined : portal.demo.gameSlug;
  const { notify, notices } = recordingNotify(locale === 'ru' ? 'ru' : 'en');
  const onBalance = vi.fn();
  const tree = (lang: string) => (
    <I18nProvider locale={lang}>
      <ShopPanel
        apiBase={portal.url}
        token={token}
        gameSlug={gameSlug}
        onBalance={onBalance}
        notify={notify}
      />
    </I18nProvider>
  );
  // `relabel` renders the same tree with another locale, so the panel stays mounted and keeps its
  // state. Token, callbacks and game stay identical, which leaves the language as the one change
  // behind the reload these tests look for.
  const view = render(tree(locale));
  return { notices, onBalance, relabel: (lang: string) => view.rerender(tree(lang)) };
}

/**
 * These lookups use the English labels, so after a switch to Russian a test has to query by the
 * `ru` texts instead.
 */
const amountField = () => screen.getByLabelText(en.pay.shop.amountLabel) as HTMLInputElement;
const accountChoice = () => screen.getByLabelText(en.pay.shop.accountLabel) as HTMLSelectElement;
const charChoice = () => screen.getByLabelText(en.pay.shop.charLabel) as HTMLSelectElement;
// The panel's buy button comes before the dialog's, whose confirm label may read the same.
const buyButton = () =>
  screen.getAllByRole('button', { name: en.pay.shop.buy })[0] as HTMLButtonElement;
/**
 * Searching inside the dialog keeps the panel's own buy button out of the match; it throws when no
 * dialog is open.
 */
const inDialog = (name: string) =>
  within(screen.getByRole('dialog')).getByRole('button', { name }) as HTMLButtonElement;
// Fake timers that still let the stand-in portal, which runs in this process, answer.
const fakeClock = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });

/**
 * The character option is drawn only when the config is usable, an account is listed and its
 * characters have arrived, so waiting for it covers all three loads.
 */
async function demoShopReady() {
  await screen.findByRole('option', { name: 'Aldren (Lv. 76)' });
}

describe('the form', () => {
  it('prices the starting amount and shows the demo account and characters', async () => {
    setup();
    await demoShopReady();
    expect(screen.getByText('1 TON = 100 V-Urev')).toBeTruthy();
    expect(accountChoice().selectedOptions[0]!.textContent).toBe('velmora01');
    expect(charChoice().selectedOptions[0]!.textContent).toBe('Aldren (Lv. 76)');
    expect(amountField().value).toBe('100');
    expect(screen.getByText('Charge: 1 TON')).toBeTruthy();
    expect(buyButton().disabled).toBe(false);
  });

  it('keeps digits only; an empty field gives no price and no purchase', async () => {
    setup();
    await demoShopReady();
    // The letter and the dot are dropped rather than ending the number: "1a2.5" becomes 125, and
    // 125 / 100 gives 1.25 TON.
    fireEvent.change(amountField(), { target: { value: '1a2.5' } });
    expect(amountField().value).toBe('125');
    expect(screen.getByText('Charge: 1.25 TON')).toBeTruthy();
    fireEvent.change(amountField(), { target: { value: 'abc' } });
    expect(amountField().value).toBe('');
    // An empty field counts as 0 coins. The price line needs more than 0, and 0 is below the
    // minimum, so both the price and the purchase go.
    expect(screen.queryByText(/Charge:/)).toBeNull();
    expect(buyButton().disabled).toBe(true);
  });

  it('holds the purchase below the minimum the portal sets', async () => {
    setup();
    await demoShopReady();
    // The stand-in's minimum is 10.
    fireEvent.change(amountField(), { target: { value: '9' } });
    expect(buyButton().disabled).toBe(true);
    // The bound is inclusive: 9 is refused and 10 is accepted.
    fireEvent.change(amountField(), { target: { value: '10' } });
    expect(buyButton().disabled).toBe(false);
  });

  // The panel merely compares the amount with the minimum, and 0 < 0 would let an empty purchase
  // through. The minimum it compares with must therefore be at least 1, whatever the portal says.
  it('never buys less than one coin, even when the portal allows 0', async () => {
    portal.script('shopLcoinConfig', { body: { ...CONFIG, minLCoins: 0 } });
    const { notices } = setup();
    await demoShopReady();
    for (const typed of ['', '0', '000']) {
      fireEvent.change(amountField(), { target: { value: typed } });
      expect(buyButton().disabled, typed).toBe(true);
    }
    // The field still holds "000" here, so this click lands on a disabled button and must open
    // nothing.
    fireEvent.click(buyButton());
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.change(amountField(), { target: { value: '1' } });
    expect(buyButton().disabled).toBe(false);
    expect(notices).toEqual([]);
    expect(portal.requests('buyLcoin')).toHaveLength(0);
  });

  it('asks the portal nothing without a selected game', async () => {
    setup({ noGame: true });
    expect(screen.getByText(en.pay.shop.unavailable)).toBeTruthy();
    // A request that should not happen cannot be awaited, so a short real pause gives a stray one
    // time to reach the portal before the check.
    await act(async () => new Promise((done) => setTimeout(done, 30)));
    for (const operation of ['shopLcoinConfig', 'gameAccounts', 'listCharacters'] as const) {
      expect(portal.requests(operation)).toEqual([]);
    }
  });

  it('says so when the account has no characters', async () => {
    portal.script('listCharacters', { body: { items: [] } });
    setup();
    await screen.findByText(en.pay.shop.noCharacters);
    // The starting amount is above the minimum, so it is the missing character that blocks the
    // button.
    expect(buyButton().disabled).toBe(true);
  });

  it('says so when the player has no game accounts', async () => {
    portal.script('gameAccounts', { body: { items: [], adapterConfigured: true } });
    setup();
    await screen.findByText(en.pay.shop.noAccounts);
    // Characters are requested per account; with no account there is nobody to ask for.
    expect(portal.requests('listCharacters')).toHaveLength(0);
  });

  // Replays a race: the first account's characters are held back until the second account's list
  // is already on screen.
  it('shows the characters of the last chosen account only', async () => {
    // The promise callback runs at once and replaces this placeholder, but the type checker cannot
    // see that, so the variable needs a starting value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    portal.script('shopLcoinConfig', { body: CONFIG });
    portal.script('gameAccounts', { body: ACCOUNTS });
    // Answers are used in request order: the held one goes to account 11, the immediate one to
    // acc-12.
    portal.script('listCharacters', { holdUntil: held, body: CHARS_11 }, { body: CHARS_12 });
    setup();
    // The switch must come after the first request has reached the portal, otherwise the held
    // answer could go to the wrong account.
    await until(() => expect(portal.requests('listCharacters')).toHaveLength(1));
    fireEvent.change(accountChoice(), { target: { value: 'acc-12' } });
    await screen.findByRole('option', { name: 'Brisa (Lv. 12)' });
    await act(async () => release());
    // Gives the late answer time to arrive and, if it were not ignored, to overwrite the newer
    // list.
    await act(async () => new Promise((done) => setTimeout(done, 30)));
    expect(screen.queryByRole('option', { name: 'Aldren (Lv. 76)' })).toBeNull();
    expect(charChoice().disabled).toBe(false);
    // The first character of the new list is chosen without a click: 201, not 202.
    expect(charChoice().value).toBe('201');
  });
});

describe('portal answers the shop cannot use', () => {
  // Each row would break the arithmetic if it got through: BigInt throws on a missing value or a
  // fraction such as 2.5 or 0.5, and dividing by a zero rate throws too.
  it.each<[string, Record<string, unknown>]>([
    ['a missing rate', { minLCoins: 1, gameDbConfigured: true }],
    ['a fractional rate', { lCoinsPerTon: 2.5, minLCoins: 1, gameDbConfigured: true }],
    ['a zero rate', { lCoinsPerTon: 0, minLCoins: 1, gameDbConfigured: true }],
    ['a fractional minimum', { lCoinsPerTon: 100, minLCoins: 0.5, gameDbConfigured: true }],
  ])('shows the unavailable state for %s instead of failing to draw', async (_, config) => {
    portal.script('shopLcoinConfig', { body: config });
    const { notices } = setup();
    // Comparing the whole list also proves the failure is reported once, not once per load or
    // render.
    await until(() =>
      expect(notices).toEqual([
        { kind: 'error', title: en.pay.shop.loadFailed, message: en.errors.fallback },
      ]),
    );
    expect(screen.getByText(en.pay.shop.unavailable)).toBeTruthy();
    expect(portal.requests('listCharacters')).toHaveLength(0);
  });

  it('shows the unavailable state when the portal cannot deliver', async () => {
    portal.script('shopLcoinConfig', { body: { ...CONFIG, gameDbConfigured: false } });
    setup();
    // The pause lets the config answer arrive, so the check concerns the state after it and not
    // just the first render.
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(screen.getByText(en.pay.shop.unavailable)).toBeTruthy();
  });

  it('reports a failed load of the accounts', async () => {
    // The notice must carry the text for this error code, not the general fallback used for
    // unusable configs.
    portal.script('gameAccounts', { status: 404, code: 'GAME_ACCOUNT_NOT_FOUND' });
    const { notices } = setup();
    await until(() =>
      expect(notices).toEqual([
        { kind: 'error', title: en.pay.shop.loadFailed, message: en.errors.gameAccountNotFound },
      ]),
    );
  });
});

describe('reloads', () => {
  it('keep the choices that are still listed', async () => {
    portal.script('shopLcoinConfig', { body: CONFIG }, { body: CONFIG });
    portal.script('gameAccounts', { body: ACCOUNTS }, { body: ACCOUNTS });
    // Three character loads are expected: account 11 at the start, acc-12 after the choice, and
    // acc-12 again after the reload.
    portal.script('listCharacters', { body: CHARS_11 }, { body: CHARS_12 }, { body: CHARS_12 });
    const { relabel } = setup();
    await screen.findByRole('option', { name: 'Aldren (Lv. 76)' });
    fireEvent.change(accountChoice(), { target: { value: 'acc-12' } });
    await screen.findByRole('option', { name: 'Corvin (Lv. 40)' });
    // 202 is second in the list, so keeping it cannot be mistaken for the automatic choice of the
    // first character.
    fireEvent.change(charChoice(), { target: { value: '202' } });
    relabel('ru');
    await screen.findByRole('option', { name: 'Corvin (ур. 40)' });
    // The Russian label can appear from the old list alone; the third request shows that a reload
    // really began.
    await until(() => expect(portal.requests('listCharacters')).toHaveLength(3));
    expect(screen.getByLabelText<HTMLSelectElement>(ru.pay.shop.accountLabel).value).toBe('acc-12');
    expect(screen.getByLabelText<HTMLSelectElement>(ru.pay.shop.charLabel).value).toBe('202');
  });

  it('clear the chosen account when the list comes back empty', async () => {
    // The panel loads three times here: at the start and after each of the two language switches.
    portal.script('shopLcoinConfig', { body: CONFIG }, { body: CONFIG }, { body: CONFIG });
    const empty = { body: { items: [], adapterConfigured: true } };
    portal.script('gameAccounts', { body: ACCOUNTS }, empty, empty);
    portal.script('listCharacters', { body: CHARS_11 }, { body: CHARS_11 });
    const { relabel } = setup();
    await screen.findByRole('option', { name: 'Aldren (Lv. 76)' });
    relabel('ru');
    await screen.findByText(ru.pay.shop.noAccounts);
    // The count is read now instead of being fixed at a number, because what matters is that the
    // next reload adds nothing to it.
    const loads = portal.requests('listCharacters').length;
    // No account is chosen any more, so the next reload asks for nobody's characters.
    relabel('en');
    await until(() => expect(portal.requests('gameAccounts')).toHaveLength(3));
    await act(async () => new Promise((done) => setTimeout(done, 30)));
    expect(screen.getByText(en.pay.shop.noAccounts)).toBeTruthy();
    expect(portal.requests('listCharacters')).toHaveLength(loads);
  });
});

describe('buying', () => {
  async function openDialog() {
    fireEvent.click(buyButton());
    return screen.findByRole('dialog');
  }

  it('confirms, buys for the character as the portal listed it, and shows the result', async () => {
    // The clock is faked before rendering so that timers the panel sets from the start are under
    // the test's control.
    fakeClock();
    // Read at the start instead of assumed, since the player is shared with the other tests.
    // BigInt keeps the nano amount exact.
    const before = BigInt(portal.balanceOf(portal.demo.player.email)!);
    const { onBalance } = setup();
    await until(() => screen.getByRole('option', { name: 'Aldren (Lv. 76)' }));
    const dialog = await openDialog();
    expect(dialog.textContent).toContain(
      'Charge 1 TON and send 100 V-Urev to Aldren by in-game mail?',
    );
    expect(screen.getByText('1 TON')).toBeTruthy();
    // With the dialog open, the button behind it is disabled, so a second purchase cannot be
    // started there.
    expect(buyButton().disabled).toBe(true);
    const confirm = inDialog(en.modal.shopConfirm.confirm);
    fireEvent.click(confirm);
    // The second click on the same button must not send a second purchase; one request is expected
    // below.
    fireEvent.click(confirm);
    await until(() => screen.getByText(en.modal.shopSuccess.title));
    expect(portal.requests('buyLcoin')).toHaveLength(1);
    // The charId goes out as a number, as the portal listed it, although the select held it as
    // text. The amount goes out as a string of digits.
    expect(portal.requests('buyLcoin')[0]!.json).toEqual({
      gameAccountId: expect.anything(),
      charId: 268_480_001,
      lcoinAmount: '100',
    });
    // 100 coins at 100 per TON cost 1 TON, which is 1,000,000,000 nano off the earlier balance.
    expect(onBalance).toHaveBeenCalledWith((before - 1_000_000_000n).toString());
    expect(screen.getByText('100 V-Urev were sent to Aldren.')).toBeTruthy();

    // OK waits for the purchase's 2000 ms; then the button waits 2000 ms more.
    const ok = inDialog(en.modal.shopSuccess.ok);
    // Too early: the purchase's minimum time has not passed, so this click leaves the dialog open.
    fireEvent.click(ok);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(SHOP_BUY_MIN_MS));
    fireEvent.click(ok);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: en.pay.shop.waitCooldown })).toBeTruthy();
    // The fake clock also moves with real time here, so the edge is checked with some room.
    await act(async () => vi.advanceTimersByTime(SHOP_BUY_MIN_MS - 150));
    expect(screen.getByRole('button', { name: en.pay.shop.waitCooldown })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(150));
    expect(buyButton().disabled).toBe(false);
  });

  it('closes the dialog at once on a failed purchase and keeps the button pending', async () => {
    fakeClock();
    portal.script('buyLcoin', { status: 400, code: 'MAIL_QUEUE_FAILED' });
    const { notices, onBalance } = setup();
    await until(() => screen.getByRole('option', { name: 'Aldren (Lv. 76)' }));
    await openDialog();
    fireEvent.click(inDialog(en.modal.shopConfirm.confirm));
    // Unlike a success, a failure does not hold the dialog for the minimum time; the button in the
    // form carries the wait instead.
    await until(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(notices).toEqual([
      { kind: 'error', title: en.pay.shop.buyFailed, message: en.errors.mailQueueFailed },
    ]);
    expect(onBalance).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: en.pay.shop.buying })).toBeTruthy();
    // The failed purchase goes through the same two stages, "buying" and then the cooldown, and
    // the typed amount survives.
    await act(async () => vi.advanceTimersByTime(SHOP_BUY_MIN_MS));
    expect(screen.getByRole('button', { name: en.pay.shop.waitCooldown })).toBeTruthy();
    expect(amountField().value).toBe('100');
  });

  it('buys what the dialog showed, even when a reload changes the form behind it', async () => {
    portal.script('shopLcoinConfig', { body: CONFIG }, { body: CONFIG });
    portal.script('gameAccounts', { body: ACCOUNTS }, { body: ACCOUNTS });
    // The second list no longer holds Aldren, so the form behind the open dialog moves on to
    // another character.
    portal.script(
      'listCharacters',
      { body: CHARS_11 },
      { body: { items: [{ charId: 109, charName: 'Other', level: 1 }] } },
    );
    portal.script('buyLcoin', { body: { balanceNano: '7' } });
    const { relabel, onBalance } = setup();
    await screen.findByRole('option', { name: 'Aldren (Lv. 76)' });
    await openDialog();
    relabel('ru');
    await screen.findByRole('option', { name: 'Other (ур. 1)' });
    fireEvent.click(inDialog(ru.modal.shopConfirm.confirm));
    await screen.findByText(ru.modal.shopSuccess.title);
    // Account 11 and character 101 were fixed when the dialog opened; the reloaded form would have
    // sent 109.
    expect(portal.requests('buyLcoin')[0]!.json).toEqual({
      gameAccountId: 11,
      charId: 101,
      lcoinAmount: '100',
    });
    expect(screen.getByText('100 V-Urev отправлены персонажу Aldren.')).toBeTruthy();
    expect(onBalance).toHaveBeenCalledWith('7');
  });

  it('sends an amount beyond any machine word as its full digits, priced exactly', async () => {
    portal.script('shopLcoinConfig', { body: { ...CONFIG, lCoinsPerTon: 3 } });
    setup();
    await demoShopReady();
    // This is 10^30 + 1, far past what a plain number holds exactly. Divided by 3 it leaves .666…,
    // which ends in 7 at the ninth decimal, the size of one nano.
    const huge = '1000000000000000000000000000001';
    fireEvent.change(amountField(), { target: { value: huge } });
    expect(screen.getByText('Charge: 333333333333333333333333333333.666666667 TON')).toBeTruthy();
    await openDialog();
    fireEvent.click(inDialog(en.modal.shopConfirm.confirm));
    await until(() => expect(portal.requests('buyLcoin')).toHaveLength(1));
    expect((portal.requests('buyLcoin')[0]!.json as { lcoinAmount: string }).lcoinAmount).toBe(
      huge,
    );
  });

  it('cancel closes the dialog without buying', async () => {
    setup();
    await demoShopReady();
    await openDialog();
    fireEvent.click(inDialog(en.modal.shopConfirm.cancel));
    expect(screen.queryByRole('dialog')).toBeNull();
    // With the dialog gone, Escape must not trigger anything either.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(portal.requests('buyLcoin')).toHaveLength(0);
    // Cancelling starts no cooldown, so the player can buy again straight away.
    expect(buyButton().disabled).toBe(false);
  });
});
