// The region repair against the real local store and disk storage: an EU account whose records
// went to "warranty-in" gets them back in "warranty-eu" (its own values kept where both hold
// one), nothing of it is left in "warranty-in", other accounts are untouched, a run broken off
// part-way is finished by the next, and the command line does the same on a data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DbTimestamp, type DocumentDb } from '../../contract/documentDb/types';
import { main as repairCli } from '../cli/repairRegion';
import { DocStore } from '../docstore/store';
import type { BlobStorage } from '../storage/blobStorage';
import { createDiskBlobStorage } from '../storage/diskBlobStorage';
import { localAccountData } from './ports';
import { findStrayAccounts, repairAccountRegion } from './repairRegion';
import { collectUserData, countOf } from './userData';

/**
 * Reassigned for each test and read at call time by the helpers below, so a test that closes the
 * store has to put a new one here before it uses them again.
 */
let dataDir: string;
let store: DocStore;
let blobs: BlobStorage;
let inDb: DocumentDb;
let euDb: DocumentDb;

// Each test gets its own temporary folder. The stored files sit in its "storage" subfolder, so
// removing the one folder clears both documents and files.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-repair-'));
  store = new DocStore({ dataDir });
  blobs = createDiskBlobStorage(path.join(dataDir, 'storage'));
  inDb = store.admin('warranty-in');
  euDb = store.admin('warranty-eu');
});
// The store is closed before its folder is deleted, so it isn't left working on files that are
// gone.
afterEach(() => {
  store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The blob storage is fed a stream, so the text is wrapped as a single chunk. A generator can be
 * read only once, so each put needs a fresh call.
 */
async function* bytes(text: string): AsyncIterable<Uint8Array> {
  yield Buffer.from(text);
}

/** An EU account as the faulty session left it: sign-up record in EU, the rest in IN. */
async function seedStrayAccount(uid: string) {
  const at = DbTimestamp.fromMillis(1_700_000_000_000);
  await euDb.set(`users/${uid}`, {
    email: `${uid}@orvane.test`,
    displayName: uid,
    dataRegion: 'EU',
    fcmToken: null,
    reminderDefaults: [30, 7, 1],
    gdprConsentAt: at,
    dpdpConsentAt: null,
    createdAt: at,
  });
  // The null country matters: the stray profile holds "Germany", and the repair is expected to
  // fill a null from there, while the name set here must win over the stray "L".
  await euDb.set(`users/${uid}/profile/main`, { name: 'Lena Vogel', country: null });
  // Exists only in EU, to show that records already in the right region survive the move.
  await euDb.set(`users/${uid}/warranties/w-eu`, { productName: 'Kettle', createdAt: at });

  await inDb.set(`users/${uid}`, {
    email: `${uid}@orvane.test`,
    dataRegion: 'IN',
    reminderDefaults: [30, 7, 1],
    createdAt: at,
    tosAcceptedVersion: '1.0.0',
    tosAcceptedAt: at,
    fcmToken: 'push-token-1',
  });
  await inDb.set(`users/${uid}/profile/main`, {
    name: 'L',
    age: 34,
    country: 'Germany',
    city: 'Berlin',
    tosAcceptedVersion: '1.0.0',
  });
  await inDb.set(`users/${uid}/consents/c1`, { documentType: 'tos', documentVersion: '1.0.0' });
  // The path names no database, so it stays correct once the file lies under the same path in the
  // other region.
  await inDb.set(`users/${uid}/warranties/w-in`, {
    productName: 'Drill',
    documentGcsPath: `users/${uid}/warranties/w-in/receipt.pdf`,
    createdAt: at,
  });
  // Claims and feedback lie outside users/{uid} and belong to the account by their uid field, so a
  // listing of the user's folder alone would miss them.
  await inDb.set(`claims/claim-${uid}`, { uid, warrantyId: 'w-in', status: 'filed' });
  await inDb.set(`userFeedback/f-${uid}`, { uid, message: 'hello' });
  await blobs.put('warranty-in', `users/${uid}/warranties/w-in/receipt.pdf`, bytes('%PDF-1.4'), {
    contentType: 'application/pdf',
    maxBytes: 1024,
  });
}

/**
 * A correctly placed account of three documents (user, warranty, claim), which the repair must
 * neither report nor change.
 */
async function seedIndiaAccount(uid: string) {
  await inDb.set(`users/${uid}`, { dataRegion: 'IN', dpdpConsentAt: DbTimestamp.now() });
  await inDb.set(`users/${uid}/warranties/w1`, { productName: 'Fan' });
  await inDb.set(`claims/claim-${uid}`, { uid, status: 'filed' });
}

/**
 * Counts documents and files together: a stray account has 4 documents under its user path, 1
 * claim, 1 feedback entry and 1 file in IN, so 7. The non-null assertion relies on a region being
 * listed even when nothing is left in it, as the checks for 0 need.
 */
const countIn = async (uid: string, databaseId: string) =>
  countOf(
    (await collectUserData(localAccountData(store), blobs, uid)).find(
      (r) => r.databaseId === databaseId,
    )!,
  );

test('moves the stray records to the account region, keeps its own values, and removes them', async () => {
  await seedStrayAccount('lena');
  await seedIndiaAccount('asha');
  const data = localAccountData(store);
  expect(await findStrayAccounts(data)).toEqual(['lena']);

  const dry = await repairAccountRegion(data, blobs, 'lena', { dryRun: true });
  expect(dry).toMatchObject({
    region: 'EU',
    databaseId: 'warranty-eu',
    movedFrom: [{ databaseId: 'warranty-in', documents: 6, files: 1 }],
  });
  expect(await countIn('lena', 'warranty-in')).toBe(7); // a dry run writes nothing

  const report = await repairAccountRegion(data, blobs, 'lena');
  expect(report.movedFrom).toEqual([{ databaseId: 'warranty-in', documents: 6, files: 1 }]);
  expect(await countIn('lena', 'warranty-in')).toBe(0);

  const user = (await euDb.get('users/lena')).data!;
  // The sign-up record's own values stay; what only the strays held is added.
  expect(user).toMatchObject({
    dataRegion: 'EU',
    displayName: 'lena',
    fcmToken: 'push-token-1',
    tosAcceptedVersion: '1.0.0',
  });
  // Compared exactly, so a field lost or added in the merge fails here; the user document above is
  // matched only on the fields named.
  expect((await euDb.get('users/lena/profile/main')).data).toEqual({
    name: 'Lena Vogel',
    age: 34,
    country: 'Germany',
    city: 'Berlin',
    tosAcceptedVersion: '1.0.0',
  });
  expect((await euDb.get('users/lena/consents/c1')).exists).toBe(true);
  expect((await euDb.get('users/lena/warranties/w-in')).data?.productName).toBe('Drill');
  expect((await euDb.get('users/lena/warranties/w-eu')).exists).toBe(true);
  expect((await euDb.get('claims/claim-lena')).data?.uid).toBe('lena');
  expect((await euDb.get('userFeedback/f-lena')).exists).toBe(true);
  // Same path, other bucket: both the bytes and the content type have to travel with the file.
  const file = await blobs.get('warranty-eu', 'users/lena/warranties/w-in/receipt.pdf');
  expect(file?.bytes.toString()).toBe('%PDF-1.4');
  expect(file?.contentType).toBe('application/pdf');

  // Another account's records are not touched; a second run finds nothing to do.
  expect(await countIn('asha', 'warranty-in')).toBe(3);
  // An empty list, not an entry with zero counts, marks a region that had nothing to move.
  expect((await repairAccountRegion(data, blobs, 'lena')).movedFrom).toEqual([]);
  expect(await findStrayAccounts(data)).toEqual([]);
});

test('a run broken off part-way loses nothing, and the next one finishes', async () => {
  await seedStrayAccount('lena');
  const data = localAccountData(store);
  let deletes = 0;
  // Lets three deletes through and fails from the fourth on, so of the six stray documents at
  // least three are still in IN when the run stops.
  const failing: DocumentDb = {
    ...inDb,
    delete: async (p) => {
      if (++deletes > 3) throw new Error('database went away');
      return inDb.delete(p);
    },
  };
  // Swaps in the failing database for IN alone; EU writes and the listings still go to the real
  // store.
  const broken = {
    ...data,
    admin: (id: string) => (id === 'warranty-in' ? failing : data.admin(id)),
  };
  await expect(repairAccountRegion(broken, blobs, 'lena')).rejects.toThrow('database went away');
  // Every record is in EU already, some are still in IN too.
  expect((await euDb.get('users/lena/warranties/w-in')).exists).toBe(true);
  expect(await countIn('lena', 'warranty-in')).toBeGreaterThan(0);

  // This run meets records that are already in both regions, and merging them again must not let
  // the stray name replace the EU one.
  await repairAccountRegion(data, blobs, 'lena');
  expect(await countIn('lena', 'warranty-in')).toBe(0);
  expect((await euDb.get('users/lena/profile/main')).data?.name).toBe('Lena Vogel');
});

// Only a warranty exists below users/ghost, so there is no dataRegion to read and the repair
// refuses to choose a region itself.
test('an account without a user document anywhere needs its region named', async () => {
  await inDb.set('users/ghost/warranties/w1', { productName: 'Lamp' });
  const data = localAccountData(store);
  await expect(repairAccountRegion(data, blobs, 'ghost')).rejects.toThrow('name the region');
  await repairAccountRegion(data, blobs, 'ghost', { region: 'EU' });
  expect((await euDb.get('users/ghost/warranties/w1')).exists).toBe(true);
  expect(await countIn('ghost', 'warranty-in')).toBe(0);
});

test('the command repairs every stray account of a data folder', async () => {
  await seedStrayAccount('lena');
  await seedStrayAccount('mia');
  await seedIndiaAccount('asha');
  // The command is given only the folder and works on it through a store of its own, so this one
  // is closed first.
  store.close();
  const out = jest.spyOn(process.stdout, 'write').mockImplementation(() => true);
  const err = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
  try {
    expect(await repairCli(['--all', '--data', dataDir])).toBe(0);
    // Output is joined before the check because one line may be written in several pieces.
    expect(out.mock.calls.map((c) => String(c[0])).join('')).toContain(
      'lena (EU): moved 6 documents and 1 files from warranty-in to warranty-eu',
    );
    // An unknown region is expected to end in an exit code other than 0, not in an exception.
    expect(await repairCli(['--region', 'XX', 'lena'])).toBe(64);
  } finally {
    out.mockRestore();
    err.mockRestore();
  }
  // The old database handles belong to the closed store, so they are renewed with it; the blob
  // storage needs no reopening, as it still points at the same folder.
  store = new DocStore({ dataDir });
  inDb = store.admin('warranty-in');
  euDb = store.admin('warranty-eu');
  expect(await findStrayAccounts(localAccountData(store))).toEqual([]);
  expect((await euDb.get('users/mia/warranties/w-in')).exists).toBe(true);
  expect(await countIn('asha', 'warranty-in')).toBe(3);
});
