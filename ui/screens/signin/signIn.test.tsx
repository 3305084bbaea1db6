import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevPortal } from '../../../dev/portal/types';
import { startStandInPortal } from '../../testing/standInPortal';
import { withAccountStore, type MemoryAccountStore } from '../../testing/fakeAccountStore';
import {
  advance,
  codeDialog,
  codeDialogClosed,
  enterCode,
  field,
  mountLauncher,
  notices,
  openSignInPage,
  ru,
  submitSignIn,
  until,
} from '../../testing/launcherApp';
import { createFakeBridge, TEST_SETTINGS, type FakeBridge } from '../../testing/fakeBridge';

vi.mock('../wallet/WalletConnectionProvider', () => import('../../testing/walletProviderStandIn'));

let portal: DevPortal;
let bridge: FakeBridge;
let store: MemoryAccountStore;

beforeAll(async () => {
  portal = await startStandInPortal();
  player.password = portal.demo.player.password;
});

afterAll(async () => {
  await portal.stop();
});

beforeEach(async () => {
  vi.useFakeTimers();
  portal.clearScripts();
  portal.clearRequests();
  bridge = createFakeBridge({ ...TEST_SETTINGS, apiBaseUrl: portal.url });
  store = withAccountStore(bridge);
  window.launcher = bridge;
  await mountLauncher();
  openSignInPage();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.launcher;
});

const player = { email: 'player@velmora.test', password: '' };
const submit = () => document.querySelector<HTMLButtonElement>('.signin-card__submit')!;

