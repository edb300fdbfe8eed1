// The shared document database contract against the firebase-admin adapter, when an official
// Firestore emulator is at FIRESTORE_EMULATOR_HOST (firebase-admin connects to it by itself).
import { randomUUID } from 'node:crypto';

import { deleteApp, initializeApp } from 'firebase-admin/app';

import { runDocumentDbContract } from '../../src/platform/documentDb/contract';
import { createFirestoreAdmin } from './firestoreAdmin';

if (!process.env.FIRESTORE_EMULATOR_HOST) {
  test.skip('Firestore admin adapter contract (set FIRESTORE_EMULATOR_HOST to run)', () => {});
} else {
  runDocumentDbContract('Firestore admin adapter', async () => {
    // Two apps, so the two connections are separate clients as the contract asks.
    const appA = initializeApp({ projectId: 'demo-orvane' }, `admin-contract-a-${randomUUID()}`);
    const appB = initializeApp({ projectId: 'demo-orvane' }, `admin-contract-b-${randomUUID()}`);
    return {
      a: createFirestoreAdmin(appA).admin('warranty-in'),
      b: createFirestoreAdmin(appB).admin('warranty-in'),
      // No rules apply to the admin port: any account id gives the contract its own subtree.
      uid: `contract-${randomUUID()}`,
      close: async () => {
        await Promise.all([deleteApp(appA), deleteApp(appB)]);
      },
    };
  });
}
