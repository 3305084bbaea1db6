// The client check and update state that the sidebar and the play flow read. The check and
// update runs fill in the transitions; until then progress events are only recorded.
import { useCallback, useState } from 'react';
import type { PatchDebugReport, PatchProgress } from '../../../host/bridge/contract';
import { progressPct } from './progressPct';

export function usePatchState() {
  const [checking, setChecking] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [patchPending, setPatchPending] = useState(false);
  const [patchPaused, setPatchPaused] = useState(false);
  const [patchControlBusy, setPatchControlBusy] = useState(false);
  const [downloadError, setDownloadError] = useState('');
  const [needsUpdate, setNeedsUpdate] = useState(false);
  const [criticalBroken, setCriticalBroken] = useState(false);
  const [progress, setProgress] = useState<PatchProgress | null>(null);
  const [downloadSpeed, setDownloadSpeed] = useState(0);
  const [patchDebugReports, setPatchDebugReports] = useState<PatchDebugReport[]>([]);

  /** Receives every progress event of the host's updater. */
  const handleProgress = useCallback((event: PatchProgress) => {
    setProgress(event);
  }, []);

  return {
    checking,
    setChecking,
    updating,
    setUpdating,
    patchPending,
    setPatchPending,
    patchPaused,
    setPatchPaused,
    patchControlBusy,
    setPatchControlBusy,
    downloadError,
    setDownloadError,
    needsUpdate,
    setNeedsUpdate,
    criticalBroken,
    setCriticalBroken,
    progress,
    setProgress,
    downloadSpeed,
    setDownloadSpeed,
    patchDebugReports,
    setPatchDebugReports,
    patchBusy: checking || updating || patchPending,
    progressPct: progressPct(progress),
    handleProgress,
  };
}

export type PatchState = ReturnType<typeof usePatchState>;
