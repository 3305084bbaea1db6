// The updater's cancellation: its one text and how a failure is told to be one.
import { PATCH_ERRORS } from '../core/failureTexts.js';

export const CANCELLED_MESSAGE = PATCH_ERRORS.cancelled;

export function cancelledError(): Error {
  return new Error(CANCELLED_MESSAGE);
}

export function isCancelledFailure(error: unknown): boolean {
  return error instanceof Error && error.message === CANCELLED_MESSAGE;
}
