// Failures of the backend functions' client as one typed error. Screens and services branch on
// `kind` (offer a retry when offline or busy, ask to sign in again when unauthorised) instead of
// reading status codes or parsing message texts; the message keeps the client's own words
// ("Failed to get signed URL: {body}"), which is what the current screens show.
import { AppException } from '../util/exception';

/**
 * - unauthorised: no identity token, or the server would not accept it (401/403)
 * - not-found: the thing asked about is not there (404)
 * - refused: the server understood and said no, usually with a reason (other 4xx)
 * - busy: the server asks to come back later (429, 503)
 * - offline: no answer at all: no network, refused connection or too slow
 * - server: the server failed (5xx, or an answer no status rule covers)
 * - bad-data: a success answer that is not the JSON the app expects
 */
export type ApiErrorKind =
  'unauthorised' | 'not-found' | 'refused' | 'busy' | 'offline' | 'server' | 'bad-data';

export interface ApiErrorDetails {
  readonly kind: ApiErrorKind;
  /** The answer's status; null when there was no answer. */
  readonly status: number | null;
  /** The endpoint asked, as its path ("/signed-url"); "upload" for a signed storage address. */
  readonly endpoint: string;
  /** The server's own reason ({"error": …} or a short plain body), when it sent one. */
  readonly reason?: string | null;
  /** Why there was no answer (offline only). */
  readonly offlineBecause?: 'unreachable' | 'timeout';
}

/** A failed call to the backend. Its text form is "Exception: {message}", as for every app failure. */
export class ApiError extends AppException {
  readonly kind: ApiErrorKind;
  readonly status: number | null;
  readonly endpoint: string;
  readonly reason: string | null;
  readonly offlineBecause: 'unreachable' | 'timeout' | null;

  constructor(message: string, details: ApiErrorDetails) {
    super(message);
    this.kind = details.kind;
    this.status = details.status;
    this.endpoint = details.endpoint;
    this.reason = details.reason ?? null;
    this.offlineBecause = details.offlineBecause ?? null;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** The kind a status other than 2xx stands for. */
export function kindOfStatus(status: number): ApiErrorKind {
  if (status === 401 || status === 403) return 'unauthorised';
  if (status === 404 || status === 410) return 'not-found';
  if (status === 429 || status === 503) return 'busy';
  if (status >= 400 && status < 500) return 'refused';
  return 'server';
}

/**
 * The endpoint a request address stands for: the last path segment ("/signed-url"); a signed
 * storage address (it carries its signature in the query) is an "upload".
 */
export function endpointOf(url: string): string {
  const [path, query = ''] = url.split('?');
  if (/(^|&)(sig|X-Goog-Signature|signature)=/i.test(query)) return 'upload';
  return path.slice(path.lastIndexOf('/')) || '/';
}

/** Longest plain body taken as a reason; longer ones are pages or dumps, not reasons. */
const MAX_REASON_CHARS = 300;

/** The server's reason in an error body: {"error": "…"}, or a short plain text that is not markup. */
export function reasonIn(body: string): string | null {
  const text = body.trim();
  if (text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && 'error' in parsed) {
      const error = (parsed as { error: unknown }).error;
      return typeof error === 'string' && error.trim() !== '' ? error.trim() : null;
    }
    return null;
  } catch {
    // Not JSON: a plain text may still be the reason.
  }
  if (text.startsWith('<') || text.length > MAX_REASON_CHARS) return null;
  return text;
}

/** An answer whose body has been read already. */
interface Answer {
  readonly status: number;
  text(): Promise<string>;
}

/**
 * The error for an answer with a status the call does not accept. `message` gets the body as
 * it came, since that is what the client's messages quote.
 */
export async function failureOf(
  endpoint: string,
  answer: Answer,
  message: (body: string, reason: string | null) => string,
): Promise<ApiError> {
  const body = await answer.text();
  const reason = reasonIn(body);
  return new ApiError(message(body, reason), {
    kind: kindOfStatus(answer.status),
    status: answer.status,
    endpoint,
    reason,
  });
}

/** No answer: the network failed, the connection was refused, or the time limit ran out. */
export function offlineFailure(
  endpoint: string,
  because: 'unreachable' | 'timeout',
  message: string,
): ApiError {
  return new ApiError(message, {
    kind: 'offline',
    status: null,
    endpoint,
    offlineBecause: because,
  });
}

/** A success answer that is not what the call expects. */
export function badData(endpoint: string, status: number, what: string): ApiError {
  return new ApiError(`Backend response: ${what}`, { kind: 'bad-data', status, endpoint });
}

export type JsonObject = { [key: string]: unknown };

/**
 * Reads a success answer as a JSON object and hands it to `read`; a body that is not a JSON
 * object, or that `read` rejects with a TypeError, is bad data from `endpoint`.
 */
export async function answerOf<T>(
  endpoint: string,
  answer: Answer,
  read: (json: JsonObject) => T,
): Promise<T> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await answer.text());
  } catch {
    throw badData(endpoint, answer.status, 'not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw badData(endpoint, answer.status, 'not a JSON object');
  }
  try {
    return read(parsed as JsonObject);
  } catch (error) {
    if (error instanceof TypeError) {
      throw badData(endpoint, answer.status, error.message.replace(/^Backend response:\s*/, ''));
    }
    throw error;
  }
}
