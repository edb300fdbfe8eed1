// The document endpoints against a real local backend and real Auth emulator accounts: the app's
// own backend client drives the upload pipeline, raw requests probe what must be refused.
import fs from 'node:fs';
import path from 'node:path';

import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../test/backend';
import { AppConfig } from '../../../src/config/AppConfig';
import { DocumentType, ExtractionStatus, Warranty } from '../../../src/models/warranty';
import { GcsService } from '../../../src/services/GcsService';
import { DbTimestamp, type DocData, type WriteData } from '../../../contract/documentDb/types';
import type { ExtractionInput, ExtractionResult } from '../../ai/provider';
import { createDiskBlobStorage } from '../../storage/diskBlobStorage';

// Jest allows five seconds by default. The tests here make real HTTP calls, create emulator
// accounts and send bodies above 25 MB, so each test and hook gets two minutes.
jest.setTimeout(120_000);

/**
 * Resolved from this file's own folder, so the tests find the receipts from whatever directory
 * Jest is started in. Three levels up is the repository root, the fourth is the folder beside it.
 */
const FIXTURES = path.resolve(__dirname, '../../../../shared/fixtures/receipts');
/**
 * expected.json stands for the whole folder. If it exists but a single receipt is missing, the
 * tests run and fail on the read instead of being skipped.
 */
const haveFixtures = fs.existsSync(path.join(FIXTURES, 'expected.json'));
if (!haveFixtures) {
  console.warn(
    'The receipt fixtures (../shared/fixtures/receipts beside the repository) are missing: ' +
      'the tests that read real receipts are skipped.',
  );
}
/**
 * `test.skip` has the same `.each` as `test`, so the table below works either way and the skipped
 * cases still show in the report.
 */
const withFixtures = haveFixtures ? test : test.skip;
const fixture = (name: string) => fs.readFileSync(path.join(FIXTURES, name));
/**
 * A function, not a constant: the file is read inside a running test, so loading this module does
 * not fail when the fixtures are absent. The result is keyed by receipt file name.
 */
const expected = (): Record<string, Record<string, unknown>> =>
  JSON.parse(fs.readFileSync(path.join(FIXTURES, 'expected.json'), 'utf8'));

/**
 * Binary megabytes: 26,214,400 bytes. The size tests depend on the exact figure, since they expect
 * this many bytes to pass and one more to be refused.
 */
const MB25 = 25 * 1024 * 1024;
const PDF = 'application/pdf';

/** The signed addresses' clock: tests move it forward to make an address late. */
const clock = { offset: 0, now: () => Date.now() + clock.offset };
/** What the scripted reader answers next. */
let script: (input: ExtractionInput) => Promise<ExtractionResult>;

/**
 * `real` runs with the movable clock and the local reader; `scripted` keeps normal time and
 * answers with whatever `script` holds. Moving `clock.offset` therefore has no effect on
 * `scripted`.
 */
let real: TestBackend;
let scripted: TestBackend;
let alice: TestUser;
let bob: TestUser;

/**
 * The match is case-sensitive and everything but "EU" falls through to the Indian database, so
 * pass the upper-case region, not the lower-case form used in the endpoint addresses. The same
 * name serves as the storage bucket.
 */
const databaseOf = (region: string) => (region === 'EU' ? 'warranty-eu' : 'warranty-in');
const docPath = (user: TestUser, id: string) => `users/${user.uid}/warranties/${id}`;

/**
 * AppConfig is shared by the whole process, so the client talks to one backend at a time. This
 * replaces the configuration with four entries, for example `document_IN` pointing at
 * `<backend>/functions/in/document`. Do not run it for two backends in parallel.
 */
async function pointClientAt(backend: TestBackend): Promise<void> {
  AppConfig.resetForTesting();
  const lines = ['IN', 'EU'].flatMap((r) =>
    ['document', 'extraction'].map(
      (s) => `    ${s}_${r}: { url: '${backend.url}/functions/${r.toLowerCase()}/${s}' }`,
    ),
  );
  // The loader returns YAML text built in memory, so no configuration file is read. The four-space
  // indent of each line is what places the entries under `services`.
  await AppConfig.load(async () => `backend:\n  services:\n${lines.join('\n')}\n`);
}

