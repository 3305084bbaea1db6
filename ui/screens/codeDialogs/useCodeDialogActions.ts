// The code dialog's confirmation, resend and cancel, and the authenticator set-up's confirmation.
// What a taken code leads to is the opening flow's own continuation; failures stay inside the
// dialogs.
import { useCallback, useRef } from 'react';
import { api, ApiError } from '../../foundation/api';
import { friendlyError } from '../../foundation/errors';
import { interpolate } from '../../foundation/interpolate';
import { useShell } from '../../foundation/shell';
import { useLatest } from '../shell/useLatest';
import { cooldownOrDefault } from '../signin/rules';
import { channelOf, resendsByEmail } from './codeTexts';
import { CLOSED_TWO_FA_SETUP, type CodeDialogs } from './useCodeDialogs';

/**
 * Used when a refused resend names no waiting time as a number.
 */
const RESEND_WAIT_DEFAULT_SEC = 60;

/**
 * The callbacks read dialogs, session and texts from liveRef at the moment they run, so they
 * depend on that ref alone. Each request first takes its busy flag, then marks the dialog busy,
 * and gives the flag back in finally.
 */
export function useCodeDialogActions(dialogs: CodeDialogs) {
  const { apiBase, accessToken, m, notify } = useShell();
  const liveRef = useLatest({ dialogs, apiBase, accessToken, m, notify });
  // One request at a time per dialog, whatever pressed it (button, Enter, both at once).
  const codeBusy = useRef(false);
  // Separate from codeBusy, so a check in one dialog does not block the other. A ref changes at
  // once, where state would let a second press through before the next render.
  const twoFaBusy = useRef(false);

  /** The player's cancel: the opening flow hears of it, then the dialog closes. */
  const closeEmailVerify = useCallback(() => {
    const { dialogs } = liveRef.current;
    dialogs.currentContinuation().cancelled?.();
    dialogs.closeCode();
  }, [liveRef]);

  const closeTwoFaSetup = useCallback(() => {
    liveRef.current.dialogs.setTwoFaSetup(CLOSED_TWO_FA_SETUP);
  }, [liveRef]);

  const submitEmailCode = useCallback(
    async (code: string): Promise<void> => {
      if (codeBusy.current) return;
      codeBusy.current = true;
      const { dialogs } = liveRef.current;
      // Continuation and dialog handle are taken before the wait, so the answer goes to the flow
      // that asked even if another one has opened meanwhile.
      const { confirm, dialog } = dialogs.currentContinuation();
      dialogs.setEmailVerify((state) => ({ ...state, busy: true, error: '' }));
      try {
        const done = await confirm(code, dialog);
        // A taken code ends its dialog even where the continuation had nothing to close it for.
        if (done) dialog.close();
        else {
          // Texts are read again after the wait, since the language may have changed during it.
          const { m } = liveRef.current;
          dialogs.setEmailVerify((state) => ({
            ...state,
            busy: false,
            error: m.auth.loginRequired,
          }));
        }
      } catch (error) {
        const { m } = liveRef.current;
        const text = friendlyError(error, m.errors, m.auth.invalidVerifyCode);
        dialogs.setEmailVerify((state) => ({ ...state, busy: false, error: text }));
      } finally {
        // Released on failure too; otherwise later submits and resends would be ignored.
        codeBusy.current = false;
      }
    },
    [liveRef],
  );

  const resendEmailVerifyCode = useCallback(async (): Promise<void> => {
    const { dialogs, apiBase, accessToken } = liveRef.current;
    const { purpose, method, email } = dialogs.emailVerify;
    // Authenticator codes are not sent, so there is nothing to resend. The flag is shared with
    // submitEmailCode, so a resend and a confirmation never overlap.
    if (channelOf(purpose, method) === 'totp' || codeBusy.current) return;
    codeBusy.current = true;
    dialogs.setEmailVerify((state) => ({ ...state, busy: true, error: '' }));
    try {
      // Registration, login and password reset name the account by address; the other purposes
      // rely on the access token.
      const options = resendsByEmail(purpose) ? { email } : { token: accessToken ?? undefined };
      const answer = await api.resendEmailCode(apiBase, purpose, options);
      // The cooldown is kept as an end time in milliseconds: 60 seconds becomes now plus 60,000.
      const until = Date.now() + cooldownOrDefault(answer?.resendIn) * 1000;
      dialogs.setEmailVerify((state) => ({ ...state, busy: false, error: '', resendUntil: until }));
      const { notify, m } = liveRef.current;
      notify('info', m.auth.newCodeSent, m.auth.checkEmail);
    } catch (error) {
      const { m } = liveRef.current;
      if (error instanceof ApiError && error.code === 'EMAIL_CODE_RESEND_WAIT') {
        const retry = error.details?.retryAfterSec;
        // The same wait feeds both the end time and the message, so 42 shows 42 seconds and ends
        // 42,000 ms from now.
        const wait = typeof retry === 'number' ? retry : RESEND_WAIT_DEFAULT_SEC;
        dialogs.setEmailVerify((state) => ({
          ...state,
          busy: false,
          resendUntil: Date.now() + wait * 1000,
          error: interpolate(m.auth.resendWait, { sec: wait }),
        }));
      } else {
        const text = friendlyError(error, m.errors, m.auth.sendCodeFailed);
        dialogs.setEmailVerify((state) => ({ ...state, busy: false, error: text }));
      }
    } finally {
      codeBusy.current = false;
    }
  }, [liveRef]);

  const confirmTwoFaSetup = useCallback(
    async (code: string): Promise<void> => {
      const { accessToken: token, apiBase, dialogs } = liveRef.current;
      // Without a sign-in, or during a running check, nothing is sent and the dialog stays as it
      // is.
      if (!token || twoFaBusy.current) return;
      twoFaBusy.current = true;
      const confirmed = dialogs.twoFaContinuation();
      dialogs.setTwoFaSetup((state) => ({ ...state, busy: true, error: '' }));
      try {
        const state = await api.confirm2fa(apiBase, token, code);
        // The flow learns the new state before the dialog closes and the success notice appears.
        confirmed(state);
        const d = liveRef.current;
        d.dialogs.setTwoFaSetup(CLOSED_TWO_FA_SETUP);
        d.notify('success', d.m.settings.twoFaConnectedSuccess, d.m.settings.security);
      } catch (error) {
        const { m } = liveRef.current;
        const text = friendlyError(error, m.errors, m.settings.invalid2faCode);
        dialogs.setTwoFaSetup((state) => ({ ...state, busy: false, error: text }));
      } finally {
        twoFaBusy.current = false;
      }
    },
    [liveRef],
  );

  return {
    submitEmailCode,
    resendEmailVerifyCode,
    confirmTwoFaSetup,
    closeEmailVerify,
    closeTwoFaSetup,
  };
}
