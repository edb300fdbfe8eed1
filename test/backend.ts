// Test helpers for the real local stack: a local backend on a temporary data folder and accounts in
// the Auth emulator.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createLocalBackend, type LocalBackendOptions } from '../backend/server';
import type { DocStore } from '../backend/docstore/store';
import { AUTH_EMULATOR_HOST } from './authEmulator';

export { createTestUser, signInTestUser, type TestUser } from './auth';

export interface TestBackend {
  url: string;
  store: DocStore;
  dataDir: string;
  close(): Promise<void>;
}

/** A backend on port 0 over a fresh temporary data folder, removed again on close. */
export async function startTestBackend(
  options: Partial<LocalBackendOptions> = {},
): Promise<TestBackend> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-backend-'));
  const backend = await createLocalBackend({
    authEmulatorHost: AUTH_EMULATOR_HOST,
    ...options,
    dataDir,
    port: options.port ?? 0,
  });
  return {
    url: backend.url,
    store: backend.store,
    dataDir,
    async close() {
      await backend.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
