import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevPortal } from '../../../dev/portal/types';
import { catalogs } from '../../catalogs';
import { api, type AuthSession, type CodePurpose, type VerifyMethod } from '../../foundation/api';
import { startStandInPortal } from '../../testing/standInPortal';
import { I18nProvider } from '../../foundation/i18n';
import { ShellProvider, type Shell } from '../../foundation/shell';
import { portalSession } from '../../testing/launcherApp';
import { createFakeBridge } from '../../testing/fakeBridge';
import { CodeVerifyModal, type CodeVerifyModalProps } from './CodeVerifyModal';
import { FIRST_BOX_FOCUS_MS } from './DigitBoxes';
import { TwoFaSetupModal } from './TwoFaSetupModal';
import { useCodeDialogActions, type CodeDialogActionDeps } from './useCodeDialogActions';
import { useCodeDialogs } from './useCodeDialogs';

const { en } = catalogs;

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function showCode(props: Partial<CodeVerifyModalProps> = {}) {
  const all: CodeVerifyModalProps = {
    open: true,
    purpose: 'login',
    method: 'email',
    email: 'player@velmora.test',
    busy: false,
    error: '',
    resendCooldownSec: 0,
    onClose: vi.fn(),
    onSubmit: vi.fn(),
    onResend: vi.fn(),
    ...props,
  };
  const view = render(
    <I18nProvider locale="en">
      <CodeVerifyModal {...all} />
    </I18nProvider>,
  );
  return { ...all, view };
}

const boxes = () => screen.getAllByRole('textbox') as HTMLInputElement[];
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('code dialog view', () => {
  it.each([
    ['login', 'email', 'email', true],
    ['login', 'totp', 'totp', false],
    ['register', 'totp', 'email', true],
    ['totp_disable', 'email', 'totp', false],
    ['game_launch', 'totp', 'totp', false],
    ['password_reset', 'email', 'email', true],
  ] as const)(
    '%s by %s shows the %s texts (resend offered: %s)',
    (purpose, method, channel, resend) => {
      showCode({ purpose: purpose as CodePurpose, method: method as VerifyMethod });
      const heading = en.modal.codeVerify[purpose][channel];
      expect(screen.getByText(heading.kicker)).toBeTruthy();
      expect(screen.getByRole('heading').textContent).toBe(heading.title);
      expect(
        screen.getByText(heading.subtitle.replace('{{email}}', 'player@velmora.test')),
      ).toBeTruthy();
      expect(screen.queryByRole('button', { name: en.modal.codeVerify.resend }) !== null).toBe(
        resend,
      );
      expect(screen.getByText(channel === 'totp' ? 'ᛉ' : 'ᚨ')).toBeTruthy();
    },
  );

  it('labels the six boxes and focuses the first 40 ms after opening', () => {
    vi.useFakeTimers();
    showCode();
    expect(boxes().map((box) => box.getAttribute('aria-label'))).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `Digit ${n}`),
    );
    expect(boxes()[0]!.autocomplete).toBe('one-time-code');
    act(() => {
      vi.advanceTimersByTime(FIRST_BOX_FOCUS_MS - 1);
    });
    expect(document.activeElement).not.toBe(boxes()[0]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(document.activeElement).toBe(boxes()[0]);
  });

  it('takes pasted digits, moves the focus after them, and submits a complete code once', () => {
    const { onSubmit } = showCode();
    fireEvent.paste(boxes()[0]!, { clipboardData: { getData: () => '12-34' } });
    expect(boxes().map((box) => box.value)).toEqual(['1', '2', '3', '4', '', '']);
    expect(document.activeElement).toBe(boxes()[4]);
    expect(button(en.modal.codeVerify.confirm).disabled).toBe(true);
    fireEvent.paste(boxes()[0]!, { clipboardData: { getData: () => 'letters' } });
    expect(boxes()[3]!.value).toBe('4');
    fireEvent.change(boxes()[4]!, { target: { value: 'x' } });
    expect(boxes()[4]!.value).toBe('');
    fireEvent.change(boxes()[4]!, { target: { value: '5' } });
    fireEvent.change(boxes()[5]!, { target: { value: '6' } });
    fireEvent.keyDown(boxes()[5]!, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('123456');
  });

  it('shows the cooldown on the resend button and disables everything while busy', () => {
    const { view } = showCode({ resendCooldownSec: 42 });
    expect(button(en.modal.codeVerify.resendIn.replace('{{sec}}', '42')).disabled).toBe(true);
    view.rerender(
      <I18nProvider locale="en">
        <CodeVerifyModal
          open
          purpose="login"
          email="player@velmora.test"
          busy
          error="Wrong code"
          resendCooldownSec={0}
          onClose={vi.fn()}
          onSubmit={vi.fn()}
          onResend={vi.fn()}
        />
      </I18nProvider>,
    );
    expect(button(en.modal.codeVerify.checking).disabled).toBe(true);
    expect(button(en.modal.codeVerify.sending).disabled).toBe(true);
    expect(button(en.modal.codeVerify.cancel).disabled).toBe(true);
    expect(boxes().every((box) => box.disabled)).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe('Wrong code');
  });
});

