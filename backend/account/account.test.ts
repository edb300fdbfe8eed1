// The user's data rights against a real local backend and real Auth emulator accounts: erasure of
// everything in both regions (also when a first run breaks off), the data export ZIP, the
// calendar feed read back with ical.js, and a reminder reaching the app's WebSocket.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ICAL from 'ical.js';
import { strFromU8, unzipSync } from 'fflate';
import WebSocket from 'ws';

import {
  createTestUser,
  signInTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../test/backend';
import { DbTimestamp } from '../../contract/documentDb/types';
import type { BlobStorage } from '../storage/blobStorage';
import { createDiskBlobStorage } from '../storage/diskBlobStorage';
import { readRemindersSecret } from '../reminders/local';
import { CALENDAR_FEEDS } from './calendar';
import { ERASED_LISTINGS } from './erase';
import { OWNED_COLLECTIONS } from './userData';

// Jest gives a test or hook five seconds by default. Here one may start a backend, create accounts
// and fill two databases, so the limit is two minutes.
jest.setTimeout(120_000);

/**
 * Each name is both a database id and a storage bucket, so one loop over them reaches a region's
 * documents and its files.
 */
const DATABASES = ['warranty-in', 'warranty-eu'];

/** Fails every delete after the first `allowed`, until told otherwise. */
function flakyBlobs(inner: BlobStorage) {
  // The count sits in an object that the wrapper and the tests share, so a change made in a test
  // is seen by the next delete. Infinity minus one is still Infinity, so counting down has no
  // effect until a test sets a number.
  const state = { allowed: Infinity };
  const blobs: BlobStorage = {
    ...inner,
    // The failing check comes before the call to `inner`, so a refused delete leaves its file in
    // place. With `allowed` at 3, three deletes go through and the fourth throws, as do later ones
    // until the count is raised.
    async delete(bucket, p) {
      if (state.allowed <= 0) throw new Error('storage went away');
      state.allowed -= 1;
      return inner.delete(bucket, p);
    },
  };
  return { blobs, state };
}

/**
 * One backend serves nearly the whole file, and tests stay apart by creating their own users.
 * `disk` is the plain storage under the flaky wrapper: tests seed and inspect through it without
 * spending the delete allowance.
 */
let backend: TestBackend;
let disk: BlobStorage;
let flaky: ReturnType<typeof flakyBlobs>;

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-account-'));
  // This folder must stay `storage` under the backend's `dataDir`, because `whatIsLeft` builds the
  // same path by hand to look for leftover folders.
  disk = createDiskBlobStorage(path.join(dataDir, 'storage'));
  flaky = flakyBlobs(disk);
  backend = await startTestBackend({ dataDir, functions: { blobs: flaky.blobs } });
});
afterAll(async () => {
  await backend?.close();
  fs.rmSync(backend.dataDir, { recursive: true, force: true });
});

async function put(bucket: string, p: string, text: string, contentType = 'application/pdf') {
  // Seeding goes straight to the storage, past the backend's own upload rules. The storage takes a
  // stream of chunks, so the text is wrapped in a generator that yields it as one chunk, well
  // below the 1 MiB limit.
  await disk.put(
    bucket,
    p,
    (async function* () {
      yield Buffer.from(text);
    })(),
    { contentType, maxBytes: 1 << 20 },
  );
}

