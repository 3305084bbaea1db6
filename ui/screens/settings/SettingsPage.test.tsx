import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogs } from '../../catalogs';
import type { PortalUser, SecurityState, TwoFaSetupInfo } from '../../foundation/api';
import { App } from '../App';
import { LOCALE_STORAGE_KEY } from '../shell/constants';
import {
  createFakeBridge,
  deferred,
  TEST_SETTINGS,
  type FakeBridge,
} from '../../testing/fakeBridge';
import { advance } from '../../testing/clock';

const portal = vi.hoisted(() => ({
  games: vi.fn(),
  news: vi.fn(),
  gameAccounts: vi.fn(),
  getSecurity: vi.fn<(apiBase: string, token: string) => Promise<SecurityState>>(),
  setup2fa: vi.fn<(apiBase: string, token: string) => Promise<TwoFaSetupInfo>>(),
  setVerifyMethod:
    vi.fn<(apiBase: string, token: string, method: string) => Promise<SecurityState>>(),
}));

vi.mock('../../foundation/api', async (importOriginal) =>
  (await import('../../testing/portalCalls')).withPortalCalls(importOriginal, portal),
);

// Probes into the shell's sign-in and dialog groups: a test signs in and reads what opened.
const probes = vi.hoisted(() => ({
  session: null as null | {
    setAccessToken(token: string | null): void;
    setUser(user: PortalUser | null): void;
    user: PortalUser | null;
  },
  codeDialogs: null as null | {
    emailVerify: { open: boolean; purpose: string; email: string; method: string };
    twoFaSetup: { open: boolean; qrDataUrl: string; secret: string };
  },
}));

vi.mock('../session/useSession', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../session/useSession')>();
  return {
    ...actual,
    useSession: (deps: Parameters<typeof actual.useSession>[0]) => {
      const session = actual.useSession(deps);
      probes.session = session;
      return session;
    },
  };
});

vi.mock('../codeDialogs/useCodeDialogs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../codeDialogs/useCodeDialogs')>();
  return {
    ...actual,
    useCodeDialogs: (...args: Parameters<typeof actual.useCodeDialogs>) => {
      const dialogs = actual.useCodeDialogs(...args);
      probes.codeDialogs = dialogs;
      return dialogs;
    },
  };
});

vi.mock('../wallet/WalletConnectionProvider', () => import('../../testing/walletProviderStandIn'));

const { ru, en } = catalogs;
const PLAYER: PortalUser = { email: 'player@velmora.test', displayName: 'Player' };

let bridge: FakeBridge;

/** Lets the start-up settle, the splash go and the automatic update check pass. */
async function pastStartup() {
  await advance(0);
  await advance(1300);
  await advance(520);
  await advance(900);
}

/** Mounts the UI (in English unless told), past the start-up, and opens the settings page. */
async function openSettings(lang: 'ru' | 'en' = 'en') {
  bridge = createFakeBridge({ ...TEST_SETTINGS, language: lang });
  window.launcher = bridge;
  render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  await pastStartup();
  await showSettings();
}

async function showSettings() {
  const nav = screen.getByRole('navigation');
  const m = document.documentElement.lang === 'en' ? en : ru;
  await act(() => fireEvent.click(within(nav).getByText(m.nav.settings)));
  await advance(0);
}

async function signIn(token = 'token-a', user: PortalUser = PLAYER) {
  await act(() => {
    probes.session!.setAccessToken(token);
    probes.session!.setUser(user);
  });
  await advance(0);
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = async (name: string | RegExp) => {
  await act(() => fireEvent.click(button(name)));
  await advance(0);
};
const notices = () => screen.queryAllByRole('status').map((notice) => notice.textContent);
const updateButton = () => document.querySelector<HTMLButtonElement>('.settings-update button')!;
const pressUpdate = async () => {
  await act(() => fireEvent.click(updateButton()));
  await advance(0);
};
const segment = (name: string) => button(name);

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
  portal.games.mockReset().mockResolvedValue({ items: [] });
  portal.news.mockReset().mockResolvedValue({ items: [], canManage: false });
  portal.gameAccounts.mockReset().mockResolvedValue({ items: [], adapterConfigured: true });
  portal.getSecurity.mockReset().mockResolvedValue({ totpEnabled: false, verifyMethod: 'email' });
  portal.setup2fa.mockReset();
  portal.setVerifyMethod.mockReset();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.launcher;
});

