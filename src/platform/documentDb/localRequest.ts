// One HTTP request of the local adapter to the store: with the caller's ID token, within a time
// limit, its refusal or silence turned into a DocumentDbError.
import { codeFor, TIMED_OUT, UNREACHABLE } from './localErrors';
import { DocumentDbError } from '@contract/documentDb/types';

export interface StoreRequester {
  /** The signed-in account's ID token, or null when nobody is signed in. */
  getIdToken: () => Promise<string | null>;
  timeoutMs: number;
}

/** The answer's JSON, or undefined for an empty one. */
export async function requestStore(
  { getIdToken, timeoutMs }: StoreRequester,
  method: string,
  url: string,
  body?: object,
): Promise<unknown> {
  const token = await getIdToken();
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body) headers['content-type'] = 'application/json';
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  let res: Response;
  let text: string;
  try {
    res = await fetch(url, {
      method,
      headers,
      body: body ? JSON.stringify(body) : undefined,
      signal: controller.signal,
    });
    // The body is read within the same limit: a store can stall after the headers too.
    text = res.status === 204 ? '' : await res.text();
  } catch {
    throw new DocumentDbError('unavailable', timedOut ? TIMED_OUT : UNREACHABLE);
  } finally {
    clearTimeout(timer);
  }
  if (res.status === 204) return undefined;
  let json: { error?: unknown; code?: unknown } | undefined;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  if (!res.ok) {
    const message =
      typeof json?.error === 'string' ? json.error : `HTTP ${res.status} ${text}`.trim();
    throw new DocumentDbError(codeFor(res.status, json?.code), message);
  }
  return json;
}