/** A user with something of every kind in both regions. */
async function fillAccount(user: TestUser, tag: string): Promise<void> {
  // The warranty id is the same in both regions, while claims, listings and sent reminders carry
  // the database name in their ids, so tests can tell from an id which region a record came from.
  for (const db of DATABASES) {
    const admin = backend.store.admin(db);
    const u = `users/${user.uid}`;
    await admin.set(u, { email: user.email, dataRegion: db === 'warranty-eu' ? 'EU' : 'IN' });
    await admin.set(`${u}/profile/main`, { name: tag, country: 'India', city: 'Pune' });
    await admin.add(`${u}/consents`, { documentType: 'tos', documentVersion: '1.0.0' });
    // Midnight in India on 5 January is 18:30 UTC on 4 January, so code that takes the day in UTC
    // ends up one day early. The export and calendar tests rely on these dates, on the two
    // reminder days and on the note that starts like a formula.
    await admin.set(`${u}/warranties/w-${tag}`, {
      productName: `Fridge of ${tag}`,
      brand: 'Acme',
      purchasePrice: 42000,
      currency: 'INR',
      purchaseDate: DbTimestamp.fromDate(new Date('2026-01-05T00:00:00+05:30')),
      warrantyExpiryDate: DbTimestamp.fromDate(new Date('2027-01-05T00:00:00+05:30')),
      reminderDays: [30, 7],
      notes: '=HYPERLINK("x")',
      documentGcsPath: `${u}/warranties/w-${tag}/document.pdf`,
    });
    // From here on the documents live in top-level collections and belong to the user through
    // their `uid` field alone, so erasing what lies under `users/{uid}` would not reach them.
    await admin.set(`claims/c-${tag}-${db}`, {
      uid: user.uid,
      warrantyId: `w-${tag}`,
      productName: `Fridge of ${tag}`,
    });
    await admin.set(`resaleListings/l-${tag}-${db}`, { uid: user.uid, warrantyId: `w-${tag}` });
    await admin.add('feedback', { uid: user.uid, kind: 'extraction', warrantyId: `w-${tag}` });
    await admin.add('userFeedback', { uid: user.uid, category: 'general', message: 'hi' });
    await admin.set(`sentReminders/r-${tag}-${db}`, { uid: user.uid, warrantyId: `w-${tag}` });
    await put(db, `${u}/warranties/w-${tag}/document.pdf`, `%PDF-1.4 receipt of ${tag}`);
    await put(db, `${u}/warranties/w-${tag}/condition/front.jpg`, 'jpeg', 'image/jpeg');
    await put(db, `${u}/claims/c-${tag}-${db}/evidence/1.jpg`, 'evidence', 'image/jpeg');
    await put(db, `${u}/listings/l-${tag}-${db}/photo-0.jpg`, 'listing', 'image/jpeg');
  }
}

/**
 * Looks at the databases and the disk directly instead of asking the backend. Each entry starts
 * with its database, so a failed comparison names what stayed behind and where. A new top-level
 * collection is covered here once it is listed in `OWNED_COLLECTIONS`.
 */
async function whatIsLeft(uid: string): Promise<string[]> {
  const left: string[] = [];
  for (const db of DATABASES) {
    const database = backend.store.database(db);
    // The user document needs a look of its own: the prefix below ends in a slash and so matches
    // just the paths beneath it.
    if (database.get(`users/${uid}`).exists) left.push(`${db}:users/${uid}`);
    for (const d of database.documentsUnder(`users/${uid}/`)) left.push(`${db}:${d.path}`);
    for (const c of OWNED_COLLECTIONS) {
      for (const d of database.query(c, { where: [['uid', uid]] })) left.push(`${db}:${d.path}`);
    }
    for (const f of await disk.list(db, `users/${uid}/`)) left.push(`${db}:file:${f}`);
    // Not even an empty folder named after the user.
    for (const part of ['objects', 'meta']) {
      const folder = path.join(backend.dataDir, 'storage', db, part, 'users', uid);
      if (fs.existsSync(folder)) left.push(`${db}:folder:${part}`);
    }
  }
  return left;
}