describe('sign-in with an e-mail code', () => {
  it('sends the address trimmed and lower-cased, confirms the code and shows the profile', async () => {
    submitSignIn('  Player@Velmora.TEST ', player.password);
    await until(() => codeDialog());
    const [login] = portal.requests('login');
    expect(login!.json).toEqual({ email: player.email, password: player.password });
    expect(within(codeDialog()).getByText(ru.modal.codeVerify.login.email.title)).toBeTruthy();
    expect(notices()).toContainEqual(expect.stringContaining(ru.auth.loginCodeSent));

    enterCode(portal.codes.latest(player.email, 'login')!);
    await until(codeDialogClosed);
    expect(document.querySelector('.launcher-shell')!.className).toContain('page-client');
    expect(notices()).toContainEqual(expect.stringContaining(ru.auth.loginSuccess));
    expect(store.activeEmail()).toBe(player.email);
    // The refresh token went to the host; the page keeps none of it in the store's summaries.
    expect(store.accounts()[0]!.refreshToken).not.toBe('');

    // Signed in, the navigation no longer offers the sign-in page.
    expect(within(screen.getByRole('navigation')).queryByText(ru.nav.auth)).toBeNull();
  });

  it('shows the wrong code inside the dialog and keeps it open', async () => {
    submitSignIn(player.email, player.password);
    await until(() => codeDialog());
    enterCode('000000');
    await until(() => within(codeDialog()).getByRole('alert'));
    expect(within(codeDialog()).getByRole('alert').textContent).toBe(ru.errors.invalidEmailCode);
  });

  it.each([
    [
      'an address without a full stop after the at sign',
      'player@velmora',
      player.password,
      ru.auth.invalidEmail,
    ],
    ['eight Latin letters without a digit', player.email, 'velmorap', ru.auth.passwordTooShort],
    ['seven characters', player.email, 'velmor1', ru.auth.passwordTooShort],
    ['accented letters and a digit', player.email, 'éàüöçñõ1', ru.auth.passwordTooShort],
  ])('refuses %s before any request', async (_name, email, password, text) => {
    submitSignIn(email, password);
    await advance(0);
    expect(notices()).toContainEqual(expect.stringContaining(text));
    expect(notices()).toContainEqual(expect.stringContaining(ru.auth.checkData));
    expect(portal.requests('login')).toHaveLength(0);
  });

  it('lets a Cyrillic password with a digit reach the portal', async () => {
    submitSignIn(player.email, 'пароль123');
    await until(() => portal.requests('login').length === 1);
    await until(() => notices().some((text) => text.includes(ru.auth.loginFailed)));
  });

  it.each([
    [
      'no attempts left',
      { remainingAttempts: 0 },
      ru.auth.invalidCredentialsRemaining.replace('{{count}}', '0'),
    ],
    ['attempts not counted', undefined, ru.auth.invalidCredentials],
  ])('tells wrong credentials with %s', async (_name, details, text) => {
    portal.script('login', { status: 401, code: 'INVALID_CREDENTIALS', details });
    submitSignIn(player.email, player.password);
    await until(() => notices().some((notice) => notice.includes(text)));
    expect(notices()).toContainEqual(expect.stringContaining(ru.auth.loginFailed));
  });

  it('takes a challenge with resendIn 0 as a 60-second resend cooldown', async () => {
    portal.script('login', { body: { email: player.email, resendIn: 0, method: 'email' } });
    submitSignIn(player.email, player.password);
    await until(() => codeDialog());
    await advance(0);
    const resend = within(codeDialog()).getByRole('button', {
      name: ru.modal.codeVerify.resendIn.replace('{{sec}}', '60'),
    });
    expect((resend as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('nothing of a sign-in left on screen', () => {
  it('empties the sign-in form once the player has signed in and signed out again', async () => {
    submitSignIn(player.email, player.password);
    await until(() => codeDialog());
    enterCode(portal.codes.latest(player.email, 'login')!);
    await until(codeDialogClosed);
    fireEvent.click(document.querySelector('.user-chip')!);
    fireEvent.click(
      within(document.querySelector<HTMLElement>('.profile-popover')!).getByText(ru.profile.logout),
    );
    await until(() => within(screen.getByRole('navigation')).queryByText(ru.nav.auth) !== null);
    openSignInPage();
    expect([field('Email').value, field(ru.auth.password).value]).toEqual(['', '']);
  });
});

describe('sign-in lock', () => {
  it('counts down per e-mail, lets another e-mail and registration through', async () => {
    portal.script('login', { status: 429, code: 'LOGIN_LOCKED', details: { retryAfterSec: 90 } });
    submitSignIn(player.email, player.password);
    await until(() => notices().some((text) => text.includes('1:30')));
    await advance(0);
    expect(notices()).toContainEqual(expect.stringContaining(ru.auth.loginLockedTitle));
    expect(submit().disabled).toBe(true);
    expect(submit().textContent).toContain(ru.auth.retryIn.replace('{{time}}', '1:30'));
    expect(screen.getByText(ru.auth.lockoutHint, { exact: false })).toBeTruthy();

    await advance(1000);
    expect(submit().textContent).toContain('1:29');

    // Another address: the block lifts at once; the locked one brings it back.
    fireEvent.change(field('Email'), { target: { value: 'staff@velmora.test' } });
    expect(submit().disabled).toBe(false);
    expect(screen.queryByText(ru.auth.lockoutHint, { exact: false })).toBeNull();
    fireEvent.change(field('Email'), { target: { value: ' PLAYER@velmora.test' } });
    expect(submit().disabled).toBe(true);

    // Enter in the password field is refused with the remaining time, without a request.
    fireEvent.keyDown(field(ru.auth.password), { key: 'Enter' });
    await advance(0);
    expect(notices()).toContainEqual(expect.stringContaining('1:29'));
    expect(portal.requests('login')).toHaveLength(1);

    // Registration with the locked address is not blocked.
    fireEvent.click(screen.getByRole('tab', { name: ru.auth.register }));
    expect(submit().disabled).toBe(false);
    fireEvent.change(field('Email'), { target: { value: 'player@velmora.test' } });

    // The lock ends by itself.
    fireEvent.click(screen.getByRole('tab', { name: ru.auth.login }));
    await advance(89_000);
    expect(submit().disabled).toBe(false);
    expect(submit().textContent).toContain(ru.auth.login);
  });

  it('locks for 300 seconds when the answer has no details', async () => {
    portal.script('login', { status: 429, code: 'LOGIN_LOCKED' });
    submitSignIn(player.email, player.password);
    await until(() => notices().some((text) => text.includes('5:00')));
    await advance(0);
    expect(submit().textContent).toContain('5:00');
  });
});

describe('registration', () => {
  it('opens the registration code dialog and signs in with the confirmed address', async () => {
    fireEvent.click(screen.getByRole('tab', { name: ru.auth.register }));
    submitSignIn('Newcomer@Velmora.test', 'newcomer1');
    await until(() => codeDialog());
    expect(portal.requests('register')[0]!.json).toEqual({
      email: 'newcomer@velmora.test',
      password: 'newcomer1',
    });
    expect(within(codeDialog()).getByText(ru.modal.codeVerify.register.email.title)).toBeTruthy();
    enterCode(portal.codes.latest('newcomer@velmora.test', 'register')!);
    await until(() => notices().some((text) => text.includes(ru.auth.emailConfirmed)));
    expect(store.activeEmail()).toBe('newcomer@velmora.test');
  });

  it('shows a taken address through the error mapping', async () => {
    fireEvent.click(screen.getByRole('tab', { name: ru.auth.register }));
    submitSignIn(player.email, player.password);
    await until(() => notices().some((text) => text.includes(ru.errors.emailAlreadyRegistered)));
    expect(notices()).toContainEqual(expect.stringContaining(ru.auth.registerFailed));
  });

  it('sends an unverified sign-in to the registration dialog with its resend offered at once', async () => {
    portal.script('login', {
      status: 403,
      code: 'EMAIL_NOT_VERIFIED',
      details: { email: 'late@velmora.test', resendIn: 0 },
    });
    submitSignIn('late@velmora.test', 'late-pass1');
    await until(() => codeDialog());
    expect(codeDialog().dataset.purpose).toBe('register');
    const resend = within(codeDialog()).getByRole('button', { name: ru.modal.codeVerify.resend });
    expect((resend as HTMLButtonElement).disabled).toBe(false);
    expect(notices().some((text) => text.includes(ru.auth.loginFailed))).toBe(false);

    fireEvent.click(resend);
    await until(() => portal.requests('resendEmailCode').length === 1);
    expect(portal.requests('resendEmailCode')[0]!.json).toEqual({
      purpose: 'register',
      email: 'late@velmora.test',
    });
  });
});

describe('one request at a time', () => {
  it('ignores a second submit while the first is out', async () => {
    let release: () => void = () => undefined;
    portal.script('login', {
      holdUntil: new Promise<void>((done) => (release = done)),
      body: { email: player.email, resendIn: 60 },
    });
    submitSignIn(player.email, player.password);
    await until(() => portal.requests('login').length === 1);
    fireEvent.keyDown(field(ru.auth.password), { key: 'Enter' });
    fireEvent.click(submit());
    expect(submit().getAttribute('aria-busy')).toBe('true');
    release();
    await until(() => codeDialog());
    expect(portal.requests('login')).toHaveLength(1);
  });
});

describe('password reset', () => {
  it('asks for a code, keeps it, sets the new password and sends the player to sign in', async () => {
    fireEvent.change(field('Email'), { target: { value: player.email } });
    fireEvent.click(screen.getByText(ru.auth.forgotPassword));
    expect(screen.queryByLabelText(ru.auth.password)).toBeNull();
    fireEvent.click(submit());
    await until(() => codeDialog());
    expect(
      within(codeDialog()).getByText(ru.modal.codeVerify.password_reset.email.title),
    ).toBeTruthy();
    const code = portal.codes.latest(player.email, 'password_reset')!;
    enterCode(code);
    await until(codeDialogClosed);
    // The dialog asks nothing: the portal checks the code with the new password.
    expect(portal.requests('confirmPasswordReset')).toHaveLength(0);
    expect(field('Email').disabled).toBe(true);

    fireEvent.change(field(ru.profile.newPassword), { target: { value: 'velmora-reset1' } });
    fireEvent.change(field(ru.profile.confirmPassword), { target: { value: 'velmora-reset2' } });
    fireEvent.click(submit());
    await advance(0);
    expect(notices()).toContainEqual(expect.stringContaining(ru.auth.passwordsMismatch));

    fireEvent.change(field(ru.profile.confirmPassword), { target: { value: 'velmora-reset1' } });
    fireEvent.keyDown(field(ru.profile.confirmPassword), { key: 'Enter' });
    await until(() => notices().some((text) => text.includes(ru.auth.resetPasswordSuccess)));
    expect(portal.requests('confirmPasswordReset')[0]!.json).toEqual({
      email: player.email,
      code,
      newPassword: 'velmora-reset1',
    });
    expect(screen.getByRole('tab', { name: ru.auth.login }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(field(ru.auth.password).value).toBe('');

    // The new password signs in (with a code as always).
    submitSignIn(player.email, 'velmora-reset1');
    await until(() => codeDialog());
  });

  it('keeps the mode and the fields when the portal refuses the new password', async () => {
    fireEvent.change(field('Email'), { target: { value: player.email } });
    fireEvent.click(screen.getByText(ru.auth.forgotPassword));
    fireEvent.click(submit());
    await until(() => codeDialog());
    enterCode('123456');
    await until(codeDialogClosed);
    fireEvent.change(field(ru.profile.newPassword), { target: { value: 'velmora-reset1' } });
    fireEvent.change(field(ru.profile.confirmPassword), { target: { value: 'velmora-reset1' } });
    fireEvent.click(submit());
    await until(() => notices().some((text) => text.includes(ru.auth.resetPasswordFailed)));
    expect(field(ru.profile.newPassword).value).toBe('velmora-reset1');

    // Back to sign-in forgets the code and empties both fields.
    fireEvent.click(screen.getByText(`← ${ru.auth.backToLogin}`));
    fireEvent.click(screen.getByText(ru.auth.forgotPassword));
    expect(screen.queryByLabelText(ru.profile.newPassword)).toBeNull();
  });
});
