// The launcher-update dialog's state. The dialog's event table fills in `handleSelfUpdateEvent`.
import { useCallback, useRef, useState } from 'react';
import type { SelfUpdateEvent } from '../../../host/bridge/contract';

export type SelfUpdateStatus =
  'idle' | 'checking' | 'available' | 'downloading' | 'downloaded' | 'error';

export interface SelfUpdateState {
  open: boolean;
  status: SelfUpdateStatus;
  currentVersion: string;
  nextVersion: string;
  percent: number;
  message: string;
}

export const INITIAL_SELF_UPDATE: SelfUpdateState = {
  open: false,
  status: 'idle',
  currentVersion: '—',
  nextVersion: '',
  percent: 0,
  message: '',
};

export function useSelfUpdate() {
  const [selfUpdate, setSelfUpdate] = useState<SelfUpdateState>(INITIAL_SELF_UPDATE);
  /** Set by a manual check just before it asks the host; the event handler reads and clears it. */
  const selfUpdateManualRef = useRef(false);

  const setCurrentVersion = useCallback((version: string) => {
    setSelfUpdate((state) => ({ ...state, currentVersion: version }));
  }, []);

  const handleSelfUpdateEvent = useCallback((event: SelfUpdateEvent) => {
    void event;
  }, []);

  return {
    selfUpdate,
    setSelfUpdate,
    selfUpdateManualRef,
    setCurrentVersion,
    handleSelfUpdateEvent,
  };
}

export type SelfUpdate = ReturnType<typeof useSelfUpdate>;
