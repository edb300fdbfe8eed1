// Identity checks in the cloud: firebase-admin verifies the ID token's signature against Google's
// published keys, its issuer and audience (this project) and its expiry, and looks the account
// up, so a disabled account or one whose tokens were revoked (a changed password) is refused.
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { callerFromClaims } from '../docstore/auth';
import type { IdentityVerifier } from '../functions/types';

export function createFirebaseIdentity(app: App): IdentityVerifier {
  const auth = getAuth(app);
  return async (idToken) => callerFromClaims(await auth.verifyIdToken(idToken, true));
}