/**
 * The client is given a token but no backend address; that comes from AppConfig. Tests therefore
 * go through `upload`, which points the configuration at the right backend, before they ask this
 * client for anything else.
 */
const clientOf = (user: TestUser) => new GcsService({ getIdToken: async () => user.idToken });

/** A warranty as the capture queue creates it, plus any stored fields given. */
async function createWarranty(
  backend: TestBackend,
  user: TestUser,
  region = 'IN',
  fields: WriteData = {},
  documentType = DocumentType.pdf,
): Promise<string> {
  const w = new Warranty({ documentType, extractionStatus: ExtractionStatus.pending });
  // Written through the admin store, not an endpoint. `fields` is spread last, so a test's own
  // values replace those of the new model.
  await backend.store.admin(databaseOf(region)).set(docPath(user, w.id), {
    ...w.toFirestore(),
    ...fields,
  });
  return w.id;
}

/**
 * Pass the region the warranty was created in, as each region has its own database. Callers read
 * `data` with `?.` because the document may not exist.
 */
async function stored(backend: TestBackend, user: TestUser, id: string, region = 'IN') {
  const snapshot = await backend.store.admin(databaseOf(region)).get(docPath(user, id));
  return snapshot;
}

/**
 * `endpoint` starts with the lower-case region, as in "in/extraction/extract". With a null token
 * the authorization header is left out altogether, which tests a missing token rather than an
 * empty one.
 */
