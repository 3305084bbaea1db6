import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevPortal } from '../../../dev/portal/types';
import { catalogs } from '../../catalogs';
import { api, type AuthSession, type CodePurpose, type VerifyMethod } from '../../foundation/api';
import type { CodeDialogHandle } from '../shell/types';
import { startStandInPortal } from '../../testing/standInPortal';
import { I18nProvider } from '../../foundation/i18n';
import { ShellProvider, type Shell } from '../../foundation/shell';
import { portalSession } from '../../testing/launcherApp';
import { deferred } from '../../testing/fakeBridge';
import { CodeVerifyModal, type CodeVerifyModalProps } from './CodeVerifyModal';
import { FIRST_BOX_FOCUS_MS } from './DigitBoxes';
import { TwoFaSetupModal } from './TwoFaSetupModal';
import { useCodeDialogActions } from './useCodeDialogActions';
import { useCodeDialogs } from './useCodeDialogs';

const { en } = catalogs;

// Unmounting comes first, so effect clean-ups still run on the clock the test used. Real timers
// then return, or a later test that waits on one would hang.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Overrides are spread last and win over the defaults. The props come back with the view, so a
 * test can check the very mocks the dialog received, or render again with others.
 */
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

/**
 * A function, not a stored list: every call reads the document again, so values and disabled
 * states are current after an event. The order is that of the document, so index 0 is the first
 * box.
 */
const boxes = () => screen.getAllByRole('textbox') as HTMLInputElement[];
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('code dialog view', () => {
  // Columns: purpose, requested method, channel expected, resend offered. The third and fourth
  // rows show the purpose overruling the method: registration stays with e-mail though totp is
  // asked, and totp_disable stays with the app though email is asked.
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
      // A subtitle without the placeholder passes through replace unchanged, so one assertion
      // serves both channels.
      expect(
        screen.getByText(heading.subtitle.replace('{{email}}', 'player@velmora.test')),
      ).toBeTruthy();
      // The query form returns null for a missing button where getByRole would throw, so both
      // outcomes can be compared with the expected flag.
      expect(screen.queryByRole('button', { name: en.modal.codeVerify.resend }) !== null).toBe(
        resend,
      );
      expect(screen.getByText(channel === 'totp' ? 'ᛉ' : 'ᚨ')).toBeTruthy();
    },
  );

  it('labels the six boxes and focuses the first 40 ms after opening', () => {
    // The clock has to be faked before rendering; a focus timeout already set on the real clock
    // would not follow the advances below.
    vi.useFakeTimers();
    showCode();
    expect(boxes().map((box) => box.getAttribute('aria-label'))).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `Digit ${n}`),
    );
    expect(boxes()[0]!.autocomplete).toBe('one-time-code');
    // Stops at 39 ms to prove the focus has not moved yet; the single millisecond after it reaches
    // 40.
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
    // The dash is dropped, which leaves four digits in boxes 0 to 3 and the focus on box 4, the
    // next one to fill.
    fireEvent.paste(boxes()[0]!, { clipboardData: { getData: () => '12-34' } });
    expect(boxes().map((box) => box.value)).toEqual(['1', '2', '3', '4', '', '']);
    expect(document.activeElement).toBe(boxes()[4]);
    expect(button(en.modal.codeVerify.confirm).disabled).toBe(true);
    // A paste without digits is no change at all, so the four digits already there must survive
    // it.
    fireEvent.paste(boxes()[0]!, { clipboardData: { getData: () => 'letters' } });
    expect(boxes()[3]!.value).toBe('4');
    // The letter is stripped from the typed text, so box 4 ends up empty.
    fireEvent.change(boxes()[4]!, { target: { value: 'x' } });
    expect(boxes()[4]!.value).toBe('');
    fireEvent.change(boxes()[4]!, { target: { value: '5' } });
    fireEvent.change(boxes()[5]!, { target: { value: '6' } });
    // Enter is pressed after the sixth digit has been rendered, so the handler sees all six boxes
    // and joins them to 123456.
    fireEvent.keyDown(boxes()[5]!, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('123456');
  });

  it('shows the cooldown on the resend button and disables everything while busy', () => {
    const { view } = showCode({ resendCooldownSec: 42 });
    expect(button(en.modal.codeVerify.resendIn.replace('{{sec}}', '42')).disabled).toBe(true);
    // Renders into the same root, so the open dialog is updated in place. The cooldown is now 0,
    // which leaves busy as the only reason for the resend button to be disabled. The method is
    // left out, yet the resend button is still expected.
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
    // While busy the buttons carry their progress texts, so they are looked up by those names
    // instead of the idle ones.
    expect(button(en.modal.codeVerify.checking).disabled).toBe(true);
    expect(button(en.modal.codeVerify.sending).disabled).toBe(true);
    expect(button(en.modal.codeVerify.cancel).disabled).toBe(true);
    expect(boxes().every((box) => box.disabled)).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe('Wrong code');
  });
});

