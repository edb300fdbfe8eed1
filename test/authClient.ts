// The firebase/auth client SDK against the Auth emulator, and the local document store reached
// with that client's tokens: the app's own wiring, minus the phone.
import { randomUUID } from 'node:crypto';

import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import WebSocket from 'ws';

import { configureDocumentDb } from '../src/platform/documentDb';
import { createLocalDocumentDb, type WebSocketConstructor } from '../src/platform/documentDb/local';
import { TEST_API_KEY } from './auth';
import { AUTH_EMULATOR_HOST, PROJECT_ID } from './authEmulator';

/** A fresh Firebase app (own name, own session) whose Auth talks to the emulator. */
export function emulatorAuth(): Auth {
  const app = initializeApp({ apiKey: TEST_API_KEY, projectId: PROJECT_ID }, randomUUID());
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${AUTH_EMULATOR_HOST}`, { disableWarnings: true });
  return auth;
}

/** Points openDocumentDb at the local backend, signed in as whoever `idToken` names now. */
export function useLocalDocumentDb(baseUrl: string, idToken: () => Promise<string | null>): void {
  configureDocumentDb((databaseId) =>
    createLocalDocumentDb({
      baseUrl,
      databaseId,
      getIdToken: idToken,
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    }),
  );
}

interface OobCode {
  email: string;
  requestType: string;
  oobLink: string;
}

/** The e-mail links of one kind the emulator issued for the address, oldest first. */
async function issuedLinks(email: string, requestType: string): Promise<string[]> {
  const res = await fetch(
    `http://${AUTH_EMULATOR_HOST}/emulator/v1/projects/${PROJECT_ID}/oobCodes`,
  );
  const { oobCodes } = (await res.json()) as { oobCodes: OobCode[] };
  return oobCodes
    .filter((c) => c.email === email && c.requestType === requestType)
    .map((c) => c.oobLink);
}

/** How many e-mails of one kind ("VERIFY_EMAIL", "PASSWORD_RESET") the address was sent. */
export async function sentEmails(email: string, requestType: string): Promise<number> {
  return (await issuedLinks(email, requestType)).length;
}

/** Opens the newest e-mail verification link the emulator issued for the address. */
export async function followVerificationLink(email: string): Promise<void> {
  const link = (await issuedLinks(email, 'VERIFY_EMAIL')).pop();
  if (!link) throw new Error(`No verification e-mail was sent to ${email}`);
  const opened = await fetch(link);
  if (!opened.ok) throw new Error(`Verification link answered ${opened.status}`);
}
