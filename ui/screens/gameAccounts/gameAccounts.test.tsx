// The game accounts page in the whole UI against the stand-in portal: the demo player holds the
// active velmora01 (premium, server 1) and the disabled velmora02 in the demo game.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevPortal } from '../../../dev/portal/types';
import { I18nProvider } from '../../foundation/i18n';
import type { FakeBridge } from '../../testing/fakeBridge';
import {
  codeDialog,
  codeDialogClosed,
  en,
  enterCode,
  notices,
  ru,
  settle,
  until,
} from '../../testing/launcherApp';
import { startSignedIn } from '../../testing/signedInLauncher';
import { startStandInPortal } from '../../testing/standInPortal';
import { GameAccountsPage } from './GameAccountsPage';
import type { GameAccountActions } from './useGameAccountActions';
import { useGameAccounts } from './useGameAccounts';

// Vitest hoists this above the imports, so the UI loads with the replacement wallet provider from
// the start.
vi.mock('../wallet/WalletConnectionProvider', () => import('../../testing/walletProviderStandIn'));

const texts = ru.accounts;

/**
 * One portal serves all the tests, so an account created in one is still listed in the next. The
 * bridge and the stored passwords are replaced by each `openAccountsSignedIn`.
 */
let portal: DevPortal;
let bridge: FakeBridge;
let stored: Map<string, string>;

beforeAll(async () => {
  portal = await startStandInPortal();
});

afterAll(async () => {
  await portal.stop();
});

// A scripted answer that one test left unused would otherwise meet a request of the next.
beforeEach(() => {
  portal.clearScripts();
});

// The unmount comes first, while `window.launcher` is still there for anything that runs on the
// way out.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.launcher;
});

/**
 * `before` scripts the portal ahead of the sign-in, which is how a test shapes the first load of
 * the list.
 */
async function openAccountsSignedIn(before?: () => void): Promise<void> {
  ({ bridge, stored } = await startSignedIn(portal, {}, before));
  openAccounts();
  await settle();
}

function openAccounts(): void {
  fireEvent.click(within(screen.getByRole('navigation')).getByText(ru.nav.accounts));
}

/**
 * These lookups are functions so that each call queries the current DOM; an element kept across a
 * render could be stale.
 */
const page = () => document.querySelector<HTMLElement>('[data-page-body="accounts"]')!;
const rows = () => Array.from(page().querySelectorAll<HTMLElement>('.accounts-row'));
/**
 * Despite the `!`, this gives undefined while the row is not there yet, which is why tests wait
 * for it to differ from undefined.
 */
const rowOf = (login: string) =>
  rows().find((row) => row.querySelector('.accounts-row__login')?.textContent === login)!;
const form = () => page().querySelector<HTMLFormElement>('.accounts-form');
/**
 * A pattern instead of the exact name, so the mark beside the text does not matter.
 */
const createButton = () =>
  within(page()).getByRole<HTMLButtonElement>('button', { name: new RegExp(texts.create) });
const input = (label: string) => within(form()!).getByLabelText<HTMLInputElement>(label);
const type = (label: string, value: string) =>
  fireEvent.change(input(label), { target: { value } });
/**
 * Fires on the form itself, past the submit button and its disabled state, so the action's own
 * checks decide what happens.
 */
const submit = () => fireEvent.submit(form()!);

