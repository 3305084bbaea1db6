/** The one text every cancelled check, update, download or hash fails with. */
export const CANCELLED_MESSAGE = 'Cancelled';

export function cancelledError(): Error {
  return new Error(CANCELLED_MESSAGE);
}

export function isCancelledFailure(error: unknown): boolean {
  return error instanceof Error && error.message === CANCELLED_MESSAGE;
}