function post(backend: TestBackend, endpoint: string, token: string | null, body: unknown) {
  return fetch(`${backend.url}/functions/${endpoint}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

/** Signs, uploads and links a file the way the capture queue does; returns the storage path. */
async function upload(
  backend: TestBackend,
  user: TestUser,
  id: string,
  bytes: Buffer,
  contentType = PDF,
  region = 'IN',
): Promise<string> {
  // Done on every upload because tests switch between the two backends, and the client would
  // otherwise still be set up for the one used before.
  await pointClientAt(backend);
  const gcs = clientOf(user);
  const ext = contentType === PDF ? 'pdf' : 'jpg';
  // The content type given here becomes part of the signed address, and the storage route refuses
  // a PUT whose header differs. Signing and uploading must therefore use the same value.
  const { signedUrl, gcsPath } = await gcs.getSignedUploadUrl({
    contentType,
    dataRegion: region,
    fileName: `document.${ext}`,
    warrantyId: id,
  });
  await gcs.uploadFileToSignedUrl({ contentType, file: bytes, signedUrl });
  // Linking comes after the bytes are stored, so the warranty does not point at a file that is not
  // there. It overwrites any `documentGcsPath` or `extractionStatus` that a test passed to
  // `createWarranty`.
  await backend.store
    .admin(databaseOf(region))
    .update(docPath(user, id), { documentGcsPath: gcsPath, extractionStatus: 'pending' });
  return gcsPath;
}

/**
 * Returns the raw response instead of going through the client, so a test can check error statuses
 * such as 500 or 502. Fixed to the Indian region and to PDF.
 */
async function extract(backend: TestBackend, user: TestUser, id: string, gcsPath: string) {
  return post(backend, 'in/extraction/extract', user.idToken, {
    warranty_id: id,
    gcs_path: gcsPath,
    document_type: 'pdf',
    data_region: 'IN',
  });
}

/**
 * The status is checked here so that a failed signing shows up as such, and is not mistaken later
 * for the 403 a test expects from the upload itself.
 */
async function signFor(backend: TestBackend, user: TestUser, id: string, contentType = PDF) {
  const res = await post(backend, 'in/extraction/signed-url', user.idToken, {
    warranty_id: id,
    file_name: 'document.pdf',
    content_type: contentType,
    data_region: 'IN',
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { signedUrl: string; gcsPath: string };
}

/**
 * Opens the backend's data folder directly instead of asking over HTTP, so the check does not
 * depend on the route under test. The result is null when no object is stored at the path.
 */
function storedObject(backend: TestBackend, region: string, gcsPath: string) {
  return createDiskBlobStorage(path.join(backend.dataDir, 'storage')).head(
    databaseOf(region),
    gcsPath,
  );
}

/**
 * Reduces a timestamp to its UTC day, for example "2024-02-29", so the result does not shift with
 * the machine's time zone. Other values, null included, pass through unchanged and can be compared
 * as they are.
 */
const isoDay = (value: unknown) =>
  value instanceof DbTimestamp ? value.toDate().toISOString().slice(0, 10) : value;

beforeAll(async () => {
  // No LLM key: the real backend reads with the local provider.
  real = await startTestBackend({ functions: { now: clock.now, env: {} } });
  // The wrapper looks up `script` at each call, so a test can assign a new one after the backend
  // has started. Passing `script` itself would hand over the value it has now, which is undefined.
  scripted = await startTestBackend({
    functions: { env: {}, ai: { extractDocument: (input) => script(input) } },
  });
  // Both accounts serve the whole file. Tests stay apart because each creates warranties with new
  // ids, not because the stores are emptied.
  [alice, bob] = await Promise.all([createTestUser(), createTestUser()]);
});

afterAll(async () => {
  AppConfig.resetForTesting();
  // The `?.` matters when `beforeAll` failed before a backend was assigned: the one that did start
  // is still closed.
  await Promise.all([real?.close(), scripted?.close()]);
});

// Runs after failed tests too. With an offset left over, the next address would be signed at the
// shifted time, and setting the same offset again would no longer make it late.
afterEach(() => {
  clock.offset = 0;
});

describe('upload, extraction and download through the backend client', () => {
  const cases = [
    ['IN', 'phone-tax-invoice-in.pdf', DocumentType.pdf],
    ['EU', 'washer-warranty-card-eu.pdf', DocumentType.pdf],
    ['IN', 'tv-receipt-photo.jpg', DocumentType.image],
  ] as const;

  withFixtures.each(cases)(
    '%s: %s fills the warranty and can be fetched again',
    async (region, file, kind) => {
      const id = await createWarranty(real, alice, region, {}, kind);
      const bytes = fixture(file);
      const gcs = clientOf(alice);
      const [contentType, ext] = kind === DocumentType.image ? ['image/jpeg', 'jpg'] : [PDF, 'pdf'];
      const gcsPath = await upload(real, alice, id, bytes, contentType, region);
      expect(gcsPath).toBe(`users/${alice.uid}/warranties/${id}/document.${ext}`);

      // The watch starts before extraction is triggered, so the short-lived "processing" state can
      // be seen. States may be recorded before it, which is why the check below looks for it
      // anywhere in the list.
      const seen: unknown[] = [];
      const stop = real.store.admin(databaseOf(region)).watchDoc(
        docPath(alice, id),
        (s) => seen.push(s.data?.extractionStatus),
        () => {},
      );
      await gcs.triggerExtraction({
        dataRegion: region,
        documentType: kind,
        gcsPath,
        warrantyId: id,
      });
      // The endpoint answers after its last write, so by now the final state is stored and the
      // watch can end. The last value seen must be "done".
      stop();
      expect(seen).toContain('processing');
      expect(seen[seen.length - 1]).toBe('done');

      const snapshot = await stored(real, alice, id, region);
      // The app's own reader accepts every value the backend wrote.
      const warranty = Warranty.fromFirestore(snapshot);
      const want = expected()[file];
      // Dates are compared as stored, while currency and brand are compared after the app's model
      // has read them. Both the stored form and the app's view of it are covered.
      expect(isoDay(snapshot.data?.purchaseDate)).toBe(want.purchaseDate);
      expect(isoDay(snapshot.data?.warrantyExpiryDate)).toBe(want.warrantyExpiryDate);
      expect(warranty.currency).toBe(want.currency);
      expect(warranty.brand).toBe(want.brand);
      expect(warranty.extractedRaw).not.toBeNull();
      expect(warranty.documentGcsPath).toBe(gcsPath);

      const download = await gcs.getSignedDownloadUrl({ dataRegion: region, warrantyId: id });
      expect(download.documentType).toBe(kind);
      // Fetched without a token: the signature in the address is the permission.
      const fetched = await fetch(download.url);
      expect(fetched.status).toBe(200);
      expect(fetched.headers.get('content-type')).toBe(contentType);
      expect(Buffer.from(await fetched.arrayBuffer()).equals(bytes)).toBe(true);
    },
  );

  // The endpoint answers 200 because a document that yields nothing is a normal outcome, recorded
  // on the warranty. A reader that threw a general error would give 502 instead.
  test('an unreadable file ends as "failed"', async () => {
    const id = await createWarranty(real, alice);
    const gcsPath = await upload(real, alice, id, Buffer.from('%PDF-1.4 this is not a real pdf'));
    expect((await extract(real, alice, id, gcsPath)).status).toBe(200);
    expect((await stored(real, alice, id)).data?.extractionStatus).toBe('failed');
  });
});

describe('signed upload addresses', () => {
  // Changes one query parameter and keeps the rest, signature included, so the address no longer
  // matches what was signed.
  const alter = (url: string, key: string, value: (old: string) => string) => {
    const u = new URL(url);
    u.searchParams.set(key, value(u.searchParams.get(key) ?? ''));
    return u.toString();
  };
  // In order: the name, a function that derives the address to try, the content type header to
  // send (PDF by default) and how many milliseconds late to send it (zero by default).
  type Case = [
    string,
    (signed: { signedUrl: string }, otherId: string) => string,
    string?,
    number?,
  ];
  // Each case breaks one thing. The altered content type is sent with a matching image/jpeg
  // header, so the signature check has to refuse it; the next case keeps the address intact and
  // fails on the header alone. The late case is 901,000 ms, one second past fifteen minutes.
  const cases: Case[] = [
    [
      'a changed signature',
      (s) => alter(s.signedUrl, 'signature', (v) => (v[0] === 'A' ? 'B' : 'A') + v.slice(1)),
    ],
    [
      'another object path',
      (s, other) =>
        alter(s.signedUrl, 'path', (p) => p.replace(/warranties\/[^/]+/, `warranties/${other}`)),
    ],
    ['a later expiry', (s) => alter(s.signedUrl, 'expires', (e) => String(Number(e) + 3600))],
    [
      'another signed content type',
      (s) => alter(s.signedUrl, 'contentType', () => 'image/jpeg'),
      'image/jpeg',
    ],
    ['a different content type header', (s) => s.signedUrl, 'image/jpeg'],
    ['an address used after 15 minutes', (s) => s.signedUrl, PDF, 15 * 60 * 1000 + 1000],
  ];

  test.each(cases)(
    'refuses %s with 403 and stores nothing',
    async (_name, address, contentType = PDF, late = 0) => {
      const id = await createWarranty(real, alice);
      const otherId = await createWarranty(real, alice);
      const signed = await signFor(real, alice, id);
      // Set after signing and before the request. Moved earlier, it would shift the expiry as well
      // and the address would still be in time.
      clock.offset = late;
      const target = address(signed, otherId);
      const res = await fetch(target, {
        method: 'PUT',
        headers: { 'content-type': contentType },
        body: 'x',
      });
      expect(res.status).toBe(403);
      // Both warranties are checked because the altered path aims at the second one: a file stored
      // there would be missed by looking at the first.
      for (const objectId of [id, otherId]) {
        expect(
          await storedObject(real, 'IN', `users/${alice.uid}/warranties/${objectId}/document.pdf`),
        ).toBeNull();
      }
    },
  );

  // With the late case above, this brackets the lifetime of an address: accepted at 14 minutes,
  // refused one second after 15.
  test('an address still works just before it expires', async () => {
    const id = await createWarranty(real, alice);
    const signed = await signFor(real, alice, id);
    clock.offset = 14 * 60 * 1000;
    const res = await fetch(signed.signedUrl, {
      method: 'PUT',
      headers: { 'content-type': PDF },
      body: 'x',
    });
    expect(res.status).toBe(200);
  });

  // The address is valid in every other respect. It is refused because it was signed for GET, and
  // the route verifies the signature against the method actually used.
  test('a download address does not allow an upload', async () => {
    const id = await createWarranty(real, alice);
    const gcsPath = await upload(real, alice, id, Buffer.from('original'));
    const { url } = await clientOf(alice).getSignedDownloadUrl({
      dataRegion: 'IN',
      warrantyId: id,
    });
    const res = await fetch(url, {
      method: 'PUT',
      headers: { 'content-type': PDF },
      body: 'replaced',
    });
    expect(res.status).toBe(403);
    expect((await storedObject(real, 'IN', gcsPath))?.size).toBe('original'.length);
  });

  // A buffer is sent with its length declared; a stream is sent without one. Node's fetch requires
  // `duplex: 'half'` for a stream body.
  const body = (size: number, streamed: boolean): { body: BodyInit; duplex?: 'half' } => {
    if (!streamed) return { body: Buffer.alloc(size) };
    const chunk = 1024 * 1024;
    let left = size;
    const stream = new ReadableStream<Uint8Array>({
      pull(c) {
        // Called again after the last chunk, when nothing is left, and ends the stream. For 28 MB
        // that is 28 chunks of 1 MB, then the close.
        if (left <= 0) return c.close();
        const n = Math.min(chunk, left);
        left -= n;
        c.enqueue(new Uint8Array(n));
      },
    });
    return { body: stream, duplex: 'half' };
  };

  // The two refusals take different paths. A declared length over the limit is refused before the
  // body is read. Without one, `Number(undefined)` is NaN, that check is passed over, and the
  // storage stops the upload at `maxBytes`; the handler turns its error into the same 413.
  test.each([
    ['exactly 25 MB', 200, MB25, false],
    ['one byte over 25 MB, with its length declared', 413, MB25 + 1, false],
    ['over 25 MB, streamed without a length', 413, MB25 + 3 * 1024 * 1024, true],
  ])('an upload of %s answers %i', async (_name, status, size, streamed) => {
    const id = await createWarranty(real, alice);
    const signed = await signFor(real, alice, id);
    const res = await fetch(signed.signedUrl, {
      method: 'PUT',
      headers: { 'content-type': PDF },
      ...body(size, streamed),
    } as RequestInit);
    expect(res.status).toBe(status);
    const object = await storedObject(real, 'IN', signed.gcsPath);
    // A refused upload must leave no object, not even a partial one. `?? null` lets one comparison
    // cover both outcomes.
    expect(object?.size ?? null).toBe(status === 200 ? size : null);
  });
});

describe('who may call the document endpoints', () => {
  // The file name tries to climb out of the folder and ends in ".sh". The expected path ignores it
  // and takes its extension from the content type: image/jpeg gives ".jpg".
  test('the storage path comes from the account and warranty, not from the file name', async () => {
    const id = await createWarranty(real, alice);
    const res = await post(real, 'in/extraction/signed-url', alice.idToken, {
      warranty_id: id,
      file_name: '../../other/evil.sh',
      content_type: 'image/jpeg',
      data_region: 'IN',
    });
    expect(((await res.json()) as { gcsPath: string }).gcsPath).toBe(
      `users/${alice.uid}/warranties/${id}/document.jpg`,
    );
  });

  type Refusal = [string, number, () => Promise<Response>];
  // Tokens, ids and paths are passed as functions because the case table is built while Jest
  // collects the tests, before any `beforeAll` has created the accounts and warranties.
  type Token = () => string | null;
  let bobsId: string;
  let bobsPath: string;
  let alicesId: string;
  // Runs after the file's outer `beforeAll`, so both users exist. All cases share these
  // warranties, which works because a refused call must change nothing.
  beforeAll(async () => {
    bobsId = await createWarranty(real, bob);
    bobsPath = await upload(real, bob, bobsId, Buffer.from('bob receipt'));
    alicesId = await createWarranty(real, alice);
    await upload(real, alice, alicesId, Buffer.from('alice receipt'));
  });
  const sign =
    (token: Token, id: () => string, region = 'in', contentType = PDF) =>
    () =>
      post(real, `${region}/extraction/signed-url`, token(), {
        warranty_id: id(),
        file_name: 'document.pdf',
        content_type: contentType,
        data_region: region.toUpperCase(),
      });
  // The warranty id and the file path are given separately, so a case can combine Alice's own
  // warranty with Bob's file.
  const extractAs = (token: Token, id: () => string, gcsPath: () => string) => () =>
    post(real, 'in/extraction/extract', token(), {
      warranty_id: id(),
      gcs_path: gcsPath(),
      document_type: 'pdf',
      data_region: 'IN',
    });
  const documentUrl = (token: Token, id: () => string) => () => {
    const t = token();
    return fetch(
      `${real.url}/functions/in/document/document-url?warranty_id=${id()}&data_region=IN`,
      {
        headers: t ? { authorization: `Bearer ${t}` } : {},
      },
    );
  };
  const none: Token = () => null;
  const forged: Token = () => 'not-a-token';
  const alices: Token = () => alice.idToken;

  // Someone else's warranty, or one's own asked for in the other region, gives 404. The 403 is for
  // a caller who owns the warranty but names a file outside it: `alicesId` with `bobsPath` gets
  // past the warranty lookup and fails the path check.
  const cases: Refusal[] = [
    ['signed-url without a token', 401, sign(none, () => alicesId)],
    ['signed-url with a forged token', 401, sign(forged, () => alicesId)],
    ["signed-url for another user's warranty", 404, sign(alices, () => bobsId)],
    ['signed-url in the other region', 404, sign(alices, () => alicesId, 'eu')],
    ['signed-url for a reserved warranty id', 400, sign(alices, () => '__w__')],
    ['document-url for a reserved warranty id', 400, documentUrl(alices, () => '__w__')],
    [
      'signed-url for an executable type',
      400,
      sign(alices, () => alicesId, 'in', 'application/x-sh'),
    ],
    [
      'extract without a token',
      401,
      extractAs(
        none,
        () => bobsId,
        () => bobsPath,
      ),
    ],
    [
      "extract of another user's warranty",
      404,
      extractAs(
        alices,
        () => bobsId,
        () => bobsPath,
      ),
    ],
    [
      "extract of another user's file",
      403,
      extractAs(
        alices,
        () => alicesId,
        () => bobsPath,
      ),
    ],
    ['document-url without a token', 401, documentUrl(none, () => bobsId)],
    ["document-url of another user's warranty", 404, documentUrl(alices, () => bobsId)],
  ];

  test.each(cases)('refuses %s with %i', async (_name, status, call) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error?: string }).error).toEqual(expect.any(String));
    // Bob's warranty was not touched by any of it.
    expect((await stored(real, bob, bobsId)).data?.extractionStatus).toBe('pending');
  });

  // The path is planted in the stored warranty, not in the request. Alice owns the warranty and
  // the file exists, so only the ownership check on the path stands between her and a signed
  // address.
  test("a document path pointed at another user's file gives no download address", async () => {
    const id = await createWarranty(real, alice, 'IN', { documentGcsPath: bobsPath });
    const res = await documentUrl(alices, () => id)();
    expect(res.status).toBe(403);
  });
});

describe('what extraction writes', () => {
  const done = (fields: Record<string, unknown>) => async (): Promise<ExtractionResult> => ({
    status: 'done',
    fields,
    raw: { text: 'receipt text', fields },
  });

  // `script` is set before the extraction that will call it. The uploaded bytes are a mere
  // placeholder, since the scripted readers ignore their input. The warranty is read back whatever
  // the response was, so failures can be checked too.
  async function run(fields: WriteData, result: () => Promise<ExtractionResult>) {
    script = result;
    const id = await createWarranty(scripted, alice, 'IN', fields);
    const gcsPath = await upload(scripted, alice, id, Buffer.from('%PDF-1.4'));
    const res = await extract(scripted, alice, id, gcsPath);
    return { res, data: (await stored(scripted, alice, id)).data as DocData };
  }

  test('values the user edited stay; empty fields are filled', async () => {
    const userDate = DbTimestamp.fromDate(new Date('2024-03-01T00:00:00Z'));
    const { data } = await run(
      {
        manuallyEdited: true,
        productName: 'My phone',
        category: 'other',
        purchaseDate: userDate,
        warrantyPeriodMonths: 6,
      },
      done({
        productName: 'Zephyr X5',
        brand: 'Zephyr',
        category: 'mobile',
        purchaseDate: '2024-03-15',
        warrantyPeriodMonths: 12,
      }),
    );
    // Only `brand` was empty, so only that comes from the reader. The category stays "other"
    // because the warranty is marked as edited; in the next test a fresh warranty takes the
    // reader's category.
    expect(data).toMatchObject({
      productName: 'My phone',
      brand: 'Zephyr',
      category: 'other',
      warrantyPeriodMonths: 6,
      extractionStatus: 'done',
    });
    expect(data.purchaseDate).toEqual(userDate);
    // The end of cover follows from the dates the warranty keeps: the user's date and period.
    expect(isoDay(data.warrantyExpiryDate)).toBe('2024-09-01');
  });

  // January 31 plus one month has no matching day, so the end date falls back to the last day of
  // February, the 29th in 2024, and does not run over into March.
  test('a fresh warranty takes the read category and an end date from date and period', async () => {
    const { data } = await run(
      {},
      done({ category: 'tv', purchaseDate: '2024-01-31', warrantyPeriodMonths: 1 }),
    );
    expect(data.category).toBe('tv');
    expect(isoDay(data.warrantyExpiryDate)).toBe('2024-02-29');
  });

  test('only warranty fields of the right kind are written', async () => {
    const { data } = await run(
      {},
      done({
        productName: '  Kessler WM 8400  ',
        warrantyPeriodMonths: 12.5,
        purchasePrice: '45,000',
        currency: 'eur',
        purchaseDate: '2024-02-30',
        category: 'spaceship',
        extractionStatus: 'failed',
        documentGcsPath: 'users/x/warranties/y/document.pdf',
        notes: 'from the reader',
        uid: 'someone-else',
      }),
    );
    // Usable values are tidied: spaces trimmed, "45,000" read as 45000, "eur" put in capitals.
    // Unusable ones are dropped: 12.5 is not a whole number of months, and February 30 does not
    // exist. The reader's own `extractionStatus` and `notes` have no effect.
    expect(data).toMatchObject({
      productName: 'Kessler WM 8400',
      purchasePrice: 45000,
      currency: 'EUR',
      warrantyPeriodMonths: null,
      purchaseDate: null,
      category: 'other',
      extractionStatus: 'done',
      notes: '',
    });
    expect(data.documentGcsPath).toMatch(new RegExp(`^users/${alice.uid}/`));
    expect(data.uid).toBeUndefined();
    expect(data.extractedRaw).toMatchObject({ text: 'receipt text' });
  });

  test('a result the store refuses ends as "failed", not as "processing"', async () => {
    // A purchase date at the end of the year 9999 gives an end of cover past what a store keeps.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Twelve months after 9999-12-01 falls in the year 10000, so the write of the result throws.
    // The handler then stores "failed" and passes the error on. `finally` restores the console
    // even if `run` itself fails.
    const { res, data } = await run(
      {
        purchaseDate: DbTimestamp.fromDate(new Date('9999-12-01T00:00:00Z')),
        warrantyPeriodMonths: 12,
      },
      done({ productName: 'Zephyr X5' }),
    ).finally(() => log.mockRestore());
    expect(res.status).toBe(500);
    expect(data.extractionStatus).toBe('failed');
  });

  // The last two columns are the HTTP status and the state left on the warranty. "No usable field"
  // has a reader that reports success, but a blank name and the date "soon" both drop out, and an
  // empty result counts as failed.
  test.each([
    [
      'a safety refusal',
      async (): Promise<ExtractionResult> => ({ status: 'blocked_safety', reason: 'refused' }),
      200,
      'blocked_safety',
    ],
    [
      'nothing readable',
      async (): Promise<ExtractionResult> => ({ status: 'failed', reason: 'no text' }),
      200,
      'failed',
    ],
    ['no usable field', done({ productName: '   ', purchaseDate: 'soon' }), 200, 'failed'],
    [
      'a reader that breaks',
      async (): Promise<ExtractionResult> => {
        // A plain error is none of the kinds the handler knows (busy, too large, timed out), so it
        // takes the general branch: "failed" on the warranty and 502 to the caller.
        throw new Error('reader crashed');
      },
      502,
      'failed',
    ],
  ])('%s leaves the fields alone and ends as its state', async (_name, result, status, state) => {
    // The breaking reader is logged by the backend; that log is expected here.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { res, data } = await run({}, result).finally(() => log.mockRestore());
    expect(res.status).toBe(status);
    expect(data.extractionStatus).toBe(state);
    expect(data.productName).toBeNull();
  });
});
