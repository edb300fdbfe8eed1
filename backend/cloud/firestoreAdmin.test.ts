// The shared document database contract against the firebase-admin adapter, and the listings
// erasure and the reminder job need, when an official Firestore emulator is at
// FIRESTORE_EMULATOR_HOST (firebase-admin connects to it by itself).
import { randomUUID } from 'node:crypto';

import { deleteApp, initializeApp } from 'firebase-admin/app';

import { DbTimestamp } from '../../contract/documentDb/types';
import { runDocumentDbContract } from '../../src/platform/documentDb/testing/contract';
import {
  createFirestoreAccountData,
  createFirestoreAdmin,
  createFirestoreReminderLedger,
  createFirestoreUserPages,
} from './firestoreAdmin';

// Registers two groups of tests, both switched by FIRESTORE_EMULATOR_HOST. The first gives the
// shared contract a factory that opens two clients on one database, plus a fresh account id. The
// second works on a single app that its three tests share. That group leaves records behind in the
// emulator, so its tests put random ids in paths and keys and do not expect an empty database.
if (!process.env.FIRESTORE_EMULATOR_HOST) {
  test.skip('Firestore admin adapter contract (set FIRESTORE_EMULATOR_HOST to run)', () => {});
} else {
  runDocumentDbContract('Firestore admin adapter', async () => {
    // Two apps, so the two connections are separate clients as the contract asks.
    const appA = initializeApp({ projectId: 'demo-orvane' }, `admin-contract-a-${randomUUID()}`);
    // firebase-admin registers apps by name within the process, so the random suffix keeps
    // repeated calls of this factory from meeting an app that already exists.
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

/**
 * describe.skip still runs its callback to collect the tests, so the app below is created even
 * without an emulator; only the tests are left out.
 */
const emulated = process.env.FIRESTORE_EMULATOR_HOST ? describe : describe.skip;

emulated('erasure and reminder records on Firestore', () => {
  const app = initializeApp({ projectId: 'demo-orvane' }, `admin-account-${randomUUID()}`);
  const store = createFirestoreAdmin(app);
  afterAll(() => deleteApp(app));

  test("a user's documents at any depth are found, also below a missing parent", async () => {
    const uid = `erase-${randomUUID()}`;
    const db = store.admin('warranty-eu');
    await db.set(`users/${uid}`, { dataRegion: 'EU' });
    await db.set(`users/${uid}/warranties/w1`, { productName: 'Kettle' });
    await db.set(`users/${uid}/warranties/w1/notes/n1`, { text: 'deep' });
    // Only a child document: the parent "w2" itself does not exist.
    await db.set(`users/${uid}/warranties/w2/notes/n2`, { text: 'orphan' });
    // This id ends in the same uid but is another user, so a lookup looser than the exact folder
    // would bring it in and fail the test.
    await db.set(`users/other-${uid}/warranties/w9`, { productName: 'Not theirs' });
    const data = createFirestoreAccountData(app, store, ['warranty-in', 'warranty-eu']);
    const found = await data.documentsUnder('warranty-eu', `users/${uid}/`);
    // The user document itself was written too but is not expected: only documents below the
    // folder count.
    expect(found.map((d) => d.path).sort()).toEqual([
      `users/${uid}/warranties/w1`,
      `users/${uid}/warranties/w1/notes/n1`,
      `users/${uid}/warranties/w2/notes/n2`,
    ]);
    expect(await data.documentsUnder('warranty-in', `users/${uid}/`)).toEqual([]);
  });

  test('a sent reminder is claimed once until it is released', async () => {
    const ledger = createFirestoreReminderLedger(app);
    const key = `k-${randomUUID()}`;
    const record = {
      uid: 'u1',
      warrantyId: 'w1',
      expiryDay: '2027-01-15',
      leadDays: 7,
      day: '2027-01-08',
      sentAt: DbTimestamp.fromMillis(Date.parse('2027-01-08T09:00:00Z')),
    };
    // Three claims race for one key, and exactly one may answer true, in whichever order they
    // arrive.
    const claims = await Promise.all([1, 2, 3].map(() => ledger.claim('warranty-in', key, record)));
    expect(claims.filter(Boolean)).toHaveLength(1);
    await ledger.release('warranty-in', key);
    expect(await ledger.claim('warranty-in', key, record)).toBe(true);
  });

  test('the reminder job walks the users a page at a time in id order, each once', async () => {
    const run = randomUUID().slice(0, 8);
    const ids = [0, 1, 2, 3, 4].map((i) => `page-${run}-${i}`);
    for (const id of ids) await store.admin('warranty-in').set(`users/${id}`, { n: 1 });
    const pages = createFirestoreUserPages(app);
    const seen: string[] = [];
    let after: string | null = null;
    // Only an empty page ends the loop, so a short last page costs one more read. The cursor is
    // the last id seen, and a page size of 2 makes the five users span several pages.
    for (;;) {
      const page = await pages('warranty-in', after, 2);
      if (page.length === 0) break;
      seen.push(...page.map((u) => u.id));
      after = page[page.length - 1].id;
    }
    expect(seen).toEqual([...seen].sort());
    expect(new Set(seen).size).toBe(seen.length);
    // Users from other tests or runs may appear in the walk, so the exact comparison covers this
    // run's ids alone.
    expect(seen.filter((id) => id.startsWith(`page-${run}-`))).toEqual(ids);
  });
});
