// Plain sentences for the failures of the authentication service. Its own texts
// ("Firebase: Error (auth/wrong-password).") name internals a user cannot act on. An unknown
// address and a wrong password read alike, so the sign-in screen does not tell which addresses
// have an account.

import { t } from '../i18n/i18n';

// Each code's sentence in the `auth.errors` catalogue section.
const SENTENCES: Readonly<Record<string, string>> = {
  'auth/user-not-found': 'wrongCredentials',
  'auth/wrong-password': 'wrongCredentials',
  'auth/invalid-credential': 'wrongCredentials',
  'auth/invalid-login-credentials': 'wrongCredentials',
  'auth/invalid-email': 'invalidEmail',
  'auth/missing-email': 'missingEmail',
  'auth/missing-password': 'missingPassword',
  'auth/email-already-in-use': 'emailInUse',
  'auth/weak-password': 'weakPassword',
  'auth/user-disabled': 'userDisabled',
  'auth/too-many-requests': 'tooManyRequests',
  'auth/network-request-failed': 'noConnection',
  'auth/timeout': 'noConnection',
  'auth/internal-error': 'internalError',
  'auth/operation-not-allowed': 'notAllowed',
  'auth/requires-recent-login': 'recentLogin',
  'auth/user-token-expired': 'sessionEnded',
  'auth/invalid-user-token': 'sessionEnded',
  'auth/quota-exceeded': 'quotaExceeded',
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
 * The sentence for an authentication failure, in the app's language; null for any other error.
 * The one table of these sentences: `describeError` reads it too.
 */
export function authFailureSentence(error: unknown): string | null {
  const code = authErrorCode(error);
  return code === null ? null : t(`auth.errors.${SENTENCES[code] ?? 'unknown'}`);
}

/**
 * What a screen shows for a failure of sign-in, sign-up or an account e-mail: a plain sentence
 * for the authentication service's failures, the error's own message for anything else.
 */
export function authErrorSentence(error: unknown): string {
  const sentence = authFailureSentence(error);
  if (sentence !== null) return sentence;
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

/** Shown after a reset request, whether or not the address has an account (in English). */
export const RESET_REQUESTED = "If an account exists for that address, we've sent a reset link.";

/** `RESET_REQUESTED` in the app's language. */
export function resetRequestedText(): string {
  return t('auth.signIn.resetRequested');
}
