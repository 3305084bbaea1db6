import type { ShownProgress } from './types';

/** Halves round up, as Math.round does for the non-negative values that arrive here. */
function percentOf(done: number, total: number): number {
  return Math.round((done * 100) / total);
}

/** Bytes when the event carries a byte total (capped at 100), else files (not capped). */
export function progressPct(progress: ShownProgress | null): number {
  if (!progress) return 0;
  if (!progress.bytesTotal) {
    return progress.filesTotal ? percentOf(progress.filesDone, progress.filesTotal) : 0;
  }
  return Math.min(100, percentOf(progress.bytesDone, progress.bytesTotal));
}
