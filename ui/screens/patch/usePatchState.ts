// The client check and update state that the pages, the sidebar and the play flow read, and the
// handler of the updater's progress events. The runs themselves are in usePatchRuns.
import { useCallback, useRef, useState } from 'react';
import type { PatchDebugReport, PatchProgress } from '../../../host/bridge/contract';
import { progressPct } from './progressPct';
import { sampleSpeed, type SpeedSample } from './speedSample';
import type { PatchControlAction, ShownProgress } from './types';

/** What the quick status says of the selected client. */
export interface QuickStatus {
  needsUpdate: boolean;
  criticalBroken: boolean;
}

const FILE_PHASES: ReadonlySet<string> = new Set(['download', 'extract', 'verify', 'apply']);

/** `openDownloads` shows the downloads page; the first event of an update opens it again. */
export function usePatchState(openDownloads: () => void) {
  const [checking, setChecking] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [patchPending, setPatchPending] = useState(false);
  const [patchPaused, setPatchPaused] = useState(false);
  const [patchControlBusy, setPatchControlBusy] = useState<PatchControlAction | null>(null);
  const [downloadError, setDownloadError] = useState<string | null>(null);
  // null until a status has answered: the play state shows "checking" meanwhile.
  const [needsUpdate, setNeedsUpdate] = useState<boolean | null>(null);
  const [criticalBroken, setCriticalBroken] = useState(false);
  const [progress, setProgress] = useState<ShownProgress | null>(null);
  const [downloadSpeed, setDownloadSpeed] = useState(0);
  const [patchDebugReports, setPatchDebugReports] = useState<PatchDebugReport[]>([]);

  // Read and written at once, outside the render: two presses or events within one redraw
  // must see each other.
  const patchSessionRef = useRef(0);
  const updateRequestPendingRef = useRef(false);
  const patchControlBusyRef = useRef<PatchControlAction | null>(null);
  const speedSampleRef = useRef<SpeedSample | null>(null);
  // The run number of the player's check or update until the host has answered it, else null.
  const playerRunRef = useRef<number | null>(null);

  /** Receives every progress event of the host's updater. */
  const handleProgress = useCallback(
    (event: PatchProgress) => {
      // The quick status hashes the critical files outside every run of the player's: its
      // figures are not the last check or update that the card reports.
      if (event.phase === 'check' && playerRunRef.current === null) return;
      setProgress(event);
      const step = sampleSpeed(speedSampleRef.current, event.phase, event.bytesDone, Date.now());
      speedSampleRef.current = step.sample;
      if (step.speed !== null) setDownloadSpeed(step.speed);
      if (updateRequestPendingRef.current) {
        updateRequestPendingRef.current = false;
        setPatchPending(false);
        openDownloads();
        setDownloadError(null);
        setPatchPaused(false);
        setUpdating(true);
      } else if (FILE_PHASES.has(event.phase)) {
        setUpdating(true);
        setChecking(false);
        setPatchPending(false);
      }
    },
    [openDownloads],
  );

  /**
   * Shows "checking" while `read` asks for the quick status. A status it hands back becomes the
   * shown one; none (it no longer applies) changes nothing; a failure reads as needing an update.
   */
  const runQuickStatus = useCallback(
    async (read: () => Promise<QuickStatus | null>): Promise<QuickStatus | null> => {
      setChecking(true);
      try {
        const status = await read();
        if (status) {
          setNeedsUpdate(status.needsUpdate);
          setCriticalBroken(status.criticalBroken);
        }
        return status;
      } catch {
        setNeedsUpdate(true);
        setCriticalBroken(false);
        return null;
      } finally {
        setChecking(false);
      }
    },
    [],
  );

  /** Sets the control action in the ref and the rendered state together. */
  const setControlAction = useCallback((action: PatchControlAction | null) => {
    patchControlBusyRef.current = action;
    setPatchControlBusy(action);
  }, []);

  /**
   * A check or update of the player's starts: it takes the next run number, which it holds until
   * the host answers; an update's first progress event then opens the downloads page.
   */
  const beginPlayerRun = useCallback((kind: 'check' | 'update'): number => {
    const run = ++patchSessionRef.current;
    playerRunRef.current = run;
    if (kind === 'update') {
      updateRequestPendingRef.current = true;
      speedSampleRef.current = null;
    }
    return run;
  }, []);

  /** False once a newer run has started: an older run's answer then changes nothing. */
  const isLatestRun = useCallback((run: number) => run === patchSessionRef.current, []);

  /** The host answered the player's run: nothing of it is left to pause or cancel. */
  const endPlayerRun = useCallback(() => {
    playerRunRef.current = null;
  }, []);

  /** The number of the player's run the host has not answered yet, else null. */
  const runningPlayerRun = useCallback(() => playerRunRef.current, []);

  /** The pause, resume or cancel under way, decided before a render shows it. */
  const controlActionNow = useCallback(() => patchControlBusyRef.current, []);

  /** Clears every mark of a running update: its pending request, pause and control action. */
  const endUpdateMarks = useCallback(() => {
    updateRequestPendingRef.current = false;
    setPatchPending(false);
    setPatchPaused(false);
    setControlAction(null);
    setUpdating(false);
  }, [setControlAction]);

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
    setControlAction,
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
    beginPlayerRun,
    isLatestRun,
    endPlayerRun,
    runningPlayerRun,
    controlActionNow,
    endUpdateMarks,
    patchBusy: checking || updating || patchPending,
    progressPct: progressPct(progress),
    handleProgress,
    runQuickStatus,
  };
}

export type PatchState = ReturnType<typeof usePatchState>;
