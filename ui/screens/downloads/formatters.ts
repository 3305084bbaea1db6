// Byte, speed and time-left texts and the phase labels of the downloads page. Each takes the
// catalog section it reads, so it stays pure and follows the language it is given.
import type { MessageCatalog } from '../../catalogs';
import type { InterpolationParams } from '../../foundation/interpolate';
import type { ShownPatchPhase } from '../patch/types';

export type FormatTexts = MessageCatalog['format'];
export type ProgressTexts = MessageCatalog['progress'];
export type Interpolate = (template: string, params?: InterpolationParams) => string;
export type FormatBytes = (bytes: number | null | undefined, format: FormatTexts) => string;

const UNIT_KEYS = ['b', 'kb', 'mb', 'gb'] as const;

export function formatBytes(bytes: number | null | undefined, format: FormatTexts): string {
  if (!bytes) return format.zeroBytes;
  // Counted rather than taken from a logarithm, which lands just below exact powers of 1024.
  let unit = 0;
  while (unit < UNIT_KEYS.length - 1 && bytes >= 1024 ** (unit + 1)) unit += 1;
  const scaled = bytes / 1024 ** unit;
  const digits = unit >= 2 ? 1 : 0;
  return `${scaled.toFixed(digits)} ${format.units[UNIT_KEYS[unit] ?? 'gb']}`;
}

export function formatSpeed(
  bytesPerSecond: number | null | undefined,
  format: FormatTexts,
  formatBytesFn: FormatBytes,
  interpolateFn: Interpolate,
): string {
  if (!bytesPerSecond || !(bytesPerSecond >= 1)) return format.dash;
  return interpolateFn(format.speedPerSec, { speed: formatBytesFn(bytesPerSecond, format) });
}

export function formatEta(
  seconds: number | null | undefined,
  format: FormatTexts,
  interpolateFn: Interpolate,
): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return format.dash;
  const total = Math.floor(seconds + 0.5);
  if (total < 60) return interpolateFn(format.etaSec, { sec: total });
  const minutes = Math.floor(total / 60);
  if (minutes < 60) return interpolateFn(format.etaMinSec, { min: minutes, sec: total % 60 });
  return interpolateFn(format.etaHoursMin, { hours: Math.floor(minutes / 60), min: minutes % 60 });
}

const PHASE_KEYS: Readonly<Record<ShownPatchPhase, keyof ProgressTexts>> = {
  check: 'check',
  download: 'download',
  extract: 'extract',
  verify: 'verify',
  apply: 'apply',
  done: 'done',
  error: 'error',
};

function isShownPhase(phase: unknown): phase is ShownPatchPhase {
  return typeof phase === 'string' && Object.hasOwn(PHASE_KEYS, phase);
}

export function progressPhaseLabel(phase: unknown, progress: ProgressTexts): string {
  return isShownPhase(phase) ? progress[PHASE_KEYS[phase]] : progress.waiting;
}

/** The card's title while a run goes: the file phases of an update share one heading. */
export function progressHeading(phase: unknown, progress: ProgressTexts): string {
  if (phase === 'check' || phase === 'done' || phase === 'error') return progress[phase];
  return progress.headingDownload;
}

export interface LocalizedFormatters {
  formatBytesLocalized: (bytes: number | null | undefined) => string;
  formatSpeedLocalized: (bytesPerSecond: number | null | undefined) => string;
  formatEtaLocalized: (seconds: number | null | undefined) => string;
}

/** The three formatters bound to one language's texts. */
export function localizedFormatters(
  format: FormatTexts,
  interpolateFn: Interpolate,
): LocalizedFormatters {
  return {
    formatBytesLocalized: (bytes: number | null | undefined) => formatBytes(bytes, format),
    formatSpeedLocalized: (bytesPerSecond: number | null | undefined) =>
      formatSpeed(bytesPerSecond, format, formatBytes, interpolateFn),
    formatEtaLocalized: (seconds: number | null | undefined) =>
      formatEta(seconds, format, interpolateFn),
  };
}
