// The runs on the selected game's client folder: the quick status, the folder choice, the full
// check, the update with pause, resume and cancel, and the debug reports. Each run reads the
// shell's values as they stand when it acts, not as they stood when it was started.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LauncherBridge, LauncherSettings, PatchRequest } from '../../../host/bridge/contract';
import type { GameInfo } from '../../foundation/api';
import { friendlyError, isCancelledError } from '../../foundation/errors';
import { useShell, type Shell } from '../../foundation/shell';
import type { PersistSettings } from '../shell/useHostSettings';
import { withReport } from './debugReports';
import { holdAtLeast } from './holdAtLeast';
import { isRefusedStart } from './refusal';
import { PATCH_CANCELLED_MESSAGE, PATCH_CONTROL_LOCK_MS, type PatchControlAction } from './types';
import type { PatchState } from './usePatchState';

export interface PatchRunDeps {
  bridge: LauncherBridge | null;
  patch: PatchState;
  selected: GameInfo | null;
  gameRoot: string;
  settings: LauncherSettings | null;
  persistSettings: PersistSettings;
  skipClientPatchCheck: boolean;
  showPatchDebug: boolean;
  openDownloads: () => void;
}

/** The runs' own inputs and what they read of the shell. */
type PatchRunLive = PatchRunDeps & Pick<Shell, 'notify' | 'm'>;

function requestOf(deps: PatchRunLive): PatchRequest | null {
  if (!deps.selected || deps.gameRoot === '') return null;
  return { gameRoot: deps.gameRoot, manifestUrl: deps.selected.manifestUrl };
}

function bridgeOf({ bridge, m }: PatchRunLive): LauncherBridge {
  if (!bridge) throw new Error(m.errors.preloadUnavailable);
  return bridge;
}

function sameRequest(a: PatchRequest | null, b: PatchRequest | null): boolean {
  return a !== null && b !== null && a.gameRoot === b.gameRoot && a.manifestUrl === b.manifestUrl;
}

