/*
 * Checks how an authentication failure yields a code, a sentence for the screen and the decision
 * for a password reset, using hand-made errors in place of the SDK's.
 */
import { authErrorCode, authErrorSentence, isUnknownAccount } from './authErrors';

/** An error as the authentication SDK raises it. */
const sdkError = (code: string) =>
  Object.assign(new Error(`Firebase: Error (${code}).`), { code, name: 'FirebaseError' });

describe('authErrorSentence', () => {
  const WRONG = 'The email or password is not right. Check both and try again.';
  test.each([
    ['auth/user-not-found', WRONG],
    ['auth/wrong-password', WRONG],
    ['auth/invalid-credential', WRONG],
    [
      'auth/email-already-in-use',
      'An account with this email already exists. Sign in, or reset the password.',
    ],
    ['auth/weak-password', 'Choose a longer password: at least 6 characters.'],
    ['auth/invalid-email', 'That email address is not valid.'],
    ['auth/too-many-requests', 'Too many attempts. Wait a few minutes, then try again.'],
    [
      'auth/network-request-failed',
      "Can't reach the sign-in service. Check your connection and try again.",
    ],
    ['auth/some-new-code', 'Something went wrong with your account. Try again in a moment.'],
  ])('%s reads as a plain sentence', (code, sentence) => {
    // The last row's code has no entry in the sentence table, so it falls back to the general
    // sentence.
    expect(authErrorSentence(sdkError(code))).toBe(sentence);
  });

  test('a code only in the text is found; other errors keep their own words', () => {
    // This error has no `code` property, so the code is taken from the brackets in its message.
    expect(authErrorCode(new Error('Firebase: Error (auth/wrong-password).'))).toBe(
      'auth/wrong-password',
    );
    // No authentication code is found, so the message is kept and just its `Exception: ` prefix is
    // cut.
    expect(authErrorSentence(new Error('Exception: Not authenticated'))).toBe('Not authenticated');
    expect(authErrorSentence('plain text')).toBe('plain text');
    // A code without the `auth/` prefix belongs to another service, and there is no message to
    // search.
    expect(authErrorCode({ code: 'permission-denied' })).toBeNull();
  });

  test('only "no such account" counts as unknown for a reset', () => {
    expect(isUnknownAccount(sdkError('auth/user-not-found'))).toBe(true);
    // Counting this as an unknown account would tell the user a link was sent when the request
    // never got through.
    expect(isUnknownAccount(sdkError('auth/network-request-failed'))).toBe(false);
    expect(isUnknownAccount(new Error('boom'))).toBe(false);
  });
});
