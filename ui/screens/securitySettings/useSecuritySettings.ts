// The settings page's security state and the launcher-update cooldown; the settings page
// fills in how they change.
import { useState } from 'react';
import type { SecurityState } from '../../foundation/api';

export function useSecuritySettings() {
  const [security, setSecurity] = useState<SecurityState | null>(null);
  const [securityBusy, setSecurityBusy] = useState(false);
  const [selfUpdateCooldownUntil, setSelfUpdateCooldownUntil] = useState<number | null>(null);
  return {
    security,
    setSecurity,
    securityBusy,
    setSecurityBusy,
    selfUpdateCooldownUntil,
    setSelfUpdateCooldownUntil,
  };
}

export type SecuritySettings = ReturnType<typeof useSecuritySettings>;