export function usePatchRuns(deps: PatchRunDeps) {
  const { notify, m } = useShell();
  const live: PatchRunLive = { ...deps, notify, m };
  const latest = useRef(live);
  useLayoutEffect(() => {
    latest.current = live;
  });

  // Moves on with every quick status asked for and every check result applied: an answer of an
  // older status (another game, folder or request) must not overwrite a newer one.
  const statusEpochRef = useRef(0);
  // Raised after every folder pick, so the status runs again even when the folder stayed.
  const [statusNonce, setStatusNonce] = useState(0);

  const clearStatus = useCallback(() => {
    const p = latest.current.patch;
    p.setNeedsUpdate(false);
    p.setCriticalBroken(false);
    p.setDownloadError(null);
  }, []);

  const refreshPatchDebug = useCallback(async (): Promise<void> => {
    const p = latest.current.patch;
    const { bridge, showPatchDebug } = latest.current;
    if (!showPatchDebug || !bridge || typeof bridge.listPatchDebug !== 'function') return;
    try {
      const list = await bridge.listPatchDebug();
      p.setPatchDebugReports(Array.isArray(list.reports) ? list.reports : []);
    } catch {
      // The panel is a developer aid: a failed read keeps the list it has.
    }
  }, []);

  const clearPatchDebugReports = useCallback(() => {
    const p = latest.current.patch;
    const { bridge } = latest.current;
    // Not awaited: a failure surfaces through the shell's notice for unhandled failures.
    if (bridge && typeof bridge.clearPatchDebug === 'function') void bridge.clearPatchDebug();
    p.setPatchDebugReports([]);
  }, []);

  const refreshPatchStatus = useCallback(async (): Promise<void> => {
    const p = latest.current.patch;
    const epoch = ++statusEpochRef.current;
    const start = latest.current;
    const request = requestOf(start);
    if (!request) {
      p.setNeedsUpdate(null);
      p.setCriticalBroken(false);
      return;
    }
    if (start.skipClientPatchCheck) {
      clearStatus();
      return;
    }
    const stillCurrent = () =>
      statusEpochRef.current === epoch && sameRequest(request, requestOf(latest.current));
    try {
      const status = await bridgeOf(latest.current).getPatchStatus(request);
      if (!stillCurrent()) return;
      p.setNeedsUpdate(status.needsUpdate === true);
      p.setCriticalBroken(status.criticalBroken === true);
      const { debug } = status;
      if (debug) p.setPatchDebugReports((reports) => withReport(reports, debug));
    } catch {
      // A status that cannot be read counts as needing an update; the button says so.
      if (!stillCurrent()) return;
      p.setNeedsUpdate(true);
      p.setCriticalBroken(false);
    }
  }, [clearStatus]);

  const { selected, gameRoot, skipClientPatchCheck } = deps;
  useEffect(() => {
    void refreshPatchStatus();
  }, [selected, gameRoot, skipClientPatchCheck, statusNonce, refreshPatchStatus]);

  const selectGameFolder = useCallback(async (): Promise<void> => {
    const p = latest.current.patch;
    const game = latest.current.selected;
    if (!game) return;
    let folder: string | null;
    try {
      folder = await bridgeOf(latest.current).selectFolder();
    } catch (error) {
      const { notify, m } = latest.current;
      notify('error', error, m.errors.selectFolderFailed);
      return;
    }
    if (!folder) return;
    const { settings, persistSettings } = latest.current;
    await persistSettings({ gameRoots: { ...(settings?.gameRoots ?? {}), [game.slug]: folder } });
    if (latest.current.skipClientPatchCheck) {
      p.setNeedsUpdate(false);
      p.setCriticalBroken(false);
    } else {
      p.setNeedsUpdate(null);
    }
    p.setDownloadError(null);
    setStatusNonce((nonce) => nonce + 1);
  }, []);

  const runCheck = useCallback(async (): Promise<void> => {
    const p = latest.current.patch;
    const start = latest.current;
    const request = requestOf(start);
    if (!request || p.patchBusy) return;
    if (start.skipClientPatchCheck) {
      clearStatus();
      return;
    }
    const run = p.beginPlayerRun('check');
    start.openDownloads();
    p.setProgress(null);
    p.setDownloadError(null);
    p.setChecking(true);
    try {
      const result = await bridgeOf(latest.current).checkPatch(request);
      if (!p.isLatestRun(run)) return;
      p.endPlayerRun();
      statusEpochRef.current += 1;
      p.setNeedsUpdate(result.needsUpdate === true);
      p.setCriticalBroken(result.criticalBroken === true);
      const { debug } = result;
      if (debug) p.setPatchDebugReports((reports) => withReport(reports, debug));
      else void refreshPatchDebug();
    } catch (error) {
      if (!p.isLatestRun(run)) return;
      p.endPlayerRun();
      const { notify, m } = latest.current;
      const text = friendlyError(error, m.errors);
      p.setDownloadError(text);
      notify('error', text, m.errors.checkFilesFailed);
      if (!isRefusedStart(error, m.errors)) {
        statusEpochRef.current += 1;
        p.setNeedsUpdate(true);
        p.setCriticalBroken(true);
      }
    }
    if (!p.isLatestRun(run)) return;
    p.setChecking(false);
  }, [clearStatus, refreshPatchDebug]);

  const runUpdate = useCallback(async (): Promise<void> => {
    const p = latest.current.patch;
    const start = latest.current;
    const request = requestOf(start);
    if (!request || p.patchBusy) return;
    if (start.skipClientPatchCheck) {
      clearStatus();
      start.notify('info', start.m.play.ready);
      return;
    }
    const run = p.beginPlayerRun('update');
    p.setDownloadSpeed(0);
    p.setPatchPending(true);
    start.openDownloads();
    p.setDownloadError(null);
    p.setPatchPaused(false);
    p.setControlAction(null);
    try {
      const result = await bridgeOf(latest.current).updatePatch(request);
      if (!p.isLatestRun(run)) return;
      // The host's run is over: nothing is left to pause or cancel while the status is read.
      p.endPlayerRun();
      p.endUpdateMarks();
      p.setChecking(true);
      p.setDownloadError(null);
      const { debug } = result;
      if (debug) p.setPatchDebugReports((reports) => withReport(reports, debug));
      else void refreshPatchDebug();
      await refreshPatchStatus();
    } catch (error) {
      if (!p.isLatestRun(run)) return;
      p.endPlayerRun();
      const { notify, m } = latest.current;
      if (isCancelledError(error)) {
        p.setDownloadError(null);
        // The last figures stay, marked as cancelled: the run did not fail.
        p.setProgress((shown) => (shown ? { ...shown, message: PATCH_CANCELLED_MESSAGE } : shown));
        notify('info', m.errors.downloadStopped, m.errors.operationCancelledTitle);
      } else {
        const text = friendlyError(error, m.errors);
        p.setDownloadError(text);
        notify('error', text, m.errors.updateGameFailed);
      }
    }
    if (!p.isLatestRun(run)) return;
    p.endUpdateMarks();
    p.setChecking(false);
  }, [clearStatus, refreshPatchDebug, refreshPatchStatus]);

  const togglePatchPause = useCallback((): void => {
    const p = latest.current.patch;
    const run = p.runningPlayerRun();
    if (run === null || p.controlActionNow()) return;
    const action: PatchControlAction = p.patchPaused ? 'resume' : 'pause';
    const startedAt = Date.now();
    p.setControlAction(action);
    void (async () => {
      try {
        const bridge = bridgeOf(latest.current);
        if (action === 'resume') await bridge.resumePatch();
        else await bridge.pausePatch();
        // An answer after the run's end has nothing left to mark as paused.
        if (p.runningPlayerRun() === run) p.setPatchPaused(action === 'pause');
      } catch (error) {
        const { notify, m } = latest.current;
        notify('error', error, m.errors.manageDownloadFailed);
      }
      await holdAtLeast(startedAt, PATCH_CONTROL_LOCK_MS);
      if (p.controlActionNow() === action) p.setControlAction(null);
    })();
  }, []);

  const cancelPatchRun = useCallback((): void => {
    const p = latest.current.patch;
    // No run of the player's left to stop: a cancel now would only stop the next one.
    if (p.runningPlayerRun() === null || p.controlActionNow()) return;
    // Held until the update's end clears it; only a failed cancel frees it earlier.
    p.setControlAction('cancel');
    void (async () => {
      try {
        await bridgeOf(latest.current).cancelPatch();
        p.setPatchPaused(false);
      } catch (error) {
        const { notify, m } = latest.current;
        notify('error', error, m.errors.cancelDownloadFailed);
        if (p.controlActionNow() === 'cancel') p.setControlAction(null);
      }
    })();
  }, []);

  return {
    refreshPatchStatus,
    selectGameFolder,
    runCheck,
    runUpdate,
    togglePatchPause,
    cancelPatchRun,
    refreshPatchDebug,
    clearPatchDebugReports,
  };
}

export type PatchRuns = ReturnType<typeof usePatchRuns>;
