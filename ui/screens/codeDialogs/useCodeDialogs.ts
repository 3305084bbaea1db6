// State of the shell's one code dialog and of the authenticator set-up dialog, their openings,
// and what the flow that opened each asked to follow a taken code.
import { useCallback, useRef, useState } from 'react';
import type { CodePurpose, SecurityState, VerifyMethod } from '../../foundation/api';
import type { Notify } from '../../foundation/notify';
import type { CodeContinuation, CodeDialogHandle, Messages, OpenEmailVerify } from '../shell/types';
import { useLatest } from '../shell/useLatest';
import { actsForSignedInUser, openingNotice } from './codeTexts';

export interface CodeVerifyState {
  open: boolean;
  purpose: CodePurpose;
  /** The channel the portal named. */
  method: VerifyMethod;
  /** Where the code went, trimmed and lower-cased. */
  email: string;
  busy: boolean;
  error: string;
  /** Before this time (ms) no new e-mail code may be asked for. */
  resendUntil: number;
}

export interface TwoFaSetupState {
  open: boolean;
  qrDataUrl: string;
  secret: string;
  busy: boolean;
  error: string;
}

/** What the settings page does with the security state of a confirmed authenticator. */
export type TwoFaConfirmed = (state: SecurityState) => void;

const NO_CONTINUATION: CodeContinuation = { confirm: () => Promise.resolve(false) };

export const CLOSED_CODE_VERIFY: CodeVerifyState = {
  open: false,
  purpose: 'register',
  method: 'email',
  email: '',
  busy: false,
  error: '',
  resendUntil: 0,
};

export const CLOSED_TWO_FA_SETUP: TwoFaSetupState = {
  open: false,
  qrDataUrl: '',
  secret: '',
  busy: false,
  error: '',
};

export function useCodeDialogs(notify: Notify, m: Messages) {
  const [emailVerify, setEmailVerify] = useState<CodeVerifyState>(CLOSED_CODE_VERIFY);
  const [twoFaSetup, setTwoFaSetup] = useState<TwoFaSetupState>(CLOSED_TWO_FA_SETUP);
  const liveRef = useLatest({ notify, m });
  // Counts the code dialog's openings, so that a continuation closes only its own.
  const opening = useRef(0);
  const continuation = useRef({ then: NO_CONTINUATION, email: '' });
  const twoFaConfirmed = useRef<TwoFaConfirmed>(() => undefined);

  const openEmailVerify = useCallback<OpenEmailVerify>(
    (purpose, email, resendIn = 60, method = 'email', then) => {
      const shownEmail = email.trim().toLowerCase();
      opening.current += 1;
      continuation.current = { then, email: shownEmail };
      setEmailVerify({
        open: true,
        purpose,
        method,
        email: shownEmail,
        busy: false,
        error: '',
        // No cooldown is 0, which reads as over whatever the last tick was.
        resendUntil: resendIn > 0 ? Date.now() + resendIn * 1000 : 0,
      });
      const notice = openingNotice(liveRef.current.m, purpose, method);
      liveRef.current.notify('info', notice.text, notice.title);
    },
    [liveRef],
  );

  /** Closes the code dialog: `open` and `busy` false, `error` empty. */
  const closeCode = useCallback(() => {
    setEmailVerify((state) => ({ ...state, open: false, busy: false, error: '' }));
  }, []);

  /** The continuation of the open dialog and its handle, whose close leaves a later opening be. */
  const currentContinuation = useCallback((): CodeContinuation & { dialog: CodeDialogHandle } => {
    const own = opening.current;
    const close = () => {
      if (opening.current === own) closeCode();
    };
    const { then, email } = continuation.current;
    return { ...then, dialog: { email, close } };
  }, [closeCode]);

  /** The authenticator set-up with the portal's picture and key, nothing typed yet. */
  const openTwoFaSetup = useCallback(
    (qrDataUrl: string, secret: string, confirmed: TwoFaConfirmed) => {
      twoFaConfirmed.current = confirmed;
      setTwoFaSetup({ open: true, qrDataUrl, secret, busy: false, error: '' });
    },
    [],
  );

  const twoFaContinuation = useCallback(() => twoFaConfirmed.current, []);

  /**
   * Another sign-in (not a renewal of the same user): no key or code shown for the ended one
   * stays; a code dialog that needs no sign-in stays open.
   */
  const resetForAccount = useCallback((sameUser: boolean) => {
    if (sameUser) return;
    setTwoFaSetup(CLOSED_TWO_FA_SETUP);
    setEmailVerify((state) => (actsForSignedInUser(state.purpose) ? CLOSED_CODE_VERIFY : state));
  }, []);

  return {
    emailVerify,
    setEmailVerify,
    twoFaSetup,
    setTwoFaSetup,
    openEmailVerify,
    closeCode,
    currentContinuation,
    openTwoFaSetup,
    twoFaContinuation,
    resetForAccount,
  };
}

export type CodeDialogs = ReturnType<typeof useCodeDialogs>;