describe('the list', () => {
  it('shows each row with its facts and badges, and the count', async () => {
    await openAccountsSignedIn();
    // The list's first test: the portal holds just the demo accounts.
    await until(() => rows().length === 2);
    expect(page().querySelector('.accounts-toolbar__count')!.textContent).toBe(
      texts.count.replace('{{n}}', '2'),
    );
    const hero = rowOf('velmora01');
    const facts = hero.querySelector('.accounts-row__facts')!.textContent!.split(' · ');
    // Just the start of each date is matched, since the demo times are not fixed in this test.
    expect(facts[0]).toMatch(new RegExp(`^${texts.lastActive}: \\d\\d `));
    expect(facts[1]).toBe('Сервер 1');
    expect(facts[2]).toMatch(/^Premium до \d\d /);
    expect(facts[3]).toMatch(/^Создан \d\d /);
    const badges = (row: HTMLElement) =>
      Array.from(row.querySelectorAll('.accounts-badge'), (badge) => badge.textContent);
    expect(badges(hero)).toEqual([texts.premium, texts.statusActive]);
    const off = rowOf('velmora02');
    // With no activity and no server, the creation date follows straight after the first fact.
    expect(off.querySelector('.accounts-row__facts')!.textContent).toMatch(
      new RegExp(`^${texts.neverActive} · Создан \\d\\d `),
    );
    expect(badges(off)).toEqual([texts.statusDisabled]);
  });

  it('without a list shows the empty box with a count of 0 and no create button to press', async () => {
    // The failed load leaves the page without a list, so the items fall back to an empty array and
    // `manageable` is false.
    await openAccountsSignedIn(() => portal.script('gameAccounts', { status: 500 }));
    expect(page().querySelector('.accounts-empty')!.textContent).toContain(texts.empty);
    expect(page().querySelector('.accounts-toolbar__count')!.textContent).toBe(
      texts.count.replace('{{n}}', '0'),
    );
    expect(createButton().disabled).toBe(true);
    // A failed load of the list is silent here, unlike a failed reload after a creation.
    expect(notices()).toEqual([]);
  });

  it('offers no creating or password change while the portal cannot manage accounts', async () => {
    // An access level of 1 is enough for the GM badge, and `banned`, a status without a label of
    // its own, is shown as it came.
    await openAccountsSignedIn(() =>
      portal.script('gameAccounts', {
        body: {
          items: [{ id: 5, login: 'hero1', status: 'banned', accessLevel: 1 }],
          adapterConfigured: false,
        },
      }),
    );
    await until(() => rows().length === 1);
    expect(within(page()).getByRole('alert').textContent).toBe(texts.adapterDisabled);
    expect(createButton().disabled).toBe(true);
    const link = rowOf('hero1').querySelector<HTMLButtonElement>('.accounts-row__link')!;
    expect(link.disabled).toBe(true);
    const badges = Array.from(
      rowOf('hero1').querySelectorAll('.accounts-badge'),
      (b) => b.textContent,
    );
    expect(badges).toEqual([texts.roleGm, 'banned']);
  });

  it('asks a signed-out player to sign in, and shows nothing else', async () => {
    // `useGameAccounts` is a hook, so it needs a component to run in. Empty actions are enough
    // because no control that would call them is rendered.
    function SignedOut() {
      const accounts = useGameAccounts();
      return (
        <GameAccountsPage
          signedIn={false}
          selectedGame={null}
          accounts={accounts}
          actions={{} as GameAccountActions}
        />
      );
    }
    render(
      <I18nProvider locale="en">
        <SignedOut />
      </I18nProvider>,
    );
    expect(screen.getByText(en.accounts.loginFirst)).toBeTruthy();
    expect(document.querySelector('.accounts-toolbar')).toBeNull();
  });
});

