import { HttpError } from './http';

/**
 * A failure as its kind, a colon and its message ("Error: HTTP 409: ...", "TypeError: Failed
 * to fetch"); a refused call counts as a plain error, a thrown text is shown as it is.
 */
export function failureString(failure: unknown): string {
  if (failure instanceof HttpError) return `Error: ${failure.message}`;
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

/** The message of a failure alone, '' when it has none. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}
