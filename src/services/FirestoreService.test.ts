/*
 * Runs FirestoreService against a local test backend and checks both the documents it leaves in
 * the regional stores and the values its watchers deliver. `freshService` puts a new account into
 * the shared `user` variable, and the database's token callback reads that variable, so identity
 * and service change together. Tests therefore call it before they build paths or plant documents
 * from `user.uid`. The admin handles `inDb` and `euDb` stand outside the service: they set up
 * records it would not write itself and show what was really stored.
 */
import fs from 'node:fs';
import path from 'node:path';

import { AppConfig } from '../config/AppConfig';
import type { ResaleListing } from '../models/resaleListing';
import { DocumentType, ExtractionStatus, Warranty } from '../models/warranty';
import { Received } from '../platform/documentDb/testing/contract';
import { DbTimestamp, type DocumentDb } from '@contract/documentDb/types';
import { useLocalDocumentDb } from '../../test/authClient';
import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../test/backend';
import { FirestoreService, slugify, type WarrantyChange } from './FirestoreService';

let backend: TestBackend;
let user: TestUser;
let inDb: DocumentDb;
let euDb: DocumentDb;

beforeAll(async () => {
  // The configuration is one shared instance, so it is cleared before being loaded from the app's
  // own setup file.
  AppConfig.resetForTesting();
  await AppConfig.load(async () =>
    fs.readFileSync(path.join(__dirname, '../../assets/setup.yaml'), 'utf8'),
  );
  backend = await startTestBackend();
  inDb = backend.store.admin('warranty-in');
  euDb = backend.store.admin('warranty-eu');
  user = await createTestUser();
  // The arrow function reads `user` at the time of the call. Passing the token itself would tie
  // every test to this first account.
  useLocalDocumentDb(backend.url, async () => user.idToken);
});

// Returning the promise makes the runner wait until the backend has closed.
afterAll(() => backend.close());

// Each test works in its own account so the documents of one never meet another's.
async function freshService(region = 'IN'): Promise<FirestoreService> {
  // Replaces the shared account, so a service from an earlier call no longer matches the token
  // being sent; each test should work with its latest one.
  user = await createTestUser();
  return new FirestoreService(user.uid, region);
}

const warranty = (productName: string) =>
  new Warranty({
    productName,
    documentType: DocumentType.image,
    extractionStatus: ExtractionStatus.pending,
  });

// One consent shows up in three places: the latest version on the user document, an entry in the
// `consents` collection, and a copy on `profile/main`.
describe('recordConsent', () => {
  test('a missing user document is created first with the service region', async () => {
    const service = await freshService('EU');
    await service.recordConsent('tos', '1.0.0', user.email);

    const userDoc = (await euDb.get(`users/${user.uid}`)).data;
    // The exact comparison shows that a document created this way has no sign-up consent fields,
    // unlike the one AuthService writes.
    expect(userDoc).toEqual({
      email: user.email,
      dataRegion: 'EU',
      reminderDefaults: [30, 7, 1],
      createdAt: expect.any(DbTimestamp),
      tosAcceptedVersion: '1.0.0',
      tosAcceptedAt: expect.any(DbTimestamp),
    });
    const consents = await euDb.query(`users/${user.uid}/consents`);
    expect(consents.map((c) => c.data)).toEqual([
      { documentType: 'tos', documentVersion: '1.0.0', acceptedAt: expect.any(DbTimestamp) },
    ]);
    expect((await euDb.get(`users/${user.uid}/profile/main`)).data).toEqual({
      tosAcceptedVersion: '1.0.0',
      tosAcceptedAt: expect.any(DbTimestamp),
    });
    // The service was made for EU, so nothing of the consent may appear in the other region.
    expect((await inDb.get(`users/${user.uid}`)).exists).toBe(false);
  });

  test('an existing user document and profile keep their other keys', async () => {
    const service = await freshService('IN');
    // A fixed moment in the past: had the service written `createdAt` again, the comparison below
    // would differ.
    const createdAt = DbTimestamp.fromMillis(Date.UTC(2024, 0, 1));
    await inDb.set(`users/${user.uid}`, {
      email: 'first@orvane.test',
      dataRegion: 'IN',
      createdAt,
      tosAcceptedVersion: '0.9.0',
    });
    await inDb.set(`users/${user.uid}/profile/main`, { name: 'Asha' });

    // The null address must not replace the stored one, and the version has to move from 0.9.0 to
    // 1.0.0.
    await service.recordConsent('tos', '1.0.0', null);

    const userDoc = (await inDb.get(`users/${user.uid}`)).data!;
    expect(userDoc).toMatchObject({
      email: 'first@orvane.test',
      dataRegion: 'IN',
      tosAcceptedVersion: '1.0.0',
    });
    expect((userDoc.createdAt as DbTimestamp).isEqual(createdAt)).toBe(true);
    expect((await inDb.get(`users/${user.uid}/profile/main`)).data).toMatchObject({
      name: 'Asha',
      tosAcceptedVersion: '1.0.0',
    });
  });
});

