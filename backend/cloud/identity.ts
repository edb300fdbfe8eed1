// Identity checks in the cloud: firebase-admin verifies the ID token's signature against Google's
// published keys, its issuer and audience (this project) and its expiry.
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import type { IdentityVerifier } from '../functions/types';

export function createFirebaseIdentity(app: App): IdentityVerifier {
  const auth = getAuth(app);
  return async (idToken) => {
    const decoded = await auth.verifyIdToken(idToken);
    return { uid: decoded.uid };
  };
}
