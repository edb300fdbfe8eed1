// What a user reads when something fails. `describeError` is the one place that turns any
// failure (backend client, authentication, document store, anything else) into a sentence in
// the app's language: never a status code, a JSON body or a stack.
import { t } from '../i18n/i18n';
import { type ApiError, isApiError } from '../services/apiError';
import { authFailureSentence } from '../services/authErrors';

/**
 * The text form of a raised error as screens show it: an error that only carries a message reads
 * "Exception: {message}"; errors of a named kind keep their name ("TypeError: …").
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    const name = e.name && e.name !== 'Error' ? e.name : 'Exception';
    return `${name}: ${e.message}`;
  }
  return `Exception: ${String(e)}`;
}

/** The error's own words, for screens that show them without the kind in front. */
export function errorMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace('Exception: ', '');
}

/** The sentence a user sees for `error`, in the app's language. */
export function describeError(error: unknown): string {
  if (isApiError(error)) return describeApiError(error);
  const auth = authFailureSentence(error);
  if (auth !== null) return auth;
  const store = storeCodeOf(error);
  if (store !== null) return t(STORE_SENTENCES[store]);
  if (error instanceof Error) {
    // Faults in the app's own code: their text helps a developer, not the user.
    if (PROGRAMMING_FAULTS.has(error.name) && !isNetworkFailure(error.message)) {
      return t('shell.errors.unknown');
    }
    return ownWords(error.message);
  }
  return ownWords(typeof error === 'string' ? error : '');
}

function describeApiError(error: ApiError): string {
  if (error.reason !== null && showsReason(error) && isSentence(error.reason)) return error.reason;
  switch (error.kind) {
    case 'unauthorised':
      return t(error.status === 403 ? 'shell.errors.noAccess' : 'auth.errors.sessionEnded');
    case 'not-found':
      return t('shell.errors.notFound');
    case 'refused':
      return t('shell.errors.refused');
    case 'busy':
      return t('shell.errors.busy');
    case 'offline':
      return t(
        error.offlineBecause === 'timeout' ? 'shell.errors.timedOut' : 'shell.errors.offline',
      );
    case 'bad-data':
      return t('shell.errors.badData');
    case 'server':
      return t('shell.errors.server');
  }
}

/**
 * Whether the server's reason is meant for the user: a refusal says what to change, a 404 what
 * is missing, a 403 of a signed-in user why not ("Verify your e-mail address first").
 */
function showsReason(error: ApiError): boolean {
  return (
    error.kind === 'refused' ||
    error.kind === 'not-found' ||
    (error.kind === 'unauthorised' && error.status === 403)
  );
}

/**
 * Whether a server's reason reads as a sentence for a person rather than a note for a developer
 * ('Missing or invalid "warranty_id"', 'gcs_path does not belong to this warranty').
 */
function isSentence(text: string): boolean {
  return (
    text.length <= 200 &&
    /^\p{Lu}/u.test(text) &&
    !/[{}[\]<>"_\\\n]/.test(text) &&
    !/\b(null|undefined|NaN)\b/.test(text)
  );
}

/** Both document store adapters, and Firestore itself, report these codes. */
const STORE_SENTENCES: Readonly<Record<string, string>> = {
  'permission-denied': 'shell.errors.noAccess',
  unauthenticated: 'auth.errors.sessionEnded',
  'not-found': 'shell.errors.notFound',
  'already-exists': 'shell.errors.refused',
  'failed-precondition': 'shell.errors.refused',
  'invalid-argument': 'shell.errors.refused',
  'out-of-range': 'shell.errors.refused',
  'resource-exhausted': 'shell.errors.busy',
  unavailable: 'shell.errors.offline',
  'deadline-exceeded': 'shell.errors.timedOut',
  internal: 'shell.errors.server',
  unknown: 'shell.errors.server',
  aborted: 'shell.errors.server',
  cancelled: 'shell.errors.server',
  'data-loss': 'shell.errors.server',
  unimplemented: 'shell.errors.server',
};

function storeCodeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return null;
  const bare = code.startsWith('firestore/') ? code.slice('firestore/'.length) : code;
  return bare in STORE_SENTENCES ? bare : null;
}

const PROGRAMMING_FAULTS = new Set(['TypeError', 'SyntaxError', 'RangeError', 'ReferenceError']);

/** What the platforms' fetch says when there is no network ("TypeError: Failed to fetch"). */
function isNetworkFailure(message: string): boolean {
  return /^(Failed to fetch|Network request failed|NetworkError\b|Load failed)/i.test(message);
}

/**
 * A failure's own message when it reads as one for the user ("Not authenticated", "Choose a
 * photo first"); a general sentence for an empty or technical one.
 */
function ownWords(message: string): string {
  const text = message.replace(/^Exception: /, '').trim();
  if (isNetworkFailure(text)) return t('shell.errors.offline');
  if (text === '' || text.length > 300 || /[{}]|\n\s+at /.test(text)) {
    return t('shell.errors.unknown');
  }
  return text;
}
