// Verifies Firebase ID tokens with firebase-admin (against the Auth emulator locally).
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { DocumentDbError } from '../../contract/documentDb/types';

export const PROJECT_ID = 'demo-orvane';

export interface VerifiedCaller {
  uid: string;
  email?: string;
  emailVerified: boolean;
}

export type TokenVerifier = ((idToken: string) => Promise<VerifiedCaller>) & {
  close?: () => Promise<void>;
};

let appCount = 0;

type VerifiedTokens = Map<string, { caller: VerifiedCaller; expiresAt: number; recheckAt: number }>;
// Every verifier's memory of verified tokens in this process, so an erased account's tokens can
// be forgotten at once instead of opening everything until they expire.
const memories = new Set<VerifiedTokens>();

/** Forgets every verified token of `uid` (its account is gone). */
export function forgetVerifiedTokens(uid: string): void {
  for (const known of memories) {
    for (const [token, entry] of known) if (entry.caller.uid === uid) known.delete(token);
  }
}

/** Verified tokens kept at most; a client sends the same token until the SDK refreshes it. */
const CACHE_SIZE = 1000;
/** How far a token's issue time may lie ahead of this clock (the two clocks differ a little). */
export const MAX_CLOCK_SKEW_MS = 2 * 60_000;

export interface TokenVerifierOptions {
  projectId?: string;
  /**
   * How long a verified token is answered from memory before the account is looked up again: a
   * disabled account, a changed password or a revocation stops its tokens after at most this.
   */
  recheckMs?: number;
}

/** The caller named by a token's claims; refuses one issued in the future. */
export function callerFromClaims(
  decoded: { uid: string; email?: string; email_verified?: boolean; iat: number },
  now = Date.now(),
): VerifiedCaller {
  if (decoded.iat * 1000 > now + MAX_CLOCK_SKEW_MS) {
    throw new Error('The token was issued in the future');
  }
  return { uid: decoded.uid, email: decoded.email, emailVerified: decoded.email_verified === true };
}

export function createTokenVerifier(options: TokenVerifierOptions = {}): TokenVerifier {
  const { projectId = PROJECT_ID, recheckMs = 30_000 } = options;
  const app: App = initializeApp({ projectId }, `orvane-backend-${++appCount}`);
  const auth = getAuth(app);
  // A verified token is answered from here for a short while instead of verifying it (and
  // looking up its account) again on every request.
  const known: VerifiedTokens = new Map();
  memories.add(known);
  const verify: TokenVerifier = async (idToken) => {
    const hit = known.get(idToken);
    const now = Date.now();
    if (hit !== undefined) {
      if (hit.expiresAt > now && hit.recheckAt > now) return hit.caller;
      known.delete(idToken);
    }
    try {
      // true: the account is looked up, so a disabled or revoked one is refused.
      const decoded = await auth.verifyIdToken(idToken, true);
      const caller = callerFromClaims(decoded);
      if (known.size >= CACHE_SIZE) known.delete(known.keys().next().value!);
      known.set(idToken, {
        caller,
        expiresAt: decoded.exp * 1000,
        recheckAt: Date.now() + recheckMs,
      });
      return caller;
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      throw new DocumentDbError('unauthenticated', `Invalid ID token: ${reason}`);
    }
  };
  verify.close = () => {
    memories.delete(known);
    return deleteApp(app);
  };
  return verify;
}

/**
 * Whether the caller may write beyond its own user document: a verified address, or one on the
 * verification waiver list (authBypass/{lower-cased address} in either database).
 */
export function mayWriteData(
  caller: VerifiedCaller,
  hasWaiver: (email: string) => boolean,
): boolean {
  if (caller.emailVerified) return true;
  const email = caller.email?.trim().toLowerCase();
  return email !== undefined && email !== '' && hasWaiver(email);
}

/** The token of an "Authorization: Bearer ..." header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
