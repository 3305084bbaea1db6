// The updater's run state: one exclusive run at a time, its pause and its cancel. The Patcher owns
// one privately; a run reads it through a `RunControl`.
import { setMaxListeners } from 'node:events';
import { delay } from '../transfer/download.js';
import { PATCH_ERRORS } from '../../core/failureTexts.js';
import { cancelledError } from '../errors.js';

export const PAUSE_POLL_MS = 100;
/**
 * Listeners that the run's abort handle may hold at once without a warning: each of the update's
 * workers may hold a transfer, a hash and a pause wait on it together.
 */
const RUN_HANDLE_LISTENERS = 64;

/** What a check or an update needs of the run it belongs to. */
export interface RunControl {
  /** Fires on a cancel, or when the run itself ends its work (the first failure of an update). */
  readonly signal?: AbortSignal;
  isPaused(): boolean;
  /** Completes once the run is no longer paused; fails "Cancelled" when it was cancelled. */
  waitIfPaused(): Promise<void>;
  throwIfCancelled(): void;
  /** The player asked to cancel. */
  cancelRequested(): boolean;
}

export class RunState {
  #busy = false;
  #paused = false;
  #cancelRequested = false;
  /** Abort handle of the exclusive run in progress. */
  #abort: AbortController | null = null;
  /** Reads that come before their run has an abort handle (a full check's manifest). */
  readonly #reads = new Set<AbortController>();
  /** Checks and updates asked for and not yet answered, the running one among them. */
  #requested = 0;

  get busy(): boolean {
    return this.#busy;
  }

  get paused(): boolean {
    return this.#paused;
  }

  get cancelRequested(): boolean {
    return this.#cancelRequested;
  }

  /** Whether a run holds an abort handle now. */
  get hasHandle(): boolean {
    return this.#abort !== null;
  }

  pause(): void {
    if (this.#busy) this.#paused = true;
  }

  resume(): void {
    this.#paused = false;
  }

  /** Whether a check or an update was asked for and has not answered yet. */
  get requested(): boolean {
    return this.#busy || this.#requested > 0;
  }

  /** A cancel that comes when no check or update was asked for has nothing to end. */
  cancel(): void {
    if (!this.requested) return;
    this.#paused = false;
    this.#cancelRequested = true;
    this.#abort?.abort();
    for (const read of this.#reads) read.abort();
  }

  /** A cancel counts for the run in progress (or the next one) until that run ends. */
  clearCancel(): void {
    this.#cancelRequested = false;
  }

  /**
   * Runs the steps of a check or an update from its request to its answer (the tests before its
   * run begins included), so that a cancel meanwhile counts for it. A cancel outlives no request.
   */
  async whileRequested<T>(work: () => Promise<T>): Promise<T> {
    this.#requested += 1;
    try {
      return await work();
    } finally {
      this.#requested -= 1;
      if (!this.requested) this.#cancelRequested = false;
    }
  }

  begin(): AbortController {
    if (this.#busy) throw new Error(PATCH_ERRORS.busy);
    this.#busy = true;
    this.#paused = false;
    this.#abort = new AbortController();
    setMaxListeners(RUN_HANDLE_LISTENERS, this.#abort.signal);
    return this.#abort;
  }

  end(handle?: AbortController): void {
    if (!handle || this.#abort === handle) this.#abort = null;
    this.#paused = false;
    this.#busy = false;
  }

  /** Runs a read that a cancel must end at once although no run holds a handle yet. */
  async cancellableRead<T>(read: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    this.#reads.add(controller);
    try {
      return await read(controller.signal);
    } finally {
      this.#reads.delete(controller);
    }
  }

  throwIfCancelled(signal?: AbortSignal): void {
    if (this.#cancelRequested || signal?.aborted) throw cancelledError();
  }

  async waitIfPaused(signal?: AbortSignal): Promise<void> {
    while (this.#paused) {
      this.throwIfCancelled(signal);
      await delay(PAUSE_POLL_MS, signal);
    }
    this.throwIfCancelled(signal);
  }

  control(signal?: AbortSignal): RunControl {
    return {
      signal,
      isPaused: () => this.#paused,
      waitIfPaused: () => this.waitIfPaused(signal),
      throwIfCancelled: () => this.throwIfCancelled(signal),
      cancelRequested: () => this.#cancelRequested,
    };
  }
}
