// The error that every portal answer with a failing status becomes.

export interface ApiErrorDetails {
  /**
   * Declared rather than checked: the client casts a whole object to this shape, and its search
   * for a field text also copes with a single string in place of the array.
   */
  fieldErrors?: Record<string, string[]>;
  email?: string;
  resendIn?: number;
  retryAfterSec?: number;
  lockedUntil?: number;
  remainingAttempts?: number;
  suggestRecover?: boolean;
  [key: string]: unknown;
}

export interface ApiErrorBody {
  error?: {
    code?: string;
    message?: string;
    details?: ApiErrorDetails;
  };
}

export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly code: string | undefined;
  /**
   * Undefined unless the answer held an object under `error.details`.
   */
  readonly details: ApiErrorDetails | undefined;
  readonly status: number;

  constructor(
    message: string,
    code: string | undefined,
    details: ApiErrorDetails | undefined,
    status: number,
  ) {
    super(message);
    this.code = code;
    this.details = details;
    this.status = status;
  }
}
