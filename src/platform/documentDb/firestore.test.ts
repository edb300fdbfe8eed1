// Runs the shared contract against the Firestore adapter when a Firestore emulator is available
// (FIRESTORE_EMULATOR_HOST=host:port, started with this repository's firebase.json and rules).
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
} from 'firebase-admin/app';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';

import { createTestUser } from '../../../test/backend';
import { runAccessContract } from './testing/accessContract';
import { runDocumentDbContract } from './testing/contract';
import { setLogLevel } from 'firebase/firestore';

import { createFirestoreDocumentDb } from './firestore';
import type { DocData, DocumentDb } from '@contract/documentDb/types';

/**
 * Read once, when the module loads: the branch below decides at registration time whether the
 * contracts exist at all.
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

// Without an emulator a single skipped test is registered, so the run shows what was left out and
// the file still holds a test.
if (!emulatorHost) {
  test.skip('Firestore adapter contract (set FIRESTORE_EMULATOR_HOST to run)', () => {});
} else {
  const [host, port] = emulatorHost.split(':');
  // Refused writes are expected here; keep the SDK from logging each one.
  setLogLevel('error');
  // Both contracts take app names from this counter. Initializing a name twice with the same
  // settings returns the existing app, so two clients would share one sign-in and one connection.
  let appCount = 0;

  // Each call builds an app of its own, and with it a separate Auth and Firestore instance.
  // Sign-in finishes before the database is handed out, so its requests carry that user's
  // identity.
  async function signedInClient(
    email: string,
    password: string,
  ): Promise<[FirebaseApp, DocumentDb]> {
    const app = initializeApp(
      { apiKey: 'demo-api-key', projectId: 'demo-orvane' },
      `contract-${appCount++}`,
    );
    const auth = getAuth(app);
    // The emulator has to be set before the first Auth call, which is the sign-in below.
    connectAuthEmulator(auth, `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`, {
      disableWarnings: true,
    });
    await signInWithEmailAndPassword(auth, email, password);
    const db = createFirestoreDocumentDb({
      app,
      databaseId: 'warranty-in',
      emulator: { host, port: Number(port) },
    });
    return [app, db];
  }

  runDocumentDbContract('Firestore adapter', async () => {
    const user = await createTestUser();
    // Both clients belong to the same user but share no local cache, so what one sees of the
    // other's writes has come through the emulator.
    const [[appA, a], [appB, b]] = await Promise.all([
      signedInClient(user.email, user.password),
      signedInClient(user.email, user.password),
    ]);
    return {
      a,
      b,
      uid: user.uid,
      close: async () => {
        await Promise.all([deleteApp(appA), deleteApp(appB)]);
      },
    };
  });

  runAccessContract('firestore.rules in the Firestore emulator', async () => {
    // Bob supplies only a uid and never signs in; Carol does sign in, as the account whose e-mail
    // is unverified.
    const [alice, bob, carol] = await Promise.all([
      createTestUser(),
      createTestUser(),
      createTestUser({ verified: false }),
    ]);
    const [app, db] = await signedInClient(alice.email, alice.password);
    const [carolApp, carolDb] = await signedInClient(carol.email, carol.password);
    // firebase-admin talks to the emulator (FIRESTORE_EMULATOR_HOST) past the rules.
    const adminApp = initializeAdminApp({ projectId: 'demo-orvane' }, `rules-admin-${appCount++}`);
    // Must name the same database as the clients, or seeded documents would be invisible to them.
    const admin = getAdminFirestore(adminApp, 'warranty-in');
    return {
      alice: db,
      aliceUid: alice.uid,
      bobUid: bob.uid,
      carol: carolDb,
      carolUid: carol.uid,
      seed: async (path, data) => {
        await admin.doc(path).set(data);
      },
      read: async (path) => (await admin.doc(path).get()).data() as DocData | undefined,
      listIds: async (path) => (await admin.collection(path).get()).docs.map((d) => d.id),
      close: async () => {
        await deleteApp(app);
        await deleteApp(carolApp);
        await deleteAdminApp(adminApp);
      },
    };
  });
}
