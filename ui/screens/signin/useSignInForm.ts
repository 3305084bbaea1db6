// The sign-in page's form state; the sign-in flow fills in its actions.
import { useState } from 'react';

export type AuthMode = 'login' | 'register' | 'reset';

/** A sign-in lock for one normalized e-mail until `until` (ms). */
export interface LoginLock {
  email: string;
  until: number;
}

export function useSignInForm() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [authMode, setAuthMode] = useState<AuthMode>('login');
  const [authBusy, setAuthBusy] = useState(false);
  const [pendingResetCode, setPendingResetCode] = useState('');
  const [loginLock, setLoginLock] = useState<LoginLock | null>(null);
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
  };
}

export type SignInForm = ReturnType<typeof useSignInForm>;