describe('creating an account', () => {
  it('creates it, remembers its password and the trimmed login, and reloads the list', async () => {
    await openAccountsSignedIn();
    await until(() => rows().length === 2);
    fireEvent.click(createButton());
    // The spaces around the login tell apart who gets it as typed (the portal and the host call)
    // and where it ends up trimmed (the password store and the settings).
    type(texts.login, '  hero_new  ');
    type(texts.password, 'secret-9');
    submit();
    // The success notice is raised after the creation, the saved password, the settings and the
    // reload, so the checks below find all of them done.
    await until(() => notices().some((text) => text.includes(texts.created)));
    expect(portal.requests('createGameAccount')[0]!.json).toEqual({
      login: '  hero_new  ',
      password: 'secret-9',
    });
    expect(bridge.saveGameAccountPassword).toHaveBeenCalledWith('  hero_new  ', 'secret-9');
    expect(stored.get('hero_new')).toBe('secret-9');
    expect(bridge.setSettings).toHaveBeenCalledWith({
      selectedGameAccountLogins: { velmora: 'hero_new' },
    });
    expect(form()).toBeNull();
    await until(() => rows().length === 3);
    // The form opens empty the next time.
    fireEvent.click(createButton());
    expect(input(texts.login).value).toBe('');
    expect(input(texts.password).value).toBe('');
  });

  it('reports a creation the portal confirmed as done when only the reload of the list fails', async () => {
    await openAccountsSignedIn();
    await until(() => rows().length > 0);
    // Counted rather than written as a number, because accounts created by earlier tests are still
    // in the shared portal.
    const before = rows().length;
    // Scripted only after the first load, so the 500 meets the reload that follows the creation.
    portal.script('gameAccounts', { status: 500, code: 'INTERNAL' });
    fireEvent.click(createButton());
    type(texts.login, 'hero_reload');
    type(texts.password, 'secret-9');
    submit();
    await until(() => notices().some((text) => text.includes(texts.reloadFailed)));
    expect(notices()).toContainEqual(expect.stringContaining(texts.created));
    // A failure notice here would invite a second try with a login that is already taken.
    expect(notices().some((text) => text.includes(texts.createFailed))).toBe(false);
    expect(form()).toBeNull();
    expect(stored.get('hero_reload')).toBe('secret-9');
    // The list on screen stays as it was until the next load.
    expect(rows()).toHaveLength(before);
  });

  it('keeps the form and its input when the portal refuses, with the mapped text', async () => {
    await openAccountsSignedIn();
    await until(() => rowOf('velmora01') !== undefined);
    fireEvent.click(createButton());
    // This login is one of the demo accounts, so the portal refuses it without a script.
    type(texts.login, 'velmora01');
    type(texts.password, 'secret-9');
    submit();
    await until(() => notices().some((text) => text.includes(ru.errors.loginTaken)));
    expect(notices()).toContainEqual(expect.stringContaining(texts.createFailed));
    expect(input(texts.login).value).toBe('velmora01');
    // The password is saved only after the portal has accepted the account, so a refusal leaves
    // nothing remembered.
    expect(bridge.saveGameAccountPassword).not.toHaveBeenCalled();
  });

  it('closes the forms and empties them when the page is left', async () => {
    await openAccountsSignedIn();
    await until(() => rowOf('velmora01') !== undefined);
    fireEvent.click(createButton());
    type(texts.login, 'half-typed');
    // Leaves through the navigation instead of Cancel, so `closeCreateForm` is not what closes the
    // form.
    fireEvent.click(within(screen.getByRole('navigation')).getByText(ru.nav.client));
    openAccounts();
    expect(form()).toBeNull();
    fireEvent.click(createButton());
    expect(input(texts.login).value).toBe('');
  });
});

