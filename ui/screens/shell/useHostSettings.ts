/*
 * Keeps the launcher settings in state, null until they are first set, and writes changes through
 * the host.
 */
import { useCallback, useState } from 'react';
import type { LauncherBridge, LauncherSettings } from '../../../host/bridge/contract';
import type { Notify } from '../../foundation/notify';
import type { Messages } from './types';

export type PersistSettings = (partial: Partial<LauncherSettings>) => Promise<void>;

export function useHostSettings(bridge: LauncherBridge | null, notify: Notify, m: Messages) {
  const [settings, setSettings] = useState<LauncherSettings | null>(null);

  const persistSettings = useCallback<PersistSettings>(
    async (partial) => {
      try {
        // Thrown into the same catch as a failed write, so callers see both as a notice, not as a
        // rejection.
        if (!bridge) throw new Error(m.errors.preloadUnavailable);
        // State takes the host's answer, not the partial, so a failed write leaves it unchanged.
        setSettings(await bridge.setSettings(partial));
      } catch (error) {
        notify('error', error, m.errors.saveSettingsFailed);
      }
    },
    [bridge, notify, m],
  );

  return { settings, setSettings, persistSettings };
}
