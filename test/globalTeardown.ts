// Stops the Auth emulator when a test run started it and no other run still uses it.
import { releaseAuthEmulator } from './authEmulator';

export default async function globalTeardown(): Promise<void> {
  await releaseAuthEmulator();
}
