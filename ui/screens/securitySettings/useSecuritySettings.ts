// The settings page's security state and the launcher-update cooldown; the settings page
// fills in how they change.
import { useCallback, useState } from 'react';
import type { SecurityState } from '../../foundation/api';

export function useSecuritySettings() {
  const [security, setSecurity] = useState<SecurityState | null>(null);
  const [securityBusy, setSecurityBusy] = useState(false);
  const [selfUpdateCooldownUntil, setSelfUpdateCooldownUntil] = useState<number | null>(null);
  /** The security state read for one user is nobody else's. */
  const resetForAccount = useCallback(() => setSecurity(null), []);
  return {
    security,
    setSecurity,
    securityBusy,
    setSecurityBusy,
    selfUpdateCooldownUntil,
    setSelfUpdateCooldownUntil,
    resetForAccount,
  };
}

export type SecuritySettings = ReturnType<typeof useSecuritySettings>;
