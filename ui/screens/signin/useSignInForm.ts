// The sign-in page's form state; it lives in the shell, so it survives leaving the page.
import { useCallback, useState } from 'react';
import type { LoginLock } from './rules';

export type { LoginLock } from './rules';

/** "forgot" asks for a reset code; "reset_password" sets the new password with it. */
export type AuthMode = 'login' | 'register' | 'forgot' | 'reset_password';

export function useSignInForm() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [authMode, setAuthMode] = useState<AuthMode>('login');
  const [authBusy, setAuthBusy] = useState(false);
  const [pendingResetCode, setPendingResetCode] = useState('');
  const [loginLock, setLoginLock] = useState<LoginLock | null>(null);
  /** Another account to add: the sign-in tab with both fields emptied. */
  const startOver = useCallback(() => {
    setAuthMode('login');
    setEmail('');
    setPassword('');
  }, []);
  /** Nothing typed for one sign-in stays for the next one; a renewal keeps it. */
  const resetForAccount = useCallback((sameUser: boolean) => {
    if (sameUser) return;
    setEmail('');
    setPassword('');
    setPendingResetCode('');
  }, []);
  return {
    email,
    setEmail,
    password,
    setPassword,
    authMode,
    setAuthMode,
    authBusy,
    setAuthBusy,
    pendingResetCode,
    setPendingResetCode,
    loginLock,
    setLoginLock,
    startOver,
    resetForAccount,
  };
}

export type SignInForm = ReturnType<typeof useSignInForm>;
