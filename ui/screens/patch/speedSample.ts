import type { ShownPatchPhase } from './types';
import { SPEED_SAMPLE_MIN_MS } from './types';

export interface SpeedSample {
  bytes: number;
  /** Arrival time of the sampled event, ms. */
  at: number;
}

export interface SpeedStep {
  sample: SpeedSample | null;
  /** The new speed in bytes per second, or null to keep the shown one. */
  speed: number | null;
}

/**
 * One progress event against the held sample. Download events closer together than the least
 * spacing (the host sends them up to every 100 ms) would give a jumpy figure, so they keep both.
 */
export function sampleSpeed(
  sample: SpeedSample | null,
  phase: ShownPatchPhase,
  bytesDone: number,
  now: number,
): SpeedStep {
  if (phase !== 'download') return { sample: null, speed: 0 };
  if (!sample) return { sample: { bytes: bytesDone, at: now }, speed: null };
  const elapsed = now - sample.at;
  const bytes = bytesDone - sample.bytes;
  if (elapsed >= SPEED_SAMPLE_MIN_MS && bytes >= 0) {
    return { sample: { bytes: bytesDone, at: now }, speed: bytes / (elapsed / 1000) };
  }
  return { sample, speed: null };
}
