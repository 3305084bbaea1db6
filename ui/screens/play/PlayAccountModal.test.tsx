import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { catalogs } from '../../catalogs';
import type { GameAccount } from '../../foundation/api';
import { I18nProvider } from '../../foundation/i18n';
import { deferred } from '../../testing/fakeBridge';
import { advance as flush } from '../../testing/clock';
import { PlayAccountModal, type PlayAccountModalProps } from './PlayAccountModal';

const { en, ru } = catalogs;
const texts = en.modal.playAccount;

const hero: GameAccount = { id: 1, login: 'hero1', status: 'active' };
const mage: GameAccount = { id: 2, login: 'mage2', status: 'active' };

let load: Mock<(login: string) => Promise<string | null>>;
let onConfirm: Mock<PlayAccountModalProps['onConfirm']>;
let onRecover: Mock<(login: string) => void>;
let props: PlayAccountModalProps;

beforeEach(() => {
  vi.useFakeTimers();
  load = vi.fn(async () => null);
  onConfirm = vi.fn();
  onRecover = vi.fn();
  props = {
    open: true,
    accounts: [hero, mage],
    initialLogin: null,
    busy: false,
    suggestRecover: false,
    lockUntil: null,
    focusPasswordToken: 0,
    loadStoredPassword: load,
    onClose: vi.fn(),
    onConfirm,
    onRecoverPassword: onRecover,
  };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function view(overrides: Partial<PlayAccountModalProps> = {}, locale = 'en') {
  props = { ...props, ...overrides };
  return <I18nProvider locale={locale}>{<PlayAccountModal {...props} />}</I18nProvider>;
}

function mount(overrides: Partial<PlayAccountModalProps> = {}, locale = 'en') {
  return render(view(overrides, locale));
}

const chooser = () => screen.getByRole<HTMLSelectElement>('combobox');
const passwordField = () => screen.getByLabelText<HTMLInputElement>(texts.password);
const rememberBox = () => screen.getByRole<HTMLInputElement>('checkbox');
const confirmButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /Continue/ });
const lockLine = () => screen.queryByRole('status')?.textContent ?? null;

describe('presetting and the stored password', () => {
  it('chooses the first account for an unknown login and fills its stored password', async () => {
    load.mockResolvedValue('stored-secret');
    mount({ initialLogin: 'gone' });
    expect(chooser().value).toBe('hero1');
    // While the read runs the field already says a saved password may come.
    expect(passwordField().placeholder).toBe(texts.passwordSavedPlaceholder);
    await flush();
    expect(load).toHaveBeenCalledWith('hero1');
    expect(passwordField().value).toBe('stored-secret');
    expect(passwordField().type).toBe('password');
    expect(rememberBox().checked).toBe(true);
    fireEvent.click(confirmButton());
    expect(onConfirm).toHaveBeenCalledWith({
      login: 'hero1',
      password: 'stored-secret',
      remember: true,
    });
  });

  it('chooses the remembered login while it is active and focuses the password after 40 ms', async () => {
    mount({ initialLogin: 'mage2' });
    expect(chooser().value).toBe('mage2');
    await flush(39);
    expect(document.activeElement).not.toBe(passwordField());
    await flush(1);
    expect(document.activeElement).toBe(passwordField());
    expect(passwordField().placeholder).toBe(texts.passwordPlaceholder);
  });

  it('without accounts: the chooser is disabled, nothing is read, confirm stays off', async () => {
    mount({ accounts: [] });
    await flush(100);
    expect(chooser().disabled).toBe(true);
    expect(chooser().value).toBe('');
    expect(load).not.toHaveBeenCalled();
    fireEvent.change(passwordField(), { target: { value: 'typed' } });
    expect(confirmButton().disabled).toBe(true);
  });

  it('drops a late read of the previous login after an account switch', async () => {
    const first = deferred<string | null>();
    const second = deferred<string | null>();
    load.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    mount();
    fireEvent.change(chooser(), { target: { value: 'mage2' } });
    expect(load).toHaveBeenLastCalledWith('mage2');
    await act(async () => second.resolve('mage-secret'));
    await act(async () => first.resolve('hero-secret'));
    expect(passwordField().value).toBe('mage-secret');
    fireEvent.click(confirmButton());
    expect(onConfirm).toHaveBeenCalledWith({
      login: 'mage2',
      password: 'mage-secret',
      remember: true,
    });
  });

  it('counts a failed read as nothing stored, without a notice', async () => {
    load.mockRejectedValue(new Error('store unreadable'));
    mount();
    await flush();
    expect(passwordField().value).toBe('');
    expect(passwordField().placeholder).toBe(texts.passwordPlaceholder);
  });

  it('presets again when the active logins change while open', async () => {
    const { rerender } = mount({ initialLogin: 'mage2' });
    await flush();
    fireEvent.change(passwordField(), { target: { value: 'typed' } });
    fireEvent.click(rememberBox());
    load.mockResolvedValue('hero-secret');
    rerender(view({ accounts: [hero] }));
    expect(chooser().value).toBe('hero1');
    await flush();
    expect(passwordField().value).toBe('hero-secret');
    // The player's choice of the box survives the preset and the stored password.
    expect(rememberBox().checked).toBe(false);
  });
});

