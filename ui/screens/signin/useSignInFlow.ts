// The sign-in page's actions: sign-in and registration, the two steps of a password reset and
// the moves between the form's modes. A correct password never signs in by itself: the portal
// answers with a code challenge that the code dialog finishes.
import { useCallback, useRef } from 'react';
import { api, type AuthSession } from '../../foundation/api';
import { formatCountdown } from '../../foundation/format';
import { interpolate } from '../../foundation/interpolate';
import { useShell } from '../../foundation/shell';
import type { ProfilePasswordForm } from '../chrome/useProfilePasswordForm';
import type { CodeContinuation, Messages, OpenEmailVerify } from '../shell/types';
import { useLatest } from '../shell/useLatest';
import { classifyAuthFailure } from './authFailure';
import {
  cooldownOrDefault,
  isSitePassword,
  isValidEmail,
  lockRemainingSec,
  newPasswordError,
  normalizeEmail,
} from './rules';
import type { AuthMode, SignInForm } from './useSignInForm';

export interface SignInFlowDeps {
  form: SignInForm;
  passwordForm: Pick<ProfilePasswordForm, 'fields' | 'clearNewPassword'>;
  openEmailVerify: OpenEmailVerify;
  /** Takes the sign-in a confirmed code gave. */
  applyAuthSession: (tokens: AuthSession) => Promise<void>;
}

/** The portal's exchange of a sign-in or registration code for a session. */
type CodeExchange = (apiBase: string, email: string, code: string) => Promise<AuthSession>;

