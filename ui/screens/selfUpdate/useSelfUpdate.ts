// The launcher-update dialog's state, fed by the host's self-update events, and the dialog's
// actions (download, install, close).
import { useCallback, useRef, useState } from 'react';
import type { LauncherBridge, SelfUpdateEvent } from '../../../host/bridge/contract';
import type { Notify } from '../../foundation/notify';
import type { Messages } from '../shell/types';
import { selfUpdateFailureText } from './failureText';
import { applySelfUpdateEvent, INITIAL_SELF_UPDATE, type SelfUpdateState } from './selfUpdateState';

export type { SelfUpdateState, SelfUpdateStatus } from './selfUpdateState';
export { INITIAL_SELF_UPDATE } from './selfUpdateState';

export interface SelfUpdateDeps {
  bridge: LauncherBridge | null;
  notify: Notify;
  m: Messages;
  appVersion: string;
}

export function useSelfUpdate({ bridge, notify, m, appVersion }: SelfUpdateDeps) {
  const [selfUpdate, setSelfUpdateState] = useState<SelfUpdateState>(INITIAL_SELF_UPDATE);
  // Mirrors the state so that events and presses decide from the latest value at once, with
  // their notices raised outside a state updater (which strict mode runs twice).
  const stateRef = useRef<SelfUpdateState>(INITIAL_SELF_UPDATE);
  /** Set by a manual check just before it asks the host; the event handler reads and clears it. */
  const selfUpdateManualRef = useRef(false);
  /** An install has been asked for; further presses are ignored. */
  const installingRef = useRef(false);

  const updateSelfUpdate = useCallback((change: (state: SelfUpdateState) => SelfUpdateState) => {
    stateRef.current = change(stateRef.current);
    setSelfUpdateState(stateRef.current);
  }, []);

  const setCurrentVersion = useCallback(
    (version: string) => updateSelfUpdate((state) => ({ ...state, currentVersion: version })),
    [updateSelfUpdate],
  );

  /** A manual check is about to ask the host: its outcome will be reported as asked for. */
  const beginManualCheck = useCallback(() => {
    selfUpdateManualRef.current = true;
    updateSelfUpdate((state) => ({ ...state, status: 'checking', message: '' }));
  }, [updateSelfUpdate]);

  /**
   * The host took the manual check. One that sent no outcome (or whose outcome is still on its
   * way) must not hold the button in "checking"; the mark stays for an outcome still to come.
   */
  const settleManualCheck = useCallback(() => {
    if (!selfUpdateManualRef.current) return;
    updateSelfUpdate((state) =>
      state.status === 'checking' ? { ...state, status: 'idle' } : state,
    );
  }, [updateSelfUpdate]);

  /** The host refused the manual check: no mark, no dialog. */
  const failManualCheck = useCallback(() => {
    selfUpdateManualRef.current = false;
    updateSelfUpdate((state) => ({ ...state, open: false, status: 'idle', message: '' }));
  }, [updateSelfUpdate]);

  const handleSelfUpdateEvent = (event: SelfUpdateEvent) => {
    const step = applySelfUpdateEvent(stateRef.current, event, {
      manual: selfUpdateManualRef.current,
      m,
      appVersion,
    });
    if (step.clearMark) selfUpdateManualRef.current = false;
    updateSelfUpdate(() => step.state);
    if (step.notice) notify(step.notice.kind, step.notice.message, step.notice.title);
  };

  const closeSelfUpdate = () =>
    updateSelfUpdate((state) => ({ ...state, open: false, status: 'idle' }));

  const downloadSelfUpdate = () => {
    // Only an offered update or a failed one starts a download; repeated presses do nothing.
    const { status } = stateRef.current;
    if (!bridge || (status !== 'available' && status !== 'error')) return;
    updateSelfUpdate((state) => ({ ...state, status: 'downloading', percent: 0 }));
    bridge.downloadSelfUpdate().catch((error: unknown) => {
      updateSelfUpdate((state) => ({
        ...state,
        open: true,
        status: 'error',
        message: selfUpdateFailureText(error, m, m.errors.downloadUpdateFailed),
      }));
    });
  };

  const installSelfUpdate = () => {
    if (installingRef.current || stateRef.current.status !== 'downloaded' || !bridge) return;
    installingRef.current = true;
    bridge.installSelfUpdate().catch((error: unknown) => {
      // The host did not quit: the player may press again. Shown as any unhandled failure is.
      installingRef.current = false;
      notify('error', error);
    });
  };

  return {
    selfUpdate,
    updateSelfUpdate,
    selfUpdateManualRef,
    setCurrentVersion,
    beginManualCheck,
    settleManualCheck,
    failManualCheck,
    handleSelfUpdateEvent,
    closeSelfUpdate,
    downloadSelfUpdate,
    installSelfUpdate,
  };
}

export type SelfUpdate = ReturnType<typeof useSelfUpdate>;