describe('authenticator dialog view', () => {
  // Only an address that starts with data:image/ passes the picture test; the remote, script and
  // empty ones fail it and no img is rendered.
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
          secret="JBFHX9CSUMMI2IFV"
          busy={false}
          error=""
          onClose={vi.fn()}
          onConfirm={vi.fn()}
        />
      </I18nProvider>,
    );
    expect(screen.queryByAltText(en.modal.twoFa.qrAlt) !== null).toBe(shown);
    // The key for typing by hand is expected in every row, so set-up remains possible without the
    // picture.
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

  // Scripts go first, so an answer left by an earlier test cannot meet the sign-in. The request
  // log is emptied last, so whatever the sign-in sent is not counted and index 0 is the test's own
  // first request.
  beforeEach(async () => {
    portal.clearScripts();
    session = await portalSession(portal, portal.demo.player);
    portal.clearRequests();
  });

  // Runs the real hooks inside a shell that points at the portal. One notify mock serves both the
  // shell and useCodeDialogs, so it collects the notices of both. The returned state is a function
  // because each render replaces the result; call it again after an act to see the new state.
  function setup() {
    const notify = vi.fn();
    const shell: Shell = {
      apiBase: portal.url,
      accessToken: session.accessToken,
      m: en,
      notify,
      navigate: vi.fn(),
      page: 'client',
    };
    const view = renderHook(
      () => {
        // Both hooks share one render, so the actions work on the same dialog state that the test
        // reads.
        const dialogs = useCodeDialogs(notify, en);
        return { dialogs, actions: useCodeDialogActions(dialogs) };
      },
      { wrapper: ({ children }) => <ShellProvider value={shell}>{children}</ShellProvider> },
    );
    return { notify, state: () => view.result.current };
  }

  /** A continuation whose confirmation waits until the test lets it answer. */
  function heldContinuation(answer: boolean | Error, closes = true) {
    // The answer picks the ending: an Error is thrown like a refused code, false reports a missing
    // sign-in, true means the code was taken. With closes set to false a taken code leaves the
    // closing to the hook under test.
    const release = deferred<undefined>();
    const confirm = vi.fn(async (_code: string, dialog: CodeDialogHandle) => {
      await release.promise;
      if (answer instanceof Error) throw answer;
      if (closes && answer) dialog.close();
      return answer;
    });
    return { then: { confirm, cancelled: vi.fn() }, release: () => release.resolve(undefined) };
  }

  it('hands a code to the opening flow once however often it is submitted', async () => {
    const { state } = setup();
    const held = heldContinuation(true, false);
    act(() =>
      state().dialogs.openEmailVerify('login', ' Player@Velmora.test', 60, 'email', held.then),
    );
    // The address was given with a leading blank and capitals; the dialog holds it trimmed and in
    // lower case.
    expect(state().dialogs.emailVerify.email).toBe('player@velmora.test');
    // Not awaited yet, because the first submit cannot finish before the release below. The second
    // call finds the busy flag already set and returns at once, so its code is dropped.
    const submits = act(() =>
      Promise.all([
        state().actions.submitEmailCode('123456'),
        state().actions.submitEmailCode('1'),
      ]),
    );
    held.release();
    await submits;
    expect(held.then.confirm).toHaveBeenCalledTimes(1);
    expect(held.then.confirm.mock.calls[0]![0]).toBe('123456');
    expect(held.then.confirm.mock.calls[0]![1].email).toBe('player@velmora.test');
    // A taken code closes the dialog though the continuation left it open.
    expect(state().dialogs.emailVerify).toMatchObject({ open: false, busy: false, error: '' });
  });

  // Two ways to fail: a continuation that resolves to false, and one that throws. Both must leave
  // the dialog open and idle with a text in it.
  it.each([
    ['a missing sign-in', false, en.auth.loginRequired],
    ['a refused code', new Error('INVALID_CODE'), en.auth.invalidVerifyCode],
  ])('keeps the dialog open with the text of %s', async (_name, answer, text) => {
    const { state } = setup();
    const held = heldContinuation(answer);
    act(() =>
      state().dialogs.openEmailVerify('password_change', 'p@velmora.test', 60, 'email', held.then),
    );
    const submit = act(() => state().actions.submitEmailCode('123456'));
    held.release();
    await submit;
    expect(state().dialogs.emailVerify).toMatchObject({ open: true, busy: false, error: text });
  });

  it("closes only its own opening: a late answer leaves the next flow's dialog open", async () => {
    const { state } = setup();
    const first = heldContinuation(true);
    act(() =>
      state().dialogs.openEmailVerify('game_launch', 'p@velmora.test', 60, 'email', first.then),
    );
    const submit = act(() => state().actions.submitEmailCode('123456'));
    // The second flow opens while the first confirmation is still held. On release the first
    // continuation closes its own handle and the hook closes it again; neither call may touch the
    // newer dialog.
    const next = heldContinuation(true);
    act(() =>
      state().dialogs.openEmailVerify('totp_disable', 'p@velmora.test', 0, 'totp', next.then),
    );
    first.release();
    await submit;
    expect(state().dialogs.emailVerify).toMatchObject({ open: true, purpose: 'totp_disable' });
  });

  it('tells the opening flow of a cancel and closes the dialog', () => {
    const { state } = setup();
    const held = heldContinuation(true);
    act(() =>
      state().dialogs.openEmailVerify('game_launch', 'p@velmora.test', 60, 'email', held.then),
    );
    // A cancel reaches the flow through cancelled alone; confirm must stay uncalled.
    act(() => state().actions.closeEmailVerify());
    expect(held.then.cancelled).toHaveBeenCalledTimes(1);
    expect(held.then.confirm).not.toHaveBeenCalled();
    expect(state().dialogs.emailVerify.open).toBe(false);
  });

  it('renews the cooldown from a resend refused with EMAIL_CODE_RESEND_WAIT', async () => {
    // Only Date is faked. The timers stay real, so the exchange with the portal can complete while
    // the current time is fixed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const { state } = setup();
    // The scripted refusal carries no waiting time, so the hook falls back to 60 seconds:
    // 1,000,000 + 60 × 1000 = 1,060,000.
    portal.script('resendEmailCode', { status: 429, code: 'EMAIL_CODE_RESEND_WAIT' });
    act(() =>
      state().dialogs.openEmailVerify('login', 'player@velmora.test', 0, 'email', {
        confirm: vi.fn(),
      }),
    );
    await act(() => state().actions.resendEmailVerifyCode());
    expect(state().dialogs.emailVerify.error).toBe(en.auth.resendWait.replace('{{sec}}', '60'));
    expect(state().dialogs.emailVerify.resendUntil).toBe(1_060_000);
    // A login code is requested by address, so the body holds the e-mail beside the purpose.
    expect(portal.requests('resendEmailCode')[0]!.json).toEqual({
      purpose: 'login',
      email: 'player@velmora.test',
    });
  });

  it('turns the authenticator on with the first code of the shown key', async () => {
    const { notify, state } = setup();
    // The set-up is started directly at the portal, so the key shown and the code computed below
    // belong to the same player.
    const setupInfo = await api.setup2fa(portal.url, session.accessToken);
    const confirmed = vi.fn();
    act(() => state().dialogs.openTwoFaSetup(setupInfo.qrDataUrl, setupInfo.secret, confirmed));
    // A wrong code leaves the flow untold and shows its error in the dialog; the same opening then
    // takes the right code.
    await act(() => state().actions.confirmTwoFaSetup('000000'));
    expect(state().dialogs.twoFaSetup.error).toBe(en.errors.invalidTotp);
    expect(confirmed).not.toHaveBeenCalled();
    await act(() => state().actions.confirmTwoFaSetup(portal.totpCode(portal.demo.player.email)!));
    expect(state().dialogs.twoFaSetup.open).toBe(false);
    // The flow receives the security state from the portal's answer, not merely the news of
    // success.
    expect(confirmed).toHaveBeenCalledWith({ totpEnabled: true, verifyMethod: 'totp' });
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
