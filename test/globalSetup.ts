// Starts the Firebase Auth emulator for the Node test project unless one is already running.
import { AUTH_EMULATOR_HOST, ensureAuthEmulator } from './authEmulator';

export default async function globalSetup(): Promise<void> {
  await ensureAuthEmulator();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = AUTH_EMULATOR_HOST;
}