describe("the player's choice of the remember box", () => {
  it('holds through a failed confirm and the reopening after it, until one goes through', async () => {
    load.mockImplementation(async (login) => (login === 'hero1' ? 'hero-secret' : null));
    const { rerender } = mount({ initialLogin: 'hero1' });
    await flush(100);
    fireEvent.change(chooser(), { target: { value: 'mage2' } });
    await flush();
    fireEvent.click(rememberBox());
    fireEvent.change(passwordField(), { target: { value: 'wrong' } });
    fireEvent.click(confirmButton());
    expect(onConfirm).toHaveBeenLastCalledWith({
      login: 'mage2',
      password: 'wrong',
      remember: false,
    });
    // The play flow remembers the login for the game at once, then the portal refuses.
    rerender(view({ initialLogin: 'mage2', busy: true }));
    rerender(view({ busy: false, focusPasswordToken: 1 }));
    await flush(100);
    expect(rememberBox().checked).toBe(false);
    // Cancelled and opened again by the next Play.
    rerender(view({ open: false }));
    rerender(view({ open: true, focusPasswordToken: 2 }));
    await flush(100);
    expect(rememberBox().checked).toBe(false);
    fireEvent.change(chooser(), { target: { value: 'hero1' } });
    await flush();
    expect(passwordField().value).toBe('hero-secret');
    expect(rememberBox().checked).toBe(false);
    fireEvent.click(confirmButton());
    expect(onConfirm).toHaveBeenLastCalledWith({
      login: 'hero1',
      password: 'hero-secret',
      remember: false,
    });
    // This one goes through: the dialog closes while busy, and the next opening starts anew.
    rerender(view({ busy: true }));
    rerender(view({ open: false, busy: false }));
    rerender(view({ open: true }));
    await flush(100);
    expect(rememberBox().checked).toBe(true);
  });
});

describe('the emptying request', () => {
  it('empties and selects the field on a raise of the token while open', async () => {
    load.mockResolvedValue('stored-secret');
    const { rerender } = mount();
    await flush(100);
    expect(passwordField().value).toBe('stored-secret');
    rerender(view({ focusPasswordToken: 1 }));
    expect(passwordField().value).toBe('');
    expect(passwordField().placeholder).toBe(texts.passwordPlaceholder);
    await flush(40);
    expect(document.activeElement).toBe(passwordField());
  });

  it('at an opening with a raised token still lets the stored read fill the field', async () => {
    load.mockResolvedValue('stored-secret');
    mount({ focusPasswordToken: 3 });
    expect(passwordField().value).toBe('');
    await flush();
    expect(passwordField().value).toBe('stored-secret');
  });
});

describe('the lock', () => {
  it('counts down from 1:30 each second and frees the inputs at 0 while still open', async () => {
    mount({ lockUntil: Date.now() + 90_000 }, 'ru');
    await flush();
    const locked = (time: string) => ru.modal.playAccount.lockedHint.replace('{{time}}', time);
    expect(lockLine()).toBe(locked('1:30'));
    expect(chooser().disabled).toBe(true);
    expect(screen.getByLabelText<HTMLInputElement>(ru.modal.playAccount.password).disabled).toBe(
      true,
    );
    expect(rememberBox().disabled).toBe(true);
    await flush(1000);
    expect(lockLine()).toBe(locked('1:29'));
    await flush(89_000);
    expect(lockLine()).toBeNull();
    expect(chooser().disabled).toBe(false);
    expect(rememberBox().disabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the recovery link usable while locked, with the chosen login', async () => {
    mount({ lockUntil: Date.now() + 10_000, suggestRecover: true, initialLogin: 'mage2' });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: texts.recoverPassword }));
    expect(onRecover).toHaveBeenCalledWith('mage2');
  });

  it('shows no recovery link unless the portal suggests it', async () => {
    mount();
    await flush();
    expect(screen.queryByRole('button', { name: texts.recoverPassword })).toBeNull();
  });
});

describe('confirming', () => {
  it('ignores Enter with an empty password and hands a password of blanks to the play flow', async () => {
    mount();
    await flush();
    fireEvent.keyDown(passwordField(), { key: 'Enter' });
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.change(passwordField(), { target: { value: '   ' } });
    fireEvent.click(rememberBox());
    fireEvent.keyDown(passwordField(), { key: 'Enter' });
    expect(onConfirm).toHaveBeenCalledWith({ login: 'hero1', password: '   ', remember: false });
  });

  it('disables every input while busy and shows the pending label', async () => {
    mount({ busy: true, suggestRecover: true });
    await flush();
    expect(chooser().disabled).toBe(true);
    expect(passwordField().disabled).toBe(true);
    expect(rememberBox().disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: texts.cancel }).disabled).toBe(
      true,
    );
    expect(
      screen.getByRole<HTMLButtonElement>('button', { name: texts.recoverPassword }).disabled,
    ).toBe(true);
    expect(screen.getByRole('dialog').textContent).toContain(texts.continuing);
  });
});

describe('closing', () => {
  it('clears its focus timer and countdown, and draws nothing', async () => {
    const { rerender } = mount({ lockUntil: Date.now() + 60_000, focusPasswordToken: 1 });
    // The browser's own focus bookkeeping of the opening runs first.
    vi.advanceTimersByTime(0);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    rerender(view({ open: false }));
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
