// What the account functions (erasure, export, calendar feed) work against: both regions'
// document databases with a listing of everything below a folder, the file storage, and the
// Auth accounts. The local stack's adapters are here; a deployment gives Firestore's and
// firebase-admin's.
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import type { DocSnapshot, DocumentDb } from '../../contract/documentDb/types';
import { forgetVerifiedTokens, PROJECT_ID } from '../docstore/auth';
import type { DocStore } from '../docstore/store';

export interface AccountDataStore {
  readonly databaseIds: readonly string[];
  admin(databaseId: string): Pick<DocumentDb, 'get' | 'set' | 'delete' | 'query'>;
  /** Every document below a folder ("users/{uid}/"), at any depth. */
  documentsUnder(databaseId: string, prefix: string): Promise<DocSnapshot[]>;
}

export interface AuthAccounts {
  /** Deletes the account; an account that is already gone counts as deleted. */
  deleteUser(uid: string): Promise<void>;
}

export interface AccountPorts {
  data: AccountDataStore;
  accounts: AuthAccounts;
}

export function localAccountData(store: DocStore): AccountDataStore {
  return {
    get databaseIds() {
      return store.databaseIds;
    },
    admin: (databaseId) => store.admin(databaseId),
    documentsUnder: async (databaseId, prefix) => store.database(databaseId).documentsUnder(prefix),
  };
}

let appCount = 0;

/** Auth accounts through firebase-admin (the emulator when FIREBASE_AUTH_EMULATOR_HOST is set). */
export function firebaseAuthAccounts(projectId = PROJECT_ID): AuthAccounts & {
  close(): Promise<void>;
} {
  const app: App = initializeApp({ projectId }, `orvane-accounts-${++appCount}`);
  const auth = getAuth(app);
  return {
    async deleteUser(uid) {
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
      }
      forgetVerifiedTokens(uid);
    },
    close: () => deleteApp(app),
  };
}