describe('launcher settings', () => {
  it('shows the stored values signed out, with one security row and the version', async () => {
    await openSettings();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(en.settings.title);
    expect(screen.getByText(en.settings.loginForSecurity)).toBeTruthy();
    expect(screen.queryByText(en.settings.twoFa)).toBeNull();
    const [tray, startup] = screen.getAllByRole('switch') as HTMLInputElement[];
    expect(tray!.checked).toBe(true);
    expect(startup!.checked).toBe(false);
    expect(segment(en.settings.languageEn).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('v1.2.3')).toBeTruthy();
    expect(updateButton().textContent).toContain(en.settings.checkUpdate);
    expect(screen.queryByText(en.settings.portableUpdateHint)).toBeNull();
    expect(portal.getSecurity).not.toHaveBeenCalled();
  });

  it('changes a toggle once the host has saved it, sending a true or false', async () => {
    const saved = deferred<typeof TEST_SETTINGS>();
    await openSettings();
    bridge.setSettings.mockReturnValueOnce(saved.promise);
    const [tray, startup] = screen.getAllByRole('switch') as HTMLInputElement[];
    await act(() => fireEvent.click(tray!));
    expect(bridge.setSettings).toHaveBeenLastCalledWith({ closeToTray: false });
    expect(tray!.checked).toBe(true);
    await act(async () => saved.resolve({ ...TEST_SETTINGS, language: 'en', closeToTray: false }));
    expect(tray!.checked).toBe(false);

    await act(() => fireEvent.click(startup!));
    await advance(0);
    expect(bridge.setSettings).toHaveBeenLastCalledWith({ launchAtStartup: true });
    expect(startup!.checked).toBe(true);
  });

  it('keeps the stored value and says so when the host refuses the write', async () => {
    await openSettings();
    bridge.setSettings.mockRejectedValueOnce(new Error('Invalid settings'));
    const [tray] = screen.getAllByRole('switch') as HTMLInputElement[];
    await act(() => fireEvent.click(tray!));
    await advance(0);
    expect(tray!.checked).toBe(true);
    expect(notices().join()).toContain(en.errors.saveSettingsFailed);
  });

  it('switches the interface language before the host has saved it', async () => {
    const saved = deferred<typeof TEST_SETTINGS>();
    await openSettings('ru');
    bridge.setSettings.mockReturnValueOnce(saved.promise);
    await press(ru.settings.languageEn);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(en.settings.title);
    expect(within(screen.getByRole('navigation')).getByText(en.nav.client)).toBeTruthy();
    expect(document.documentElement.lang).toBe('en');
    expect(window.localStorage.getItem(LOCALE_STORAGE_KEY)).toBe('en');
    expect(bridge.setSettings).toHaveBeenLastCalledWith({ language: 'en' });
    // The choice shows the stored value until the host answers.
    expect(segment(en.settings.languageRu).getAttribute('aria-pressed')).toBe('true');
    await act(async () => saved.resolve({ ...TEST_SETTINGS, language: 'en' }));
    expect(segment(en.settings.languageEn).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the portable hint under the update button for a portable build', async () => {
    bridge = createFakeBridge();
    bridge.getAppInfo.mockResolvedValue({ ...(await bridge.getAppInfo()), isPortable: true });
    window.launcher = bridge;
    render(<App />);
    await pastStartup();
    await showSettings();
    expect(screen.getByText(ru.settings.portableUpdateHint)).toBeTruthy();
  });
});

describe('manual update check', () => {
  it('takes the host wait answer as a cooldown in minutes and seconds, counting down', async () => {
    await openSettings();
    bridge.checkSelfUpdate.mockRejectedValueOnce(
      new Error("Error invoking remote method 'self-update:check': SELF_UPDATE_RATE_LIMITED:42"),
    );
    await pressUpdate();
    expect(updateButton().textContent).toContain('Retry in 0:42');
    expect((updateButton() as HTMLButtonElement).disabled).toBe(true);
    expect(notices()).toContain(`i${en.settings.selfUpdate}Next check in 0:42×`);
    await advance(1000);
    expect(updateButton().textContent).toContain('Retry in 0:41');
    await advance(41_000);
    expect(updateButton().textContent).toContain(en.settings.checkUpdate);
    expect((updateButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('holds the button for 60 s after a check; an up-to-date answer gives its notice', async () => {
    const check = deferred<unknown>();
    await openSettings();
    bridge.checkSelfUpdate.mockReturnValueOnce(check.promise);
    await pressUpdate();
    expect(updateButton().textContent).toContain(en.settings.checkingUpdate);
    expect((updateButton() as HTMLButtonElement).disabled).toBe(true);
    await act(() => {
      bridge.emitSelfUpdate({ type: 'checking' });
      bridge.emitSelfUpdate({ type: 'not-available', version: '1.2.3' });
    });
    await act(async () => check.resolve(null));
    await advance(250);
    expect(notices().join()).toContain('You have the latest launcher version (v1.2.3).');
    expect(updateButton().textContent).toContain('Retry in 1:00');
    expect((updateButton() as HTMLButtonElement).disabled).toBe(true);
    await advance(20_000);
    expect(updateButton().textContent).toContain('Retry in 0:40');
    await advance(40_000);
    expect((updateButton() as HTMLButtonElement).disabled).toBe(false);
    expect(bridge.checkSelfUpdate).toHaveBeenCalledTimes(2);
  });

  it('returns to idle when the check answers without any outcome event', async () => {
    await openSettings();
    await pressUpdate();
    await advance(250);
    expect(updateButton().textContent).not.toContain(en.settings.checkingUpdate);
    expect(updateButton().textContent).toContain('Retry in');
    // An outcome that comes after the answer is still the manual check's.
    await act(() => bridge.emitSelfUpdate({ type: 'not-available', version: '1.2.3' }));
    expect(notices().join()).toContain('You have the latest launcher version (v1.2.3).');
  });

  it('clears the cooldown at once after another failure, with one notice for it', async () => {
    await openSettings();
    bridge.checkSelfUpdate.mockImplementationOnce(async () => {
      bridge.emitSelfUpdate({ type: 'error', message: 'Не удалось проверить обновление.' });
      throw new Error('Unexpected 500 from the feed');
    });
    await pressUpdate();
    expect(updateButton().textContent).toContain(en.settings.checkUpdate);
    expect((updateButton() as HTMLButtonElement).disabled).toBe(false);
    const shown = notices().filter((text) => text!.includes(en.settings.checkUpdateFailed));
    expect(shown).toHaveLength(1);
  });

  it('opens the update dialog when the manual check finds a version', async () => {
    await openSettings();
    bridge.checkSelfUpdate.mockImplementationOnce(async () => {
      bridge.emitSelfUpdate({ type: 'checking' });
      bridge.emitSelfUpdate({ type: 'available', version: '1.3.0', releaseDate: '' });
    });
    await pressUpdate();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Installed 1.2.3. Available 1.3.0.');
    expect(notices()).toEqual([]);
  });
});

describe('account security', () => {
  it('with the authenticator off: connect offered, the code channel fixed to e-mail', async () => {
    await openSettings();
    await signIn();
    expect(portal.getSecurity).toHaveBeenCalledWith(TEST_SETTINGS.apiBaseUrl, 'token-a');
    expect(screen.getByText(en.settings.twoFaConnectHint)).toBeTruthy();
    const totp = segment(en.settings.twoFaShort) as HTMLButtonElement;
    expect(totp.disabled).toBe(true);
    expect(totp.title).toBe(en.settings.connectTwoFaFirst);
    expect(segment(en.settings.email).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the defaults when the load fails', async () => {
    portal.getSecurity.mockResolvedValueOnce({ totpEnabled: true, verifyMethod: 'totp' });
    await openSettings();
    await signIn();
    expect(screen.getByText(en.settings.twoFaConnected)).toBeTruthy();
    // A later load (the user record changed) fails: back to the defaults.
    portal.getSecurity.mockRejectedValueOnce(new Error('Failed to fetch'));
    await act(() => probes.session!.setUser({ ...PLAYER, displayName: 'Renamed' }));
    await advance(0);
    expect(screen.getByText(en.settings.twoFaConnectHint)).toBeTruthy();
    expect(segment(en.settings.email).getAttribute('aria-pressed')).toBe('true');
    expect((segment(en.settings.twoFaShort) as HTMLButtonElement).disabled).toBe(true);
  });

  it('reads the state again when the user record changes, not for an equal copy of it', async () => {
    await openSettings();
    await signIn();
    expect(portal.getSecurity).toHaveBeenCalledTimes(1);
    await act(() => probes.session!.setUser({ ...PLAYER }));
    await advance(0);
    expect(portal.getSecurity).toHaveBeenCalledTimes(1);
    await act(() => probes.session!.setUser({ ...PLAYER, verifyMethod: 'totp' }));
    await advance(0);
    expect(portal.getSecurity).toHaveBeenCalledTimes(2);
  });

  it('with the authenticator on: disable opens the code dialog for the authenticator', async () => {
    portal.getSecurity.mockResolvedValue({ totpEnabled: true, verifyMethod: 'totp' });
    await openSettings();
    await signIn();
    const totp = segment(en.settings.twoFaShort) as HTMLButtonElement;
    expect(totp.disabled).toBe(false);
    expect(totp.title).toBe(en.settings.verifyByTotp);
    expect(totp.getAttribute('aria-pressed')).toBe('true');
    await press(new RegExp(en.settings.disable));
    expect(probes.codeDialogs!.emailVerify).toMatchObject({
      open: true,
      purpose: 'totp_disable',
      email: PLAYER.email,
      method: 'totp',
    });
  });

  it('starts the authenticator setup once however often pressed', async () => {
    const setup = deferred<TwoFaSetupInfo>();
    portal.setup2fa.mockReturnValue(setup.promise);
    await openSettings();
    await signIn();
    const connect = button(new RegExp(en.settings.connect));
    await act(() => {
      fireEvent.click(connect);
      fireEvent.click(connect);
    });
    expect(portal.setup2fa).toHaveBeenCalledTimes(1);
    expect(connect.textContent).toContain(en.settings.loading);
    expect(connect.getAttribute('aria-busy')).toBe('true');
    expect((segment(en.settings.email) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => setup.resolve({ qrDataUrl: 'data:image/png;base64,AAAA', secret: 'S3' }));
    expect(probes.codeDialogs!.twoFaSetup).toMatchObject({
      open: true,
      qrDataUrl: 'data:image/png;base64,AAAA',
      secret: 'S3',
    });
    expect(button(new RegExp(en.settings.connect)).getAttribute('aria-busy')).toBe('false');
  });

  it('reports a failed setup under its title', async () => {
    portal.setup2fa.mockRejectedValue(new Error('Failed to fetch'));
    await openSettings();
    await signIn();
    await press(new RegExp(en.settings.connect));
    expect(notices().join()).toContain(en.settings.setup2faFailed);
    expect(probes.codeDialogs!.twoFaSetup.open).toBe(false);
  });

  it('chooses the code channel, asks again for the active one, and reports failures', async () => {
    portal.getSecurity.mockResolvedValue({ totpEnabled: true, verifyMethod: 'email' });
    portal.setVerifyMethod.mockResolvedValueOnce({ totpEnabled: true, verifyMethod: 'totp' });
    await openSettings();
    await signIn();
    await press(en.settings.twoFaShort);
    expect(portal.setVerifyMethod).toHaveBeenLastCalledWith(
      TEST_SETTINGS.apiBaseUrl,
      'token-a',
      'totp',
    );
    expect(notices().join()).toContain(en.settings.verifyTotpSuccess);
    expect(probes.session!.user?.verifyMethod).toBe('totp');

    portal.setVerifyMethod.mockRejectedValueOnce(new Error('Failed to fetch'));
    await press(en.settings.email);
    expect(notices().join()).toContain(en.settings.changeMethodFailed);
  });

  it('drops a security answer that belongs to an earlier sign-in', async () => {
    const first = deferred<SecurityState>();
    portal.getSecurity.mockReturnValueOnce(first.promise);
    portal.getSecurity.mockResolvedValueOnce({ totpEnabled: false, verifyMethod: 'email' });
    await openSettings();
    await signIn('token-a');
    await signIn('token-b', { email: 'staff@velmora.test' });
    await act(async () => first.resolve({ totpEnabled: true, verifyMethod: 'totp' }));
    await advance(0);
    expect(screen.getByText(en.settings.twoFaConnectHint)).toBeTruthy();
    expect(segment(en.settings.email).getAttribute('aria-pressed')).toBe('true');
  });

  it('drops a method answer that arrives after the sign-in changed', async () => {
    const answer = deferred<SecurityState>();
    portal.getSecurity.mockResolvedValue({ totpEnabled: true, verifyMethod: 'email' });
    portal.setVerifyMethod.mockReturnValueOnce(answer.promise);
    await openSettings();
    await signIn('token-a');
    await press(en.settings.twoFaShort);
    await signIn('token-b', { email: 'staff@velmora.test' });
    await act(async () => answer.resolve({ totpEnabled: true, verifyMethod: 'totp' }));
    await advance(0);
    expect(segment(en.settings.email).getAttribute('aria-pressed')).toBe('true');
    expect(notices().join()).not.toContain(en.settings.verifyTotpSuccess);
    expect(probes.session!.user?.verifyMethod).toBeUndefined();
  });

  it('empties the state when the user signs out', async () => {
    portal.getSecurity.mockResolvedValueOnce({ totpEnabled: true, verifyMethod: 'totp' });
    await openSettings();
    await signIn();
    expect(screen.getByText(en.settings.twoFaConnected)).toBeTruthy();
    await act(() => {
      probes.session!.setAccessToken(null);
      probes.session!.setUser(null);
    });
    expect(screen.getByText(en.settings.loginForSecurity)).toBeTruthy();
    // The next sign-in's answer is still on its way: nothing of the earlier one shows meanwhile.
    portal.getSecurity.mockReturnValueOnce(new Promise(() => undefined));
    await signIn('token-c');
    expect(screen.getByText(en.settings.twoFaConnectHint)).toBeTruthy();
  });
});