export function useSignInFlow(deps: SignInFlowDeps) {
  const { apiBase, m, notify, navigate } = useShell();
  const liveRef = useLatest({ ...deps, apiBase, m, notify, navigate });
  // One request at a time for every step of the form, decided before a render shows it.
  const busy = useRef(false);

  const run = useCallback(
    async (work: () => Promise<void>) => {
      busy.current = true;
      liveRef.current.form.setAuthBusy(true);
      try {
        await work();
      } finally {
        busy.current = false;
        liveRef.current.form.setAuthBusy(false);
      }
    },
    [liveRef],
  );

  /** A registration or sign-in code: the session it gives is taken and the client page shown. */
  const signInWith = useCallback(
    (exchange: CodeExchange, success: (m: Messages) => string): CodeContinuation => ({
      confirm: async (code, dialog) => {
        const d = liveRef.current;
        await d.applyAuthSession(await exchange(d.apiBase, dialog.email, code));
        // Signed in, the typed password has no further use.
        d.form.setPassword('');
        d.form.setLoginLock(null);
        dialog.close();
        d.navigate('client');
        d.notify('success', success(d.m), d.m.auth.welcome);
        return true;
      },
    }),
    [liveRef],
  );

  /** The reset code is kept for the step with the new password, which the portal checks it in. */
  const resetCodeTaken = useCallback(
    (): CodeContinuation => ({
      confirm: (code, dialog) => {
        const { form, passwordForm } = liveRef.current;
        form.setPendingResetCode(code);
        passwordForm.clearNewPassword();
        dialog.close();
        form.setAuthMode('reset_password');
        return Promise.resolve(true);
      },
    }),
    [liveRef],
  );

  const doAuth = useCallback(async (): Promise<void> => {
    if (busy.current) return;
    const { form, m, notify, apiBase, openEmailVerify } = liveRef.current;
    const register = form.authMode === 'register';
    const email = normalizeEmail(form.email);
    if (!isValidEmail(email)) {
      notify('error', m.auth.invalidEmail, m.auth.checkData);
      return;
    }
    if (!isSitePassword(form.password)) {
      notify('error', m.auth.passwordTooShort, m.auth.checkData);
      return;
    }
    const locked = lockRemainingSec(form.loginLock, email, Date.now());
    if (!register && locked > 0) {
      const time = formatCountdown(locked);
      notify('error', interpolate(m.auth.retryLoginIn, { time }), m.auth.loginLockedTitle);
      return;
    }
    await run(async () => {
      try {
        if (register) {
          const challenge = await api.register(apiBase, email, form.password);
          openEmailVerify(
            'register',
            challenge.email ?? email,
            cooldownOrDefault(challenge.resendIn),
            challenge.method ?? 'email',
            signInWith(api.verifyEmail, (m) => m.auth.emailConfirmed),
          );
        } else {
          const challenge = await api.login(apiBase, email, form.password);
          openEmailVerify(
            'login',
            challenge.email ?? email,
            cooldownOrDefault(challenge.resendIn),
            challenge.method ?? 'email',
            signInWith(api.confirmLogin, (m) => m.auth.loginSuccess),
          );
        }
      } catch (error) {
        const failure = classifyAuthFailure(error, email, Date.now());
        switch (failure.kind) {
          case 'unverified':
            openEmailVerify(
              'register',
              failure.email,
              failure.resendIn,
              'email',
              signInWith(api.verifyEmail, (m) => m.auth.emailConfirmed),
            );
            return;
          case 'locked':
            form.setLoginLock(failure.lock);
            notify(
              'error',
              interpolate(m.auth.retryLoginIn, { time: formatCountdown(failure.waitSec) }),
              m.auth.loginLockedTitle,
            );
            return;
          case 'invalid':
            notify(
              'error',
              failure.remaining === null
                ? m.auth.invalidCredentials
                : interpolate(m.auth.invalidCredentialsRemaining, { count: failure.remaining }),
              m.auth.loginFailed,
            );
            return;
          case 'other':
            notify('error', error, register ? m.auth.registerFailed : m.auth.loginFailed);
        }
      }
    });
  }, [liveRef, run, signInWith]);

  const doRequestPasswordReset = useCallback(async (): Promise<void> => {
    if (busy.current) return;
    const { form, m, notify, apiBase, openEmailVerify } = liveRef.current;
    const email = normalizeEmail(form.email);
    if (!isValidEmail(email)) {
      notify('error', m.auth.invalidEmail, m.auth.checkData);
      return;
    }
    await run(async () => {
      try {
        const challenge = await api.requestPasswordReset(apiBase, email);
        openEmailVerify(
          'password_reset',
          challenge.email ?? email,
          cooldownOrDefault(challenge.resendIn),
          'email',
          resetCodeTaken(),
        );
      } catch (error) {
        notify('error', error, m.auth.sendCodeFailed);
      }
    });
  }, [liveRef, run, resetCodeTaken]);

  const doConfirmPasswordReset = useCallback(async (): Promise<void> => {
    if (busy.current) return;
    const { form, passwordForm, m, notify, apiBase } = liveRef.current;
    const code = form.pendingResetCode;
    const { newPassword, confirmPassword } = passwordForm.fields;
    if (code === '') {
      notify('error', m.auth.invalidVerifyCode, m.auth.resetPassword);
      form.setAuthMode('forgot');
      return;
    }
    const passwordError = newPasswordError(newPassword, confirmPassword, m.auth);
    if (passwordError) {
      notify('error', passwordError, m.auth.checkPassword);
      return;
    }
    await run(async () => {
      try {
        await api.confirmPasswordReset(apiBase, normalizeEmail(form.email), code, newPassword);
        form.setPendingResetCode('');
        passwordForm.clearNewPassword();
        form.setPassword('');
        form.setAuthMode('login');
        notify('success', m.auth.resetPasswordSuccess, m.auth.resetPassword);
      } catch (error) {
        notify('error', error, m.auth.resetPasswordFailed);
      }
    });
  }, [liveRef, run]);

  /** The tabs: the chosen mode, and the kept reset code is forgotten. */
  const chooseMode = useCallback(
    (mode: Extract<AuthMode, 'login' | 'register'>) => {
      const { form } = liveRef.current;
      form.setAuthMode(mode);
      form.setPendingResetCode('');
    },
    [liveRef],
  );

  const openForgot = useCallback(() => liveRef.current.form.setAuthMode('forgot'), [liveRef]);

  /** The back link of both reset steps. */
  const backToLogin = useCallback(() => {
    const { form, passwordForm } = liveRef.current;
    form.setAuthMode('login');
    form.setPendingResetCode('');
    passwordForm.clearNewPassword();
  }, [liveRef]);

  return {
    doAuth,
    doRequestPasswordReset,
    doConfirmPasswordReset,
    chooseMode,
    openForgot,
    backToLogin,
  };
}

export type SignInFlow = ReturnType<typeof useSignInFlow>;
