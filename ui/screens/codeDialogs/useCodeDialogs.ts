// State of the shell's one code dialog and of the authenticator set-up dialog; the dialogs'
// own work fills in their actions.
import { useCallback, useState } from 'react';
import type { CodePurpose, VerifyMethod } from '../../foundation/api';

export interface CodeVerifyState {
  open: boolean;
  purpose: CodePurpose;
  email: string;
  method: VerifyMethod;
  /** When a new code may be asked for (ms), 0 when at once. */
  resendUntil: number;
  busy: boolean;
  error: string;
}

export interface TwoFaSetupState {
  open: boolean;
  qrDataUrl: string;
  secret: string;
  busy: boolean;
  error: string;
}

export const CLOSED_CODE_VERIFY: CodeVerifyState = {
  open: false,
  purpose: 'login',
  email: '',
  method: 'email',
  resendUntil: 0,
  busy: false,
  error: '',
};

export const CLOSED_TWO_FA_SETUP: TwoFaSetupState = {
  open: false,
  qrDataUrl: '',
  secret: '',
  busy: false,
  error: '',
};

export function useCodeDialogs() {
  const [emailVerify, setEmailVerify] = useState<CodeVerifyState>(CLOSED_CODE_VERIFY);
  const [twoFaSetup, setTwoFaSetup] = useState<TwoFaSetupState>(CLOSED_TWO_FA_SETUP);

  const openEmailVerify = useCallback(
    (purpose: CodePurpose, email: string, resendIn: number, method: VerifyMethod) => {
      setEmailVerify({
        ...CLOSED_CODE_VERIFY,
        open: true,
        purpose,
        email,
        method,
        resendUntil: Date.now() + Math.max(0, resendIn) * 1000,
      });
    },
    [],
  );

  return { emailVerify, setEmailVerify, twoFaSetup, setTwoFaSetup, openEmailVerify };
}

export type CodeDialogs = ReturnType<typeof useCodeDialogs>;
