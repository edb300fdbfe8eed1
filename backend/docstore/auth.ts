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

export function createTokenVerifier(projectId = PROJECT_ID): TokenVerifier {
  const app: App = initializeApp({ projectId }, `orvane-backend-${++appCount}`);
  const auth = getAuth(app);
  const verify: TokenVerifier = async (idToken) => {
    try {
      const decoded = await auth.verifyIdToken(idToken);
      return {
        uid: decoded.uid,
        email: decoded.email,
        emailVerified: decoded.email_verified === true,
      };
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      throw new DocumentDbError('unauthenticated', `Invalid ID token: ${reason}`);
    }
  };
  verify.close = () => deleteApp(app);
  return verify;
}

/** The token of an "Authorization: Bearer ..." header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