test('saveFcmToken creates a missing user document with only the token', async () => {
  const service = await freshService();
  await service.saveFcmToken('token-1');
  // No `dataRegion` and no `createdAt` are added. A bare token record like this must not be taken
  // for a sign-up when the account's region is looked up.
  expect((await inDb.get(`users/${user.uid}`)).data).toEqual({ fcmToken: 'token-1' });
});

describe('warranty writes', () => {
  // Both ways of changing a warranty go through the same check, each as a function of the service
  // and the id.
  test.each([
    ['updateWarranty', (s: FirestoreService, id: string) => s.updateWarranty(id, { notes: 'x' })],
    [
      'editWarrantyFields',
      (s: FirestoreService, id: string) => s.editWarrantyFields(id, { notes: 'x' }),
    ],
  ])('%s on a deleted warranty fails with the store error', async (_, write) => {
    const service = await freshService();
    const w = warranty('Kettle');
    await service.createWarranty(w);
    await service.deleteWarranty(w.id);
    // An update must not bring the deleted record back as a fragment holding just `notes`; the
    // read after it confirms that nothing was created.
    await expect(write(service, w.id)).rejects.toMatchObject({ code: 'not-found' });
    expect(await service.getWarranty(w.id)).toBeNull();
  });

  test('editWarrantyFields stores dates as time stamps and marks the edit', async () => {
    const service = await freshService();
    const w = warranty('Kettle');
    await service.createWarranty(w);
    // The time of day is part of the check: 10:30 UTC has to survive storage as a time stamp and
    // the way back to a Date.
    const bought = new Date(Date.UTC(2024, 4, 17, 10, 30));
    await service.editWarrantyFields(w.id, { purchaseDate: bought, retailer: 'Croma' });

    const stored = (await inDb.get(`users/${user.uid}/warranties/${w.id}`)).data!;
    expect(stored).toMatchObject({ retailer: 'Croma', manuallyEdited: true });
    expect(stored.purchaseDate).toEqual(DbTimestamp.fromDate(bought));
    expect(stored.updatedAt).toBeInstanceOf(DbTimestamp);
    expect((await service.getWarranty(w.id))?.purchaseDate).toEqual(bought);
  });

  test('an id with a slash is refused before anything is written', async () => {
    const service = await freshService();
    // Put into the path unchecked, 'a/b/c' would name a document `c` in a collection `b` beneath
    // warranty `a`, instead of a warranty.
    await expect(service.updateWarranty('a/b/c', { notes: 'x' })).rejects.toThrow(
      'Invalid document id',
    );
  });
});

