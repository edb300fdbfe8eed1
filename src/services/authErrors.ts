// Plain sentences for the failures of the authentication service. Its own texts
// ("Firebase: Error (auth/wrong-password).") name internals a user cannot act on. An unknown
// address and a wrong password read alike, so the sign-in screen does not tell which addresses
// have an account.

const WRONG_CREDENTIALS = 'The email or password is not right. Check both and try again.';
const NO_CONNECTION = "Can't reach the sign-in service. Check your connection and try again.";

const SENTENCES: Readonly<Record<string, string>> = {
  'auth/user-not-found': WRONG_CREDENTIALS,
  'auth/wrong-password': WRONG_CREDENTIALS,
  'auth/invalid-credential': WRONG_CREDENTIALS,
  'auth/invalid-login-credentials': WRONG_CREDENTIALS,
  'auth/invalid-email': 'That email address is not valid.',
  'auth/missing-email': 'Enter your email first',
  'auth/missing-password': 'Enter your password.',
  'auth/email-already-in-use':
    'An account with this email already exists. Sign in, or reset the password.',
  'auth/weak-password': 'Choose a longer password: at least 6 characters.',
  'auth/user-disabled': 'This account has been disabled. Contact support.',
  'auth/too-many-requests': 'Too many attempts. Wait a few minutes, then try again.',
  'auth/network-request-failed': NO_CONNECTION,
  'auth/timeout': NO_CONNECTION,
  'auth/internal-error': 'The sign-in service had a problem. Try again in a moment.',
  'auth/operation-not-allowed': 'Signing in with email and password is switched off.',
  'auth/requires-recent-login': 'Sign in again, then repeat this.',
  'auth/user-token-expired': 'Your session has ended. Sign in again.',
  'auth/invalid-user-token': 'Your session has ended. Sign in again.',
  'auth/quota-exceeded': 'Too many requests right now. Try again later.',
};

/** The code of an authentication failure ("auth/…"), or null for any other error. */
export function authErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && code.startsWith('auth/')) return code;
  // Some paths only carry the code in the text: "Firebase: Error (auth/…)."
  const message = (error as { message?: unknown }).message;
  const match = typeof message === 'string' ? /\((auth\/[a-z0-9-]+)\)/.exec(message) : null;
  return match ? match[1] : null;
}

/**
 * What a screen shows for a failure of sign-in, sign-up or an account e-mail: a plain sentence
 * for the authentication service's failures, the error's own message for anything else.
 */
export function authErrorSentence(error: unknown): string {
  const code = authErrorCode(error);
  if (code !== null) {
    return SENTENCES[code] ?? 'Something went wrong with your account. Try again in a moment.';
  }
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

/**
 * Whether a password-reset request failed only because nobody has that address. The answer to
 * the user is then the same as after a sent e-mail.
 */
export function isUnknownAccount(error: unknown): boolean {
  const code = authErrorCode(error);
  return code === 'auth/user-not-found' || code === 'auth/invalid-credential';
}

/** Shown after a reset request, whether or not the address has an account. */
export const RESET_REQUESTED = "If an account exists for that address, we've sent a reset link.";
