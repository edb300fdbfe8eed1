// HTTP requests that always end. The platform's fetch waits as long as the socket stays open: a
// backend that accepts the connection and never answers would keep a screen busy for good.
// Every request here has a time limit covering the answer's body too, and a transport failure
// becomes one plain message instead of "TypeError: Failed to fetch": an `ApiError` of the kind
// "offline".
import { type ApiError, endpointOf, isApiError, offlineFailure } from '../services/apiError';

export const UNREACHABLE_MESSAGE = "Can't reach the service. Check your connection and try again.";
export const TIMED_OUT_MESSAGE =
  'The service did not answer in time. Check your connection and try again.';

/** The service could not be reached, or did not answer within the time limit. */
function unreachable(url: string, because: 'unreachable' | 'timeout'): ApiError {
  return offlineFailure(
    endpointOf(url),
    because,
    because === 'timeout' ? TIMED_OUT_MESSAGE : UNREACHABLE_MESSAGE,
  );
}

/** An answer whose body has been read already (within the same time limit). */
export interface ReadReply {
  readonly status: number;
  readonly ok: boolean;
  text(): Promise<string>;
}

/**
 * Sends the request and reads the whole answer, giving up after `timeoutMs`. Fails with an
 * offline `ApiError` when the other side cannot be reached or is too slow.
 */
export async function requestWithin(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<ReadReply> {
  const { status, ok, body } = await within(url, init, timeoutMs, (r) => r.text());
  return { status, ok, text: async () => body };
}

/** Like `requestWithin`, for an answer that is a file: its bytes. */
export async function bytesWithin(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; bytes: Uint8Array }> {
  const { status, body } = await within(
    url,
    init,
    timeoutMs,
    async (r) => new Uint8Array(await r.arrayBuffer()),
  );
  return { status, bytes: body };
}

async function within<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<{ status: number; ok: boolean; body: T }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const body = await read(response);
    return { status: response.status, ok: response.ok, body };
  } catch {
    throw unreachable(url, timedOut ? 'timeout' : 'unreachable');
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Whether a failure means "the service is not answering" (as opposed to a refusal or bad data):
 * the screens then offer to try again. Errors of the document store carry the code
 * "unavailable" for the same case.
 */
export function isUnreachable(error: unknown): boolean {
  if (isApiError(error)) return error.kind === 'offline';
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'unavailable'
  );
}