describe('watchWarranties', () => {
  test('a warranty created through createWarranty comes first in the next list', async () => {
    const service = await freshService();
    const list = new Received<Warranty[]>();
    const stop = service.watchWarranties(list.next, list.error);
    try {
      await service.createWarranty(warranty('Old TV'));
      await list.waitFor((ws) => ws.length === 1);
      // The wait is set up before the write, so the list that the write causes cannot slip by
      // unnoticed.
      const next = list.waitForNext((ws) => ws.length === 2);
      await service.createWarranty(warranty('New phone'));
      expect((await next).map((w) => w.productName)).toEqual(['New phone', 'Old TV']);
    } finally {
      stop();
    }
  });

  test('each value comes with its changes, holding the same records as the list', async () => {
    const service = await freshService();
    // List and changes are recorded as one value, so the test can compare the two parts of the
    // same delivery.
    const seen = new Received<{ list: Warranty[]; changes: readonly WarrantyChange[] }>();
    const stop = service.watchWarranties(
      (list, changes) => seen.next({ list, changes }),
      seen.error,
    );
    try {
      const tv = warranty('Old TV');
      await service.createWarranty(tv);
      await seen.waitFor((v) => v.list.length === 1);
      const edited = seen.waitForNext((v) => v.list[0]?.notes === 'boxed');
      await service.updateWarranty(tv.id, { notes: 'boxed' });
      const { list, changes } = await edited;
      expect(changes.map((c) => [c.type, c.warranty.id])).toEqual([['modified', tv.id]]);
      // The changed record is the one in the list, decoded once.
      expect(changes[0].warranty).toBe(list[0]);
      const removed = seen.waitForNext((v) => v.list.length === 0);
      // A removed record is gone from the list, so its last known content, here the note 'boxed',
      // can be had only from the change.
      await inDb.delete(`users/${user.uid}/warranties/${tv.id}`);
      expect((await removed).changes.map((c) => [c.type, c.warranty.notes])).toEqual([
        ['removed', 'boxed'],
      ]);
    } finally {
      stop();
    }
  });

  test('one broken document fails the whole event', async () => {
    const service = await freshService();
    const list = new Received<Warranty[]>();
    const stop = service.watchWarranties(list.next, list.error);
    try {
      // Waiting for the empty list first shows that the watch was working before the broken
      // document arrived.
      await list.waitFor((ws) => ws.length === 0);
      await service.createWarranty(warranty('Fine'));
      // Written around the service, with a number where the product name should be text.
      await inDb.set(`users/${user.uid}/warranties/broken`, {
        productName: 42,
        createdAt: DbTimestamp.now(),
      });
      // The valid 'Fine' record does not rescue the delivery: the listener gets the decoding
      // error, not a shortened list.
      const error = await list.nextError();
      expect(error).toBeInstanceOf(TypeError);
    } finally {
      stop();
    }
  });
});

describe('watchResaleListing', () => {
  const DAY = 86_400_000;
  let seq = 0;
  // Ids rise with each call, so the store's own order (by id or by writing) puts the earlier
  // written listing first; the test writes the one that expires sooner first.
  async function listing(uid: string, warrantyId: string, expiresInDays: number) {
    // Padding keeps the order of the ids as text equal to the order of writing: `listing-0002`
    // sorts before `listing-0010`, whereas unpadded 10 would come before 2.
    await inDb.set(`resaleListings/listing-${String(++seq).padStart(4, '0')}`, {
      uid,
      warrantyId,
      url: `https://listings.test/${expiresInDays}`,
      expiresAt: DbTimestamp.fromMillis(Date.now() + expiresInDays * DAY),
    });
  }

  // With [2, 5, -1] the last listing expired a day ago and the one with 5 days left outlasts the
  // one with 2, so the address ending in 5 is expected.
  test.each([
    ['two live listings: the one that expires later', [2, 5, -1], 'https://listings.test/5'],
    ['only expired listings: none', [-1, -3], null],
    ['no listing: none', [], null],
  ])('%s', async (_, expiries, expected) => {
    const service = await freshService();
    for (const days of expiries) await listing(user.uid, 'w-1', days);
    // Listings of another warranty and of another user never count.
    await listing(user.uid, 'w-2', 30);
    await listing('someone-else', 'w-1', 30);

    const received = new Received<ResaleListing | null>();
    const stop = service.watchResaleListing('w-1', received.next, received.error);
    try {
      // Accepts whatever is delivered first, so an expired or foreign listing shown even briefly
      // would fail the test.
      const first = await received.waitFor(() => true);
      expect(first?.url ?? null).toBe(expected);
    } finally {
      stop();
    }
  });

  test('a listing published later replaces the delivered one', async () => {
    const service = await freshService();
    await listing(user.uid, 'w-1', 2);
    const received = new Received<ResaleListing | null>();
    const stop = service.watchResaleListing('w-1', received.next, received.error);
    try {
      // The first listing must have been delivered before the second is written; otherwise the
      // replacement would not be tested.
      await received.waitFor((l) => l?.url === 'https://listings.test/2');
      await listing(user.uid, 'w-1', 7);
      await received.waitFor((l) => l?.url === 'https://listings.test/7');
    } finally {
      stop();
    }
  });
});