describe('changing a game password', () => {
  async function openPasswordForm(): Promise<void> {
    await openAccountsSignedIn();
    await until(() => rowOf('velmora01') !== undefined);
    // Puts a remembered password in the store by hand, so that a test can later see it forgotten.
    stored.set('velmora01', 'game-pass1');
    fireEvent.click(rowOf('velmora01').querySelector<HTMLButtonElement>('.accounts-row__link')!);
    expect(form()!.textContent).toContain(
      texts.changePasswordTitle.replace('{{login}}', 'velmora01'),
    );
  }

  // Each case fails one check: `abcde` matches its confirmation but has 5 characters where 6 are
  // needed, while `abcdef` is long enough and differs in its last letter.
  it.each([
    ['5 characters', 'abcde', 'abcde', texts.passwordTooShort],
    ['a confirmation that differs', 'abcdef', 'abcdeg', texts.passwordsMismatch],
  ])('refuses %s before any request', async (_name, next, again, text) => {
    await openPasswordForm();
    type(texts.newPassword, next);
    type(texts.confirmPassword, again);
    submit();
    // Gives a request sent by mistake the time to reach the portal before the count of 0 is
    // checked.
    await settle();
    expect(notices()).toContainEqual(expect.stringContaining(text));
    expect(portal.requests('changeGameAccountPassword')).toHaveLength(0);
  });

  it('sends 6 characters of any kind, confirms the code and forgets the remembered password', async () => {
    await openPasswordForm();
    // Six spaces pass because the length is taken without trimming, and they are sent as typed.
    // The confirmation stays in the UI.
    type(texts.newPassword, '      ');
    type(texts.confirmPassword, '      ');
    submit();
    await until(() => codeDialog());
    expect(portal.requests('changeGameAccountPassword')[0]!.json).toEqual({
      newPassword: '      ',
    });
    expect(codeDialog().dataset.purpose).toBe('game_password_change');
    // The form stays behind the code dialog.
    expect(form()).not.toBeNull();
    // The code is read from the portal by email and purpose, as the player would read it from the
    // message.
    enterCode(portal.codes.latest(portal.demo.player.email, 'game_password_change')!);
    await until(codeDialogClosed);
    await until(() => notices().some((text) => text.includes(texts.passwordChanged)));
    expect(stored.has('velmora01')).toBe(false);
    expect(form()).toBeNull();
  });

  it('forgets the password of the login asked for, though a renewal closed the form meanwhile', async () => {
    await openPasswordForm();
    // The portal allows one change a day, and an earlier case made it.
    portal.script('changeGameAccountPassword', {
      body: { email: 'player@velmora.test', resendIn: 60, method: 'email' },
    });
    portal.script('confirmGameAccountPasswordChange', { status: 204 });
    type(texts.newPassword, 'secret-9');
    type(texts.confirmPassword, 'secret-9');
    submit();
    await until(() => codeDialog());
    // Taken as a baseline, since renewals may have been made before; one more is awaited below.
    const renewals = portal.requests('refresh').length;
    // The 401 on the player request that the focus event sets off makes the launcher renew its
    // token, and the renewal closes the password form.
    portal.script('me', { status: 401, code: 'UNAUTHORIZED' });
    act(() => void window.dispatchEvent(new Event('focus')));
    await until(() => portal.requests('refresh').length === renewals + 1 && form() === null);
    // The code dialog stays for the same player.
    expect(codeDialog().dataset.purpose).toBe('game_password_change');
    // Any code would do here, as the confirmation is scripted to succeed.
    enterCode('123456');
    await until(() => notices().some((text) => text.includes(texts.passwordChanged)));
    // The login comes from `passwordChangeLogin`, fixed when the code was asked for. Taken from
    // the form's target, it would be lost by now and the old password would stay.
    expect(stored.has('velmora01')).toBe(false);
  });

  it('offers the resend at once when the challenge says 0 seconds', async () => {
    await openPasswordForm();
    // 0 is a number, so it is kept. A fallback for falsy values would turn it into the default
    // wait of 60 seconds.
    portal.script('changeGameAccountPassword', {
      body: { email: 'player@velmora.test', resendIn: 0, method: 'email' },
    });
    type(texts.newPassword, 'secret-9');
    type(texts.confirmPassword, 'secret-9');
    submit();
    await until(() => codeDialog());
    const resend = within(codeDialog()).getByRole<HTMLButtonElement>('button', {
      name: new RegExp(ru.modal.codeVerify.resend),
    });
    expect(resend.disabled).toBe(false);
  });

  it('shows a refused change titled by its step, the form kept', async () => {
    await openPasswordForm();
    portal.script('changeGameAccountPassword', {
      status: 429,
      code: 'GAME_PASSWORD_CHANGE_COOLDOWN',
      details: { retryAfterSec: 600 },
    });
    type(texts.newPassword, 'secret-9');
    type(texts.confirmPassword, 'secret-9');
    submit();
    await until(() =>
      notices().some((text) => text.includes(ru.errors.gamePasswordChangeCooldown)),
    );
    // The notice joins two texts: the title names the step that failed, and the mapped error says
    // why.
    expect(notices()).toContainEqual(expect.stringContaining(texts.changePasswordFailed));
    expect(input(texts.newPassword).value).toBe('secret-9');
    // The dialog opens only after the request has succeeded, so a refusal never reaches it.
    expect(codeDialogClosed()).toBe(true);
  });
});
