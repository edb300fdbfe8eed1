// Accounts in the Auth emulator for tests: real ID tokens the backend verifies with firebase-admin.
import { randomUUID } from 'node:crypto';

import { AUTH_EMULATOR_HOST } from './authEmulator';

export const TEST_API_KEY = 'demo-api-key';

export interface TestUser {
  uid: string;
  email: string;
  password: string;
  idToken: string;
}

function emulatorHost(): string {
  return process.env.FIREBASE_AUTH_EMULATOR_HOST ?? AUTH_EMULATOR_HOST;
}

async function call<T>(endpoint: string, body: object, owner = false): Promise<T> {
  const res = await fetch(
    `http://${emulatorHost()}/identitytoolkit.googleapis.com/v1/${endpoint}?key=${TEST_API_KEY}`,
    {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        // The emulator accepts "owner" as an admin credential.
        ...(owner ? { authorization: 'Bearer owner' } : {}),
      },
      body: JSON.stringify(body),
    },
  );
  const json = (await res.json()) as T & { error?: { message?: string } };
  if (!res.ok) throw new Error(`Auth emulator ${endpoint}: ${json.error?.message ?? res.status}`);
  return json;
}

/** Signs in with e-mail and password and returns a fresh ID token. */
export async function signInTestUser(email: string, password: string): Promise<string> {
  const r = await call<{ idToken: string }>('accounts:signInWithPassword', {
    email,
    password,
    returnSecureToken: true,
  });
  return r.idToken;
}

/**
 * Creates an account (unique address unless given) with its address verified, as every account
 * that writes data has; `verified: false` leaves it as sign-up does.
 */
export async function createTestUser(
  options: { email?: string; password?: string; verified?: boolean } = {},
): Promise<TestUser> {
  const email = options.email ?? `user-${randomUUID().slice(0, 12)}@orvane.test`;
  const password = options.password ?? 'secret-pass-1';
  const created = await call<{ localId: string; idToken: string }>('accounts:signUp', {
    email,
    password,
    returnSecureToken: true,
  });
  let idToken = created.idToken;
  if (options.verified ?? true) {
    await call('accounts:update', { localId: created.localId, emailVerified: true }, true);
    // The token must be issued after the change to carry email_verified.
    idToken = await signInTestUser(email, password);
  }
  return { uid: created.localId, email, password, idToken };
}