/** As the app calls: its JSON content type always, a body only when there is one. */
function call(p: string, token: string | null, method = 'POST', body?: unknown) {
  // A null token leaves the header out altogether, which is a different case from a header with a
  // bad token; the 401 test sends both.
  return fetch(`${backend.url}/functions/${p}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      'content-type': 'application/json',
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
}

describe('/delete-my-data', () => {
  test('broken off part-way, run again: nothing of the user is left, the other user keeps all', async () => {
    const asha = await createTestUser({ verified: true });
    const ravi = await createTestUser({ verified: true });
    await fillAccount(asha, 'asha');
    await fillAccount(ravi, 'ravi');
    // Ravi is the control: this list is compared entry by entry after Asha's erasure, so a delete
    // that reaches too far shows up.
    const raviBefore = await whatIsLeft(ravi.uid);
    // The seed writes nine documents and four files per region, 26 items in all. Finding more than
    // 20 proves that the helper sees them, without which its empty list further down would mean
    // nothing.
    expect((await whatIsLeft(asha.uid)).length).toBeGreaterThan(20);

    // The handler deletes a region's files before its documents, and each region has four files.
    // The fourth delete therefore throws with one file and all of the user's documents still
    // there.
    flaky.state.allowed = 3;
    const first = await call('in/deletion/delete-my-data', asha.idToken);
    expect(first.status).toBe(500);
    const partly = await whatIsLeft(asha.uid);
    expect(partly.length).toBeGreaterThan(0);
    // Not told it is done, and the account is still there to sign in and try again.
    await expect(signInTestUser(asha.email, asha.password)).resolves.toEqual(expect.any(String));

    flaky.state.allowed = Infinity;
    // The first run went to the `in` address and this one goes to `eu`: either service has to
    // erase both regions.
    const second = await call('eu/deletion/delete-my-data', asha.idToken);
    expect(second.status).toBe(200);
    expect(await whatIsLeft(asha.uid)).toEqual([]);
    expect(await whatIsLeft(ravi.uid)).toEqual(raviBefore);
    await expect(signInTestUser(asha.email, asha.password)).rejects.toThrow(
      /EMAIL_NOT_FOUND|INVALID/,
    );

    // The erased listings are remembered by id alone, so their pages can say they are gone.
    const tombstone = backend.store
      .database('warranty-in')
      .get(`${ERASED_LISTINGS}/l-asha-warranty-in`);
    expect(tombstone.exists).toBe(true);
    // The exact list of keys makes this fail as soon as the tombstone gains another field, such as
    // the owner's uid.
    expect(Object.keys(tombstone.data ?? {})).toEqual(['erasedAt']);

    // The account itself is gone now: its token no longer opens anything.
    expect((await call('in/deletion/delete-my-data', asha.idToken)).status).toBe(401);
  });

  test('without a valid identity token nothing is erased', async () => {
    expect((await call('in/deletion/delete-my-data', null)).status).toBe(401);
    expect((await call('in/deletion/delete-my-data', 'not-a-token')).status).toBe(401);
  });
});

/**
 * The cast to this type checks nothing at run time; the assertions in `exportOf` test the values.
 */
interface ExportAnswer {
  url: string;
  fileName: string;
  size: number;
  expiresAt: string;
}

/** "Download my data" as the app does it: the copy is made, then fetched from its address. */
async function exportOf(user: TestUser, region = 'in'): Promise<Record<string, Uint8Array>> {
  // `region` picks the service that is asked, not what is exported: the copy holds `IN/` and `EU/`
  // entries whichever one answers.
  const res = await call(`${region}/deletion/export-my-data`, user.idToken);
  expect(res.status).toBe(200);
  const answer = (await res.json()) as ExportAnswer;
  expect(answer.fileName).toMatch(/^orvane-plenth-data-\d{4}-\d{2}-\d{2}\.zip$/);
  // No authorization header is sent, since the address alone must be enough for the download.
  const download = await fetch(answer.url);
  expect(download.status).toBe(200);
  expect(download.headers.get('content-type')).toBe('application/zip');
  expect(download.headers.get('content-disposition')).toBe(
    `attachment; filename="${answer.fileName}"`,
  );
  const bytes = new Uint8Array(await download.arrayBuffer());
  // The announced size is held against the bytes that really arrived, so a download cut short
  // fails here and not as an unclear unzip error.
  expect(bytes.length).toBe(answer.size);
  return unzipSync(bytes);
}

describe('/export-my-data', () => {
  test("the ZIP holds the user's records, the CSV and the files, and nobody else's", async () => {
    const asha = await createTestUser({ verified: true });
    const ravi = await createTestUser({ verified: true });
    await fillAccount(asha, 'asha');
    await fillAccount(ravi, 'ravi');
    const files = await exportOf(asha);
    const names = Object.keys(files).sort();

    const warranties = JSON.parse(strFromU8(files['IN/records/warranties.json']));
    // The JSON record keeps the exact instant, 18:30 UTC on 4 January, where the CSV further down
    // shows the local day. The list has one element because each region's records stand in their
    // own file.
    expect(warranties).toEqual([
      expect.objectContaining({
        id: 'w-asha',
        productName: 'Fridge of asha',
        warrantyExpiryDate: '2027-01-04T18:30:00.000Z',
      }),
    ]);
    expect(strFromU8(files['IN/files/Warranties/Fridge of asha (w-asha)/document.pdf'])).toBe(
      '%PDF-1.4 receipt of asha',
    );
    // Folder names end in the first eight characters of the record's id: `c-asha-warranty-in`
    // becomes `c-asha-w`, while `w-asha` is short enough to stay whole. `arrayContaining` lets the
    // export gain entries without breaking this test.
    expect(names).toEqual(
      expect.arrayContaining([
        'README.txt',
        'warranties.csv',
        'IN/records/account.json',
        'IN/records/profile.json',
        'IN/records/consents.json',
        'IN/records/claims.json',
        'EU/records/warranties.json',
        'IN/files/Warranties/Fridge of asha (w-asha)/condition/front.jpg',
        'IN/files/Claims/Fridge of asha (c-asha-w)/evidence/1.jpg',
        'EU/files/Resale listings/l-asha-warranty-eu/photo-0.jpg',
      ]),
    );

    const csv = strFromU8(files['warranties.csv']);
    const lines = csv
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toMatch(/^Region,Product,Brand,/);
    // One header and one row per region, with India's row first.
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain('IN,Fridge of asha,Acme,');
    // Picked on the phone as 5 January (midnight in India, the evening before in UTC): the CSV
    // writes the day the user picked.
    expect(lines[1]).toContain(',2026-01-05,2027-01-05,42000,INR,');
    // A formula in a note stays text in a spreadsheet.
    expect(lines[1]).toContain(`"'=HYPERLINK(""x"")"`);

    // Latin-1 turns each byte into one character, so images and PDFs can be searched as text along
    // with the records. Ravi's tag is in his product names and receipts, so a mixed-up record or
    // file would be found.
    const everything = Object.values(files)
      .map((b) => Buffer.from(b).toString('latin1'))
      .join('\n');
    expect(everything).not.toContain('ravi');
    expect(everything).not.toContain(ravi.uid);
  });

  test('hostile record and file names become plain, unique entry names', async () => {
    const mallory = await createTestUser({ verified: true });
    const admin = backend.store.admin('warranty-in');
    const u = `users/${mallory.uid}`;
    // Pairs of warranty id and product name, from which the export builds folder names. They cover
    // climbing out of the folder, a drive letter, an absolute path, a control character, a name of
    // dots alone, a Windows device name and two names that differ in case. The right-to-left
    // override in `w5` would make an `.exe` look like a `.jpg`.
    const hostile = [
      ['w1', '..\\..\\..\\evil.json'],
      ['w2', 'C:\\Windows\\evil.json'],
      ['w3', '/etc/passwd'],
      ['w4', 'nul\u0000byte'],
      ['w5', 'invoice\u202Egpj.exe'],
      ['w6', '...'],
      ['w7', 'CON'],
      ['w8', 'Same name'],
      ['w9', 'same NAME'],
      // The same name and the same first eight characters of the id: one folder name twice.
      ['twinsame-1', 'Twin'],
      ['twinsame-2', 'Twin'],
    ];
    for (const [id, productName] of hostile) {
      await admin.set(`${u}/warranties/${id}`, { productName });
      await put('warranty-in', `${u}/warranties/${id}/document.pdf`, `%PDF-1.4 ${id}`);
    }
    const names = Object.keys(await exportOf(mallory));
    for (const name of names) {
      // Comparing an object that includes the name makes a failure print the offending entry
      // instead of a bare false.
      expect({ name, ok: /^[A-Za-z]/.test(name) }).toEqual({ name, ok: true });
      for (const part of name.split('/')) {
        expect({ name, part }).toEqual({
          name,
          part: expect.not.stringMatching(
            /^\.\.?$|^\.|[\\:*?"<>|\u0000-\u001f\u202a-\u202e\u2066-\u2069]|^(con|nul)$/i,
          ),
        });
      }
    }
    // Compared in lower case, because on a file system that ignores case two such entries would
    // unpack onto each other.
    expect(new Set(names.map((n) => n.toLowerCase())).size).toBe(names.length);
    // The pattern also accepts a numbered name such as `document (2).pdf`. One match per seeded
    // warranty, eleven in all, shows that no file was dropped over a name clash.
    const documents = names.filter((n) => /\/document( \(\d+\))?\.pdf$/.test(n));
    expect(documents).toHaveLength(hostile.length);
    expect(documents).toEqual(
      expect.arrayContaining([
        'IN/files/Warranties/evil.json (w1)/document.pdf',
        'IN/files/Warranties/C Windows evil.json (w2)/document.pdf',
        'IN/files/Warranties/invoicegpj.exe (w5)/document.pdf',
        'IN/files/Warranties/_CON (w7)/document.pdf',
        'IN/files/Warranties/Twin (twinsame)/document.pdf',
        'IN/files/Warranties/Twin (twinsame)/document (2).pdf',
      ]),
    );
  });

  test('each copy replaces the last and never holds an earlier copy', async () => {
    const asha = await createTestUser({ verified: true });
    await fillAccount(asha, 'asha');
    const first = Object.keys(await exportOf(asha)).sort();
    // The first ZIP now lies under the user's own prefix, in `exports/`. Had the second run packed
    // it as one of the user's files, the two lists of names would differ.
    const second = Object.keys(await exportOf(asha)).sort();
    expect(second).toEqual(first);
    expect(await disk.list('warranty-in', `users/${asha.uid}/exports/`)).toHaveLength(1);
  });

  test('a copy past the size bound is refused with a clear message and nothing is kept', async () => {
    // The size bound is part of the environment given at start, so this test needs a backend of
    // its own, with its own data folder and storage object.
    const small = await startTestBackend({
      functions: { env: { ORVANE_EXPORT_MAX_BYTES: '4096' } },
    });
    try {
      const big = await createTestUser({ verified: true });
      const u = `users/${big.uid}`;
      await small.store.admin('warranty-in').set(`${u}/warranties/w1`, { productName: 'TV' });
      // Twice the bound of 4096 bytes, so this one file is enough to go over it.
      const text = 'x'.repeat(8192);
      const blobs = createDiskBlobStorage(path.join(small.dataDir, 'storage'));
      await blobs.put(
        'warranty-in',
        `${u}/warranties/w1/document.pdf`,
        (async function* () {
          yield Buffer.from(text);
        })(),
        { contentType: 'application/pdf', maxBytes: 1 << 20 },
      );
      // `call` is tied to the shared backend's address, so the request is written out here.
      const res = await fetch(`${small.url}/functions/in/deletion/export-my-data`, {
        method: 'POST',
        headers: { authorization: `Bearer ${big.idToken}`, 'content-type': 'application/json' },
      });
      expect(res.status).toBe(413);
      // Both amounts read 1 MB although they are near 8 KB and 4 KB: sizes this small are shown as
      // one megabyte.
      expect(((await res.json()) as { error: string }).error).toMatch(
        /^Your data \(1 MB\) is more than one download can hold \(at most 1 MB\)\./,
      );
      expect(await blobs.list('warranty-in', `${u}/exports/`)).toEqual([]);
    } finally {
      // Runs after a failed assertion too, so the extra server does not stay open and keep Jest
      // from ending.
      await small.close();
    }
  });
});

describe('calendar feed', () => {
  test('one all-day event per warranty with alarms, a stable UID, and 404 after a reset', async () => {
    const asha = await createTestUser({ verified: true });
    await fillAccount(asha, 'asha');
    // A warranty without an expiry date must be left out of the feed. With this one stored, the
    // single event expected below proves it, and also that the copy in the EU database is not
    // mixed in.
    await backend.store.admin('warranty-in').set(`users/${asha.uid}/warranties/no-expiry`, {
      productName: 'Kettle',
    });
    // Reading the setting must not create a feed: the address stays null until the first POST.
    expect(await (await call('in/document/calendar-feed', asha.idToken, 'GET')).json()).toEqual({
      url: null,
    });
    const made = (await (
      await call('in/document/calendar-feed', asha.idToken, 'POST', {})
    ).json()) as { url: string };
    expect(made.url).toMatch(/\/functions\/in\/document\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    // Asking again gives the same address.
    expect(
      await (await call('in/document/calendar-feed', asha.idToken, 'POST', {})).json(),
    ).toEqual(made);

    const read = async (url: string) => {
      const res = await fetch(url);
      return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
    };
    const feed = await read(made.url);
    expect(feed.status).toBe(200);
    expect(feed.type).toMatch(/^text\/calendar/);
    // Parsing with a separate library undoes line folding and escaping, so the checks concern what
    // a calendar app would see.
    const calendar = new ICAL.Component(ICAL.parse(feed.text));
    const events = calendar.getAllSubcomponents('vevent');
    expect(events).toHaveLength(1);
    const event = new ICAL.Event(events[0]);
    expect(event.uid).toBe('w-asha@warranties.orvane-plenth');
    expect(event.summary).toBe('Warranty ends: Fridge of asha');
    expect(event.startDate.isDate).toBe(true);
    // The stored instant falls on 4 January in UTC; the 5th comes from the user's country, India.
    expect(event.startDate.toString()).toBe('2027-01-05');
    const alarms = events[0]
      .getAllSubcomponents('valarm')
      .map((a) => a.getFirstPropertyValue('trigger')?.toString());
    expect(alarms).toEqual(['-P30D', '-P7D']);
    // Read again: the same event identity, so a calendar updates instead of adding.
    const again = new ICAL.Component(ICAL.parse((await read(made.url)).text));
    expect(again.getFirstSubcomponent('vevent')?.getFirstPropertyValue('uid')).toBe(event.uid);

    const reset = (await (
      await call('in/document/calendar-feed', asha.idToken, 'POST', { reset: true })
    ).json()) as { url: string };
    expect(reset.url).not.toBe(made.url);
    expect((await read(made.url)).status).toBe(404);
    expect((await read(reset.url)).status).toBe(200);
    // The token belongs to its region's service; elsewhere, unknown or missing, it is not found.
    expect((await read(reset.url.replace('/in/', '/eu/'))).status).toBe(404);
    // This token has the right shape and passes the pattern check, so the 404 comes from the
    // lookup finding no feed.
    expect(
      (await read(`${backend.url}/functions/in/document/calendar/${'A'.repeat(43)}.ics`)).status,
    ).toBe(404);
    expect((await read(`${backend.url}/functions/in/document/calendar/`)).status).toBe(404);
    // Only the hash of the token names the stored feed.
    const token = reset.url.split('/').pop()!.replace('.ics', '');
    const stored = backend.store
      .database('warranty-in')
      .query(CALENDAR_FEEDS, { where: [['uid', asha.uid]] });
    // A single feed after the reset shows that the old document was deleted, not kept beside the
    // new one.
    expect(stored).toHaveLength(1);
    expect(stored[0].id).not.toContain(token);
  });
});

describe('local push', () => {
  test("a reminder run reaches the app's WebSocket under its local token", async () => {
    const asha = await createTestUser({ verified: true });
    const token = 'local-0f8b3c2e-1d4a-4b6e-9c7f-2a5d8e1b3c4f';
    const db = backend.store.admin('warranty-in');
    await db.set(`users/${asha.uid}`, { dataRegion: 'IN', fcmToken: token });
    // The warranty ends on 8 March and the run below is told it is 1 March, which matches the one
    // reminder day of 7. The outcome does not depend on the real date.
    await db.set(`users/${asha.uid}/warranties/tv`, {
      productName: 'Television',
      warrantyExpiryDate: DbTimestamp.fromDate(new Date('2027-03-08T00:00:00+05:30')),
      reminderDays: [7],
    });
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/db/ws`);
    // `ws` throws on a send while the connection is still being made, so the test waits for it to
    // open.
    await new Promise((resolve) => ws.once('open', resolve));
    // The listener is attached before anything is sent, so no message can slip by. A promise
    // settles once, so this holds the first message to arrive.
    const arrived = new Promise<Record<string, unknown>>((resolve) =>
      ws.on('message', (raw) => resolve(JSON.parse(String(raw)))),
    );
    ws.send(JSON.stringify({ type: 'listenPush', id: 'p', token, idToken: asha.idToken }));
    const run = () =>
      fetch(`${backend.url}/reminders/run`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-orvane-reminders-secret': readRemindersSecret(backend.dataDir),
        },
        body: JSON.stringify({ now: '2027-03-01' }),
      });
    const res = await run();
    expect(res.status).toBe(200);
    expect(await arrived).toEqual({
      type: 'push',
      id: 'p',
      message: {
        messageId: expect.any(String),
        notification: {
          title: 'Television: warranty ends in 7 days',
          body: expect.stringContaining('Television'),
        },
        data: { warrantyId: 'tv' },
      },
    });
    ws.close();
    // The date still matches on this second run, yet the same reminder must not go out twice.
    const second = (await (await run()).json()) as { sent: number };
    expect(second.sent).toBe(0);
  });
});
