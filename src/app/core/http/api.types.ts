import { HttpErrorResponse } from '@angular/common/http';

/** The back end's error body. */
export interface ApiErrorBody {
  /** Upper snake-case code, the key of the error catalogue (e.g. "SMS_EXPIRED"). */
  status?: string;
  /** The message, or the field errors keyed by field name. */
  error?: string | Record<string, unknown>;
  /** Numeric code; a refused sign-in carries 401. */
  code?: number;
  [field: string]: unknown;
}

/** A failed call with an HTTP status, as callers receive it. The body may be missing or not a record. */
export type ApiError = HttpErrorResponse & { readonly error: ApiErrorBody | null };

/** A failure without an HTTP status: the answer could not be read, or it never came. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    message: string,
    readonly url: string | null = null,
    /** An answer came but could not be read (as opposed to no answer at all); it carries no status. */
    readonly answered = false,
  ) {
    super(message);
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof HttpErrorResponse;
}

/** The call passed its 30 s time-out; R006 is already on screen. */
export function isTimeoutError(error: unknown): boolean {
  return error instanceof Error && error.name === 'TimeoutError';
}

/** The HTTP status of a failure, or undefined for a time-out or a transport failure. */
export function errorStatus(error: unknown): number | undefined {
  return isApiError(error) ? error.status : undefined;
}

/** The back end's error body of a failure, or null when there is none to read. */
export function errorBody(error: unknown): ApiErrorBody | null {
  if (!isApiError(error)) return null;
  const body: unknown = error.error;
  return body !== null && typeof body === 'object' ? (body as ApiErrorBody) : null;
}
