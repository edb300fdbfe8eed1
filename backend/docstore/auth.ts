// Verifies Firebase ID tokens with firebase-admin (against the Auth emulator locally).
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { DocumentDbError } from '../../src/platform/documentDb/types';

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

type VerifiedTokens = Map<string, { caller: VerifiedCaller; expiresAt: number }>;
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

export function createTokenVerifier(projectId = PROJECT_ID): TokenVerifier {
  const app: App = initializeApp({ projectId }, `orvane-backend-${++appCount}`);
  const auth = getAuth(app);
  // A token's claims cannot change before it expires: a verified one is answered from here until
  // then, instead of verifying it again on every request.
  const known: VerifiedTokens = new Map();
  memories.add(known);
  const verify: TokenVerifier = async (idToken) => {
    const hit = known.get(idToken);
    if (hit !== undefined) {
      if (hit.expiresAt > Date.now()) return hit.caller;
      known.delete(idToken);
    }
    try {
      const decoded = await auth.verifyIdToken(idToken);
      const caller: VerifiedCaller = {
        uid: decoded.uid,
        email: decoded.email,
        emailVerified: decoded.email_verified === true,
      };
      if (known.size >= CACHE_SIZE) known.delete(known.keys().next().value!);
      known.set(idToken, { caller, expiresAt: decoded.exp * 1000 });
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

/** The token of an "Authorization: Bearer ..." header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
