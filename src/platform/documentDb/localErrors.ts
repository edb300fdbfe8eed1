// How the local adapter's failures reach the app: each one a DocumentDbError with the code the
// store sent, or the one its HTTP status stands for.
import { DocumentDbError, type DocumentDbErrorCode } from '@contract/documentDb/types';

export const TIMED_OUT =
  'The document store did not answer in time. Check your connection and try again.';
export const UNREACHABLE = "Can't reach the document store. Check your connection and try again.";

const CODES: readonly DocumentDbErrorCode[] = [
  'permission-denied',
  'unauthenticated',
  'not-found',
  'invalid-argument',
  'unavailable',
  'resource-exhausted',
  'internal',
];

/**
 * A code from the list wins over the HTTP status; the status decides when the code is missing or
 * unknown. Thus 409 without a code gives invalid-argument, and 0, which matches no range, gives
 * internal.
 */
export function codeFor(status: number, code: unknown): DocumentDbErrorCode {
  if (typeof code === 'string' && (CODES as readonly string[]).includes(code)) {
    return code as DocumentDbErrorCode;
  }
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 429) return 'resource-exhausted';
  // Comes after the four exact matches, since it would swallow 401, 403, 404 and 429.
  if (status >= 400 && status < 500) return 'invalid-argument';
  return status === 503 ? 'unavailable' : 'internal';
}

export function invalidArgument(error: unknown): DocumentDbError {
  // An error that already carries a code keeps it instead of being relabelled.
  if (error instanceof DocumentDbError) return error;
  return new DocumentDbError(
    'invalid-argument',
    error instanceof Error ? error.message : String(error),
  );
}

/**
 * Catches only what f throws while it runs; a promise f returns may still reject with its own
 * error.
 */
export function guard<T>(f: () => T): T {
  try {
    return f();
  } catch (error) {
    throw invalidArgument(error);
  }
}