describe('getBrandSupport', () => {
  beforeAll(async () => {
    // The padded name '  Acme Home  ' has to be reduced to the id `acme-home` to find this entry.
    await inDb.set('brandSupport/acme-home', { phone: { value: '1800 123', source: 'web' } });
    // What a blank name would slug to, if it were read at all.
    await inDb.set('brandSupport/unknown-product', { phone: { value: '000' } });
  });

  // The blank names must give null even though an `unknown-product` entry exists, which shows that
  // they are turned away before a slug is looked up.
  test.each([
    ['  Acme Home  ', true],
    ['   ', false],
    ['', false],
    [null, false],
    ['Nobody Inc', false],
  ])('%j → found: %s', async (brand, found) => {
    const service = await freshService();
    expect((await service.getBrandSupport(brand)) !== null).toBe(found);
  });
});

// A run of characters outside a-z and 0-9 becomes one hyphen, and hyphens at the ends are dropped.
// In 'Café Noir' the é and the space form one such run, giving `caf-noir`; '!!!' leaves nothing,
// so the fallback name is used.
test.each([
  ['  Acme  ', 'acme'],
  ['Acme Home Appliances!', 'acme-home-appliances'],
  ['Acme QC-45', 'acme-qc-45'],
  ['--Acme__Home--', 'acme-home'],
  ['Café Noir', 'caf-noir'],
  ['!!!', 'unknown-product'],
  ['', 'unknown-product'],
])('slugify(%j) = %j', (text, slug) => {
  expect(slugify(text)).toBe(slug);
});

describe('feedback records', () => {
  test('keys that are not given are left out, never stored as null', async () => {
    const service = await freshService('IN');
    await service.submitUserFeedback('general', 'Nice app');
    await service.submitUserFeedback('bug', 'Crash on save', 3);
    await service.logFeedback('extraction', null, 'w1');
    // These collections hold the records of all accounts, so the filter on `uid` keeps other
    // tests' feedback out.
    const mine = async (collection: string) =>
      (await inDb.query(collection, { where: [['uid', user.uid]] })).map((d) => d.data);

    // The order of the two records is left open, but each must match in full: a `rating` of null
    // on the first would fail.
    expect(await mine('userFeedback')).toEqual(
      expect.arrayContaining([
        {
          uid: user.uid,
          category: 'general',
          message: 'Nice app',
          appVersion: '1.0.0',
          ts: expect.any(DbTimestamp),
        },
        {
          uid: user.uid,
          category: 'bug',
          message: 'Crash on save',
          rating: 3,
          appVersion: '1.0.0',
          ts: expect.any(DbTimestamp),
        },
      ]),
    );
    // The null passed as second argument leaves no key behind; the record holds these four alone.
    expect(await mine('feedback')).toEqual([
      { uid: user.uid, warrantyId: 'w1', kind: 'extraction', ts: expect.any(DbTimestamp) },
    ]);
  });
});