describe('authenticator dialog view', () => {
  it.each([
    ['a data picture', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a remote address', 'https://tracker.example/qr.png', false],
    ['a script address', 'javascript:alert(1)', false],
    ['nothing', '', false],
  ])('shows the QR for %s: %s', (_name, qrDataUrl, shown) => {
    render(
      <I18nProvider locale="en">
        <TwoFaSetupModal
          open
          qrDataUrl={qrDataUrl}
          secret="JBSWY3DPEHPK3PXP"
          busy={false}
          error=""
          onClose={vi.fn()}
          onConfirm={vi.fn()}
        />
      </I18nProvider>,
    );
    expect(screen.queryByAltText(en.modal.twoFa.qrAlt) !== null).toBe(shown);
    expect(screen.getByText('JBSWY3DPEHPK3PXP')).toBeTruthy();
    expect(screen.getByText(en.modal.twoFa.manualKey)).toBeTruthy();
  });
});

describe('code dialog actions', () => {
  let portal: DevPortal;
  let session: AuthSession;

  beforeAll(async () => {
    portal = await startStandInPortal();
  });

  afterAll(async () => {
    await portal.stop();
  });

  beforeEach(async () => {
    portal.clearScripts();
    session = await portalSession(portal, portal.demo.player);
    portal.clearRequests();
  });

  type Deps = Omit<CodeDialogActionDeps, 'dialogs'> &
    Pick<Shell, 'apiBase' | 'accessToken' | 'm' | 'notify' | 'navigate'>;

  function setup(overrides: Partial<Deps> = {}) {
    const notify = vi.fn();
    const deps: Deps = {
      bridge: createFakeBridge(),
      apiBase: portal.url,
      accessToken: session.accessToken,
      m: en,
      notify,
      navigate: vi.fn(),
      applyAuthSession: vi.fn(async () => undefined),
      setUser: vi.fn(),
      signInForm: {
        setLoginLock: vi.fn(),
        setPendingResetCode: vi.fn(),
        setAuthMode: vi.fn(),
        setPassword: vi.fn(),
      },
      passwordForm: { reset: vi.fn(), setField: vi.fn() },
      gameAccounts: {
        passwordChangeLogin: null,
        setPasswordChangeLogin: vi.fn(),
        setPasswordTarget: vi.fn(),
        setFields: vi.fn(),
      },
      security: { setSecurity: vi.fn() },
      play: { pendingLaunchCreds: null, setPendingLaunchCreds: vi.fn(), finishGameLaunch: vi.fn() },
      selectedGame: null,
      gameRoot: '',
      ...overrides,
    };
    const shell: Shell = { ...deps, page: 'client' };
    const view = renderHook(
      () => {
        const dialogs = useCodeDialogs(notify, en);
        return { dialogs, actions: useCodeDialogActions({ ...deps, dialogs }) };
      },
      { wrapper: ({ children }) => <ShellProvider value={shell}>{children}</ShellProvider> },
    );
    return { deps, notify, state: () => view.result.current };
  }

  it('confirms a sign-in code once however often it is submitted', async () => {
    const { deps, state } = setup();
    await api.login(portal.url, portal.demo.player.email, portal.demo.player.password);
    const code = portal.codes.latest(portal.demo.player.email, 'login')!;
    act(() => state().dialogs.openEmailVerify('login', ' Player@Velmora.test', 60, 'email'));
    expect(state().dialogs.emailVerify.email).toBe('player@velmora.test');
    await act(() =>
      Promise.all([state().actions.submitEmailCode(code), state().actions.submitEmailCode(code)]),
    );
    expect(portal.requests('confirmLogin')).toHaveLength(1);
    expect(deps.applyAuthSession).toHaveBeenCalledTimes(1);
    expect(deps.signInForm.setLoginLock).toHaveBeenCalledWith(null);
    // Signed in, the sign-in form keeps no password.
    expect(deps.signInForm.setPassword).toHaveBeenCalledWith('');
    expect(deps.navigate).toHaveBeenCalledWith('client');
    expect(state().dialogs.emailVerify.open).toBe(false);
  });

  it('asks nothing for a signed-in purpose while signed out', async () => {
    const { state } = setup({ accessToken: null });
    act(() => state().dialogs.openEmailVerify('password_change', 'player@velmora.test'));
    await act(() => state().actions.submitEmailCode('123456'));
    expect(state().dialogs.emailVerify.error).toBe(en.auth.loginRequired);
    expect(portal.requests('confirmChangePassword')).toHaveLength(0);
  });

  it('renews the cooldown from a resend refused with EMAIL_CODE_RESEND_WAIT', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const { state } = setup();
    portal.script('resendEmailCode', { status: 429, code: 'EMAIL_CODE_RESEND_WAIT' });
    act(() => state().dialogs.openEmailVerify('login', 'player@velmora.test', 0));
    await act(() => state().actions.resendEmailVerifyCode());
    expect(state().dialogs.emailVerify.error).toBe(en.auth.resendWait.replace('{{sec}}', '60'));
    expect(state().dialogs.emailVerify.resendUntil).toBe(1_060_000);
    expect(portal.requests('resendEmailCode')[0]!.json).toEqual({
      purpose: 'login',
      email: 'player@velmora.test',
    });
  });

  it.each([
    ['a pending login starts the game', 'velmora01', true],
    ['no pending login says so', null, false],
  ])('after a confirmed launch code, %s', async (_name, login, started) => {
    const game = { slug: 'velmora', title: '', description: '', manifestUrl: '' };
    const play = {
      pendingLaunchCreds: login,
      setPendingLaunchCreds: vi.fn(),
      finishGameLaunch: vi.fn(async () => undefined),
    };
    const { notify, state } = setup({ play, selectedGame: game, gameRoot: '/games/velmora' });
    const challenge = await api.requestGameLaunch(portal.url, session.accessToken);
    act(() => state().dialogs.openEmailVerify('game_launch', challenge.email ?? '', 60));
    const code = portal.codes.latest(portal.demo.player.email, 'game_launch')!;
    await act(() => state().actions.submitEmailCode(code));
    expect(state().dialogs.emailVerify.open).toBe(false);
    expect(play.setPendingLaunchCreds).toHaveBeenCalledWith(null);
    if (started) {
      expect(play.finishGameLaunch).toHaveBeenCalledWith('velmora01');
    } else {
      expect(play.finishGameLaunch).not.toHaveBeenCalled();
      expect(notify).toHaveBeenCalledWith(
        'error',
        en.auth.launchCodeFailed,
        en.playLaunch.launchFailed,
      );
    }
  });

  it('forgets the pending launch when the launch dialog is cancelled', () => {
    const play = {
      pendingLaunchCreds: 'velmora01',
      setPendingLaunchCreds: vi.fn(),
      finishGameLaunch: vi.fn(),
    };
    const { state } = setup({ play });
    act(() => state().dialogs.openEmailVerify('game_launch', 'player@velmora.test'));
    act(() => state().actions.closeEmailVerify());
    expect(play.setPendingLaunchCreds).toHaveBeenCalledWith(null);
    expect(state().dialogs.emailVerify.open).toBe(false);
  });

  it('turns the authenticator on with the first code of the shown key', async () => {
    const { deps, notify, state } = setup();
    const setupInfo = await api.setup2fa(portal.url, session.accessToken);
    act(() => state().dialogs.setTwoFaSetup({ ...setupInfo, open: true, busy: false, error: '' }));
    await act(() => state().actions.confirmTwoFaSetup('000000'));
    expect(state().dialogs.twoFaSetup.error).toBe(en.errors.invalidTotp);
    await act(() => state().actions.confirmTwoFaSetup(portal.totpCode(portal.demo.player.email)!));
    expect(state().dialogs.twoFaSetup.open).toBe(false);
    expect(deps.security.setSecurity).toHaveBeenCalledWith({
      totpEnabled: true,
      verifyMethod: 'totp',
    });
    expect(notify).toHaveBeenCalledWith(
      'success',
      en.settings.twoFaConnectedSuccess,
      en.settings.security,
    );
    // The demo player goes back to e-mail codes for the other tests.
    await api.disable2fa(
      portal.url,
      session.accessToken,
      portal.totpCode(portal.demo.player.email)!,
    );
  });
});
