/*
 * Pins the wording users get for failures. One table pairs each kind of failure with its English
 * and German sentence, and `describeError` is run over it once per language. The language is state
 * shared by the whole module, so the English pass relies on running before the German one, which
 * switches it. A last test covers `errorText` and `errorMessage`, which give the error's raw words
 * and do not depend on the language.
 */
import { setAppLanguage } from '../i18n/i18n';
import { DocumentDbError } from '@contract/documentDb/types';
import { ApiError, type ApiErrorDetails } from '../services/apiError';
import { AppException } from '../util/exception';
import { describeError, errorMessage, errorText } from './errorText';

/**
 * Only `kind` must be given; the rest has defaults a case can override. The message carries JSON
 * on purpose, so no expected sentence can come from the message itself.
 */
const api = (details: Partial<ApiErrorDetails> & Pick<ApiErrorDetails, 'kind'>) =>
  new ApiError('Failed to get signed URL: {"error":"…"}', {
    status: null,
    endpoint: '/signed-url',
    ...details,
  });
/**
 * A plain error dressed with a code and name, so no Firebase SDK is needed. If the code went
 * unrecognised, `ownWords` would let this message through unchanged, as it has no braces or stack,
 * and the case would fail.
 */
const firebaseAuth = (code: string) =>
  Object.assign(new Error(`Firebase: Error (${code}).`), { code, name: 'FirebaseError' });

// [what failed, the error, English sentence, German sentence]
const CASES: [string, unknown, string, string][] = [
  [
    'no session',
    api({ kind: 'unauthorised', status: 401 }),
    'Your session has ended. Sign in again.',
    'Deine Sitzung ist abgelaufen. Melde dich erneut an.',
  ],
  [
    'forbidden without a reason',
    api({ kind: 'unauthorised', status: 403 }),
    "You don't have access to this.",
    'Darauf hast du keinen Zugriff.',
  ],
  [
    'not found',
    api({ kind: 'not-found', status: 404 }),
    'This could not be found. It may have been deleted.',
    'Nicht gefunden. Vielleicht wurde es gelöscht.',
  ],
  [
    'refused with a technical reason',
    api({ kind: 'refused', status: 400, reason: 'Missing or invalid "warranty_id"' }),
    'The service turned this request down. Check what you entered and try again.',
    'Der Dienst hat die Anfrage abgelehnt. Prüfe deine Eingaben und versuche es erneut.',
  ],
  [
    'refused with a sentence for the user',
    api({ kind: 'refused', status: 413, reason: 'Your data is too large to export at once.' }),
    'Your data is too large to export at once.',
    'Your data is too large to export at once.',
  ],
  [
    'busy',
    api({ kind: 'busy', status: 429, reason: 'Slow down' }),
    'The service is busy right now. Try again in a moment.',
    'Der Dienst ist gerade ausgelastet. Versuche es gleich noch einmal.',
  ],
  [
    'no connection',
    api({ kind: 'offline', offlineBecause: 'unreachable' }),
    "Can't reach the service. Check your connection and try again.",
    'Der Dienst ist nicht erreichbar. Prüfe deine Verbindung und versuche es erneut.',
  ],
  [
    'too slow',
    api({ kind: 'offline', offlineBecause: 'timeout' }),
    'The service did not answer in time. Check your connection and try again.',
    'Der Dienst hat nicht rechtzeitig geantwortet. Prüfe deine Verbindung und versuche es erneut.',
  ],
  [
    'a server fault, whatever it says',
    api({ kind: 'server', status: 500, reason: 'Internal error' }),
    'The service had a problem. Try again later.',
    'Beim Dienst ist ein Fehler aufgetreten. Versuche es später erneut.',
  ],
  [
    'an unreadable answer',
    api({ kind: 'bad-data', status: 200 }),
    "The service sent an answer the app can't read. Try again later.",
    'Die Antwort des Dienstes kann die App nicht lesen. Versuche es später erneut.',
  ],
  [
    'a Firebase sign-in code',
    firebaseAuth('auth/wrong-password'),
    'The email or password is not right. Check both and try again.',
    'E-Mail-Adresse oder Passwort stimmt nicht. Prüfe beides und versuche es erneut.',
  ],
  [
    'a document store that cannot be reached',
    new DocumentDbError('unavailable', "Can't reach the document store. Check your connection."),
    "Can't reach the service. Check your connection and try again.",
    'Der Dienst ist nicht erreichbar. Prüfe deine Verbindung und versuche es erneut.',
  ],
  [
    'a Firestore refusal',
    Object.assign(new Error('Missing or insufficient permissions.'), {
      code: 'permission-denied',
      name: 'FirebaseError',
    }),
    "You don't have access to this.",
    'Darauf hast du keinen Zugriff.',
  ],
  [
    "the platform's fetch without a network",
    new TypeError('Failed to fetch'),
    "Can't reach the service. Check your connection and try again.",
    'Der Dienst ist nicht erreichbar. Prüfe deine Verbindung und versuche es erneut.',
  ],
  [
    'a fault in the code',
    new TypeError("Cannot read properties of undefined (reading 'x')"),
    'Something went wrong. Try again.',
    'Etwas ist schiefgelaufen. Versuche es erneut.',
  ],
  [
    'a message that carries JSON',
    new AppException('Calendar feed failed (500): {"error":"x"}'),
    'Something went wrong. Try again.',
    'Etwas ist schiefgelaufen. Versuche es erneut.',
  ],
  // The app's own messages are already sentences; they stay as they are (in English for now).
  [
    'an app message',
    new AppException('Not authenticated'),
    'Not authenticated',
    'Not authenticated',
  ],
  ['a text', 'Exception: Choose a photo first', 'Choose a photo first', 'Choose a photo first'],
  [
    'nothing useful',
    undefined,
    'Something went wrong. Try again.',
    'Etwas ist schiefgelaufen. Versuche es erneut.',
  ],
];

describe('describeError', () => {
  // Puts the shared language back, so tests added after this block do not start in German.
  afterAll(() => setAppLanguage('en'));

  // Two near misses show the order of the checks. 'Missing or invalid "warranty_id"' belongs to a
  // refusal, whose reason may be shown, but its quotes and underscore fail `isSentence`. "Slow
  // down" would pass `isSentence`, yet `showsReason` turns it away because the kind is busy.
  test.each(CASES)('%s reads as a sentence in English', (_what, error, english) => {
    expect(describeError(error)).toBe(english);
  });

  // The language is set and awaited in each case, so a single case can be run alone. Where both
  // columns hold the same English text, the words came from the server or the error itself and are
  // passed on untranslated.
  test.each(CASES)('%s reads as a sentence in German', async (_what, error, _english, german) => {
    await setAppLanguage('de');
    expect(describeError(error)).toBe(german);
  });
});

describe('the text forms screens show today', () => {
  // Unlike `describeError`, these two let JSON through. `errorText` swaps the name "Error" for
  // "Exception" and keeps other names, so giving ApiError a name of its own would change the first
  // expectation. `errorMessage` reads the message, to which the prefix was never added.
  test('keep the "Exception: " prefix, which the message alone drops', () => {
    const error = api({ kind: 'not-found', status: 404 });
    expect(errorText(error)).toBe('Exception: Failed to get signed URL: {"error":"…"}');
    expect(errorMessage(error)).toBe('Failed to get signed URL: {"error":"…"}');
    expect(errorText(new TypeError('x'))).toBe('TypeError: x');
  });
});
