// What the screens keep of the updater's runs: the phases they show (the host's, plus "error",
// which the phase labels know) and the control actions.
import type { PatchPhase, PatchProgress } from '../../../host/bridge/contract';

export type ShownPatchPhase = PatchPhase | 'error';

/** The last progress event, as received or as marked cancelled. */
export type ShownProgress = Omit<PatchProgress, 'phase'> & { phase: ShownPatchPhase };

export type PatchControlAction = 'pause' | 'resume' | 'cancel';

/** The progress message that marks a cancelled update. */
export const PATCH_CANCELLED_MESSAGE = 'Cancelled';
/** Least time a pause or resume keeps the controls busy. */
export const PATCH_CONTROL_LOCK_MS = 2000;
/** Download speed is measured only across samples at least this far apart. */
export const SPEED_SAMPLE_MIN_MS = 400;
export const PATCH_DEBUG_REPORT_LIMIT = 20;
