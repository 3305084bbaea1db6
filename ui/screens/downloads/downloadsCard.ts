// What the downloads card says for a given patch state; pure, so each table row tests alone.
import type { MessageCatalog } from '../../catalogs';
import type { PatchControlAction, ShownProgress } from '../patch/types';
import { PATCH_CANCELLED_MESSAGE } from '../patch/types';
import {
  progressHeading,
  progressPhaseLabel,
  type Interpolate,
  type LocalizedFormatters,
} from './formatters';

export interface DownloadsView {
  patchBusy: boolean;
  patchPending: boolean;
  updating: boolean;
  patchPaused: boolean;
  patchControlBusy: PatchControlAction | null;
  downloadError: string | null;
  needsUpdate: boolean | null;
  progress: ShownProgress | null;
  downloadSpeed: number;
}

type Texts = Pick<MessageCatalog, 'downloads' | 'progress' | 'format'>;

const wasCancelled = (view: DownloadsView) => view.progress?.message === PATCH_CANCELLED_MESSAGE;

export function downloadsTitle(view: DownloadsView, m: Texts): string {
  if (view.patchBusy && view.patchPending && !view.progress) return m.downloads.preparingUpdate;
  if (view.patchBusy) return progressHeading(view.progress?.phase, m.progress);
  if (view.downloadError) return m.downloads.updateError;
  if (wasCancelled(view)) return m.downloads.cancelled;
  if (view.needsUpdate === true) return m.downloads.updateRequired;
  if (view.progress?.phase === 'done') return m.downloads.clientReady;
  return m.downloads.noActiveDownloads;
}

export function downloadsStateLabel(view: DownloadsView, m: Texts): string {
  if (view.patchControlBusy === 'cancel') return m.downloads.stateCancelling;
  if (view.patchControlBusy === 'pause') return m.downloads.statePausing;
  if (view.patchControlBusy === 'resume') return m.downloads.stateResuming;
  if (view.downloadError) return m.downloads.stateError;
  if (wasCancelled(view)) return m.downloads.stateCancelled;
  if (view.patchPaused) return m.downloads.statePaused;
  if (view.patchBusy) return m.downloads.stateRunning;
  if (view.progress?.phase === 'done') return m.progress.done;
  return m.downloads.stateWaiting;
}

/** Left part of the line under the bar. */
export function downloadsPhaseLine(view: DownloadsView, m: Texts): string {
  if (view.downloadError) return view.downloadError;
  if (view.progress?.phase) {
    const label = wasCancelled(view)
      ? m.downloads.stateCancelled
      : progressPhaseLabel(view.progress.phase, m.progress);
    return view.progress.currentFile ? `${label} · ${view.progress.currentFile}` : label;
  }
  return view.patchBusy ? m.downloads.preparingOperation : m.downloads.allOperationsHere;
}

/** Right part of the line under the bar, or null without a file total. */
export function downloadsFileCount(
  view: DownloadsView,
  m: Texts,
  interpolate: Interpolate,
): string | null {
  const total = view.progress?.filesTotal ?? 0;
  if (!(total > 0)) return null;
  return interpolate(m.downloads.filesOf, { done: view.progress?.filesDone ?? 0, total });
}

export interface DownloadFigures {
  speed: string;
  remaining: string;
  downloaded: string;
}

/**
 * Speed, time left and bytes; null while nothing runs and no byte total is known, and for a
 * check outside an update, whose bytes were hashed, not downloaded.
 */
export function downloadFigures(
  view: DownloadsView,
  m: Texts,
  formatters: LocalizedFormatters,
): DownloadFigures | null {
  const { formatBytesLocalized, formatSpeedLocalized, formatEtaLocalized } = formatters;
  const { progress } = view;
  const bytesTotal = progress?.bytesTotal ?? 0;
  if (!view.patchBusy && !(bytesTotal > 0)) return null;
  if (progress?.phase === 'check' && !view.updating && !view.patchPending) return null;
  const bytesDone = progress?.bytesDone ?? 0;
  const downloading = progress?.phase === 'download';
  let speed = m.format.dash;
  if (view.patchPaused) speed = m.downloads.pause;
  else if (downloading) speed = formatSpeedLocalized(view.downloadSpeed);
  let remaining = m.format.dash;
  if (!view.patchPaused && downloading) {
    const seconds =
      view.downloadSpeed > 0 ? (bytesTotal - bytesDone) / view.downloadSpeed : Infinity;
    remaining = formatEtaLocalized(seconds);
  }
  return {
    speed,
    remaining,
    downloaded: `${formatBytesLocalized(bytesDone)} / ${formatBytesLocalized(bytesTotal)}`,
  };
}

export type DownloadsActions = 'controls' | 'update' | null;

/** Pause and cancel while an update runs or is asked for; else one update button when useful. */
export function downloadsActions(view: DownloadsView): DownloadsActions {
  if (view.updating || view.patchPending) return 'controls';
  if (view.downloadError || view.needsUpdate === true) return 'update';
  return null;
}
